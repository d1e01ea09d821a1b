import { MUSCULATION, sportOf } from '../analysis/catalogue.ts';
import type { PushSender } from '../community/push.ts';

/** A planned session whose reminder has not been sent. */
export interface DueSession {
  id: number;
  userId: number;
  /** YYYY-MM-DD. */
  day: string;
  /** HH:MM:SS. */
  heure: string;
  idSport: string;
  variante: string;
}

export interface ReminderStore {
  /** The sessions of `day` between the two hours (HH:MM:SS, both included) not reminded yet. */
  due(day: string, from: string, until: string): Promise<DueSession[]>;
  /** Takes the reminder of a session for this server; false when another server has taken it. */
  claim(sessionId: number, at: number): Promise<boolean>;
}

/** A session is reminded within this hour before its start, on its day. */
export const REMINDER_LEAD_MS = 60 * 60_000;
/** A sweep missed (the server was busy or starting) still reminds a session started this recently. */
export const REMINDER_GRACE_MS = 5 * 60_000;
/** How often a listening server looks for the reminders due. */
export const REMINDER_SWEEP_MS = 60_000;

/** The day and hour on the server's wall clock (its TZ), the form the planned sessions are kept in. */
function wallClock(ms: number, timeZone: string | undefined): { day: string; hour: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: `${parts.hour}:${parts.minute}:${parts.second}` };
}

function sportName(session: DueSession): string {
  const id = session.idSport === MUSCULATION ? `${MUSCULATION}-${session.variante}` : session.idSport;
  return sportOf(id)?.nom ?? 'Séance';
}

/**
 * The "event" push: a reminder of each planned session on its day, within the hour before its
 * hour, read on the server's wall clock. Each reminder is claimed in the database before it is
 * sent, so that of several servers sweeping at once exactly one sends it.
 */
export class ProgrammeReminders {
  constructor(
    private readonly store: ReminderStore,
    private readonly push: PushSender,
    private readonly now: () => number,
    private readonly timeZone?: string,
  ) {}

  /** Sends the reminders due now; the number this server sent. */
  async sweep(): Promise<number> {
    const at = this.now();
    const today = wallClock(at, this.timeZone);
    const earliest = wallClock(at - REMINDER_GRACE_MS, this.timeZone);
    const latest = wallClock(at + REMINDER_LEAD_MS, this.timeZone);
    const from = earliest.day === today.day ? earliest.hour : '00:00:00';
    const until = latest.day === today.day ? latest.hour : '23:59:59';
    let sent = 0;
    for (const session of await this.store.due(today.day, from, until)) {
      if (!(await this.store.claim(session.id, at))) continue;
      const [year, month, day] = session.day.split('-');
      const [hour, minute] = session.heure.split(':');
      await this.push.send(session.userId, {
        type: 'event',
        title: 'Séance prévue',
        message: `${sportName(session)} aujourd'hui à ${hour}h${minute}`,
        who: `${year}${month}${day}`,
        idr: `${day}/${month}/${year}`,
      });
      sent += 1;
    }
    return sent;
  }
}
