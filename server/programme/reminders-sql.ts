/*
 * Finds the planned sessions still to be reminded and records who takes each reminder, one row per
 * session in programme_reminders.
 */
import type { Queries } from '../database/database.ts';
import type { DueSession, ReminderStore } from './reminders.ts';

export class SqlReminderStore implements ReminderStore {
  constructor(private readonly database: Queries) {}

  /**
   * The left join leaves a null where a session has no reminder row, and the null test keeps just
   * those.
   */
  async due(day: string, from: string, until: string): Promise<DueSession[]> {
    return this.database.db
      .selectFrom('planned_sessions')
      .leftJoin('programme_reminders', 'programme_reminders.planned_session_id', 'planned_sessions.id')
      .select(['planned_sessions.id as id', 'user_id as userId', 'day', 'heure', 'id_sport as idSport', 'variante'])
      .where('day', '=', day)
      .where('heure', '>=', from)
      .where('heure', '<=', until)
      .where('programme_reminders.planned_session_id', 'is', null)
      .orderBy('heure')
      .orderBy('planned_sessions.id')
      .execute();
  }

  /**
   * The insert itself decides between servers: on a conflict it does nothing and returns no row,
   * hence false for the later one.
   */
  async claim(sessionId: number, at: number): Promise<boolean> {
    const claimed = await this.database.db
      .insertInto('programme_reminders')
      .values({ planned_session_id: sessionId, sent_at: at })
      .onConflict((conflict) => conflict.column('planned_session_id').doNothing())
      .returning('planned_session_id')
      .executeTakeFirst();
    return claimed !== undefined;
  }
}
