import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { JournalContent, JournalRecord } from './journal-format';
import { KEPT_FIELDS, type KeptState } from './journal-format';
import { RecoveryStore, type Journal } from './recovery-store';
import { sportOf } from './catalogue';
import { getAutreCapteur, serverExtras, type ServerExtras } from './samples';
import { pausedWhenCutOff } from './pauses';
import { SENSOR_TYPES, type SensorType, type SportState } from './state';

/**
 * A session that left the measurement for an upload, as the upload reports back on it: the offline
 * save names its file; a road that succeeded lets the journal go; a save that failed keeps it.
 */
export interface HandedSession {
  /** The journal's name in the recovery store. */
  readonly name: string;
  savingTo(n: number, nom: string): void;
  delivered(): void;
  kept(): void;
}

/** A session read back from the recovery store, whole, for the upload to save. */
export interface RecoveredSession {
  readonly idsport: string;
  /** Chunk 0 to the counter of each type. */
  readonly chunks: Readonly<Record<SensorType, readonly string[]>>;
  /** The computed-values document of its figures. */
  readonly calcul: string;
  readonly handed: HandedSession;
}

/**
 * Keeps each recorded session in the recovery store as it is recorded: a journal per session,
 * opened when its recording first starts, written at each closed chunk and at each pause, handed
 * to the upload with the session, and forgotten when the sport is reset. The cost per sample is
 * one comparison; the writes come once a chunk.
 */
export class SessionRecovery {
  readonly store: RecoveryStore;

  constructor(
    private readonly measure: MeasureState,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell' | 'settings'>,
  ) {
    this.store = new RecoveryStore(ctx);
  }

  /** A recording of the current sport starts or resumes. */
  started(): void {
    const { measure } = this;
    let journal = measure.journals.get(measure.idsport);
    if (!journal) {
      journal = this.store.open(measure.idsport);
      measure.journals.set(measure.idsport, journal);
      // A paused session that had no journal yet (paused before its first start) is written whole.
      this.write(journal, this.allChunks(), true);
      return;
    }
    this.write(journal, [], true);
  }

  /** Chunk `n` of a type of the current sport has just closed. */
  chunkClosed(type: SensorType, n: number): void {
    const journal = this.measure.journals.get(this.measure.idsport);
    if (journal) this.write(journal, [this.chunkRecord(type, n)], true);
  }

  /** The recording of the current sport has stopped: its open chunks and figures are written. */
  paused(): void {
    const journal = this.measure.journals.get(this.measure.idsport);
    if (journal) this.write(journal, this.openChunks(), false);
  }

  /** The current sport is reset: its session is over, unless an upload holds it. */
  dropped(): void {
    const { measure } = this;
    const journal = measure.journals.get(measure.idsport);
    if (!journal) return;
    measure.journals.delete(measure.idsport);
    void journal.forget();
  }

  /**
   * The current sport's session goes to the upload: its journal, complete, goes with it, and the
   * sport's reset that follows leaves it alone.
   */
  handOver(): HandedSession | undefined {
    const { measure } = this;
    const journal = measure.journals.get(measure.idsport);
    if (!journal) return undefined;
    this.write(journal, this.openChunks(), false, [{ k: 'handed' }]);
    measure.journals.delete(measure.idsport);
    return handle(journal);
  }

  /**
   * Makes a session read back from its journal the current sport's, paused with its figures; the
   * journal goes on from there. False when that sport holds a session of its own already.
   */
  resume(name: string, content: JournalContent): boolean {
    const { measure } = this;
    const sport = sportOf(content.idsport);
    const existing = measure.sports.get(content.idsport);
    if (!sport || measure.startCapture || measure.journals.has(content.idsport) || (existing?.dbChr ?? 0) > 0) return false;
    const state = content.state;
    // The wait for a usable position was over when the session was recorded.
    state.attente = false;
    if (content.interrupted) pausedWhenCutOff(state);
    measure.sports.set(content.idsport, state);
    // The store mirrors the counters, and the upload reads them there.
    for (const type of SENSOR_TYPES) this.ctx.shell.db.nbitem(content.idsport, type).set(state.counter(type));
    measure.idsport = content.idsport;
    measure.setFlags(sport.flags);
    const journal = this.store.journal(name);
    journal.intensityWritten = state.dbInten.length;
    journal.heartRateWritten = state.dbFc.length;
    measure.journals.set(content.idsport, journal);
    journal.append({ k: 'back' });
    return true;
  }

  /** A session read back, whole, as the upload saves it; its journal goes once it is saved. */
  recovered(name: string, content: JournalContent): RecoveredSession | null {
    const session = recordedSession(content, serverExtras(this.ctx.settings, this.ctx.shell.db));
    return session && { ...session, handed: handle(this.store.journal(name), true) };
  }

  private write(journal: Journal, chunks: JournalRecord[], recording: boolean, after: JournalRecord[] = []): void {
    const state = this.measure.sport();
    if (journal.broken) {
      journal.intensityWritten = 0;
      journal.heartRateWritten = 0;
      journal.rewrite([{ k: 'open', sport: this.measure.idsport }, ...this.allChunks(), this.stateRecord(journal, state, recording), ...after]);
      return;
    }
    journal.append(...chunks, this.stateRecord(journal, state, recording), ...after);
  }

  private stateRecord(journal: Journal, state: SportState, recording: boolean): JournalRecord {
    const kept: Record<string, unknown> = {};
    for (const field of KEPT_FIELDS) kept[field] = state[field];
    const from = journal.intensityWritten;
    journal.intensityWritten = state.dbInten.length;
    const fcFrom = journal.heartRateWritten;
    journal.heartRateWritten = state.dbFc.length;
    const heartRate = fcFrom === state.dbFc.length ? {} : { fcFrom, fc: state.dbFc.slice(fcFrom) };
    return { k: 'state', rec: recording, s: kept as KeptState, from, inten: state.dbInten.slice(from), ...heartRate };
  }

  private chunkRecord(type: SensorType, n: number): JournalRecord {
    return { k: 'chunk', t: type, n, d: this.measure.sport().chunks(type)[n] ?? '' };
  }

  /** The open chunk of each type that holds samples. */
  private openChunks(): JournalRecord[] {
    const state = this.measure.sport();
    return SENSOR_TYPES.filter((type) => (state.chunks(type)[state.counter(type)] ?? '') !== '').map((type) =>
      this.chunkRecord(type, state.counter(type)),
    );
  }

  private allChunks(): JournalRecord[] {
    const state = this.measure.sport();
    return SENSOR_TYPES.flatMap((type) =>
      Array.from({ length: state.counter(type) + 1 }, (_, n) => this.chunkRecord(type, n)).filter((record) => record.k === 'chunk' && record.d !== ''),
    );
  }
}

/** The samples and computed values of a session read back from its journal; null for an unknown sport. */
export function recordedSession(content: JournalContent, extras: Readonly<ServerExtras>): Omit<RecoveredSession, 'handed'> | null {
  const sport = sportOf(content.idsport);
  if (!sport) return null;
  const { state } = content;
  const chunks = Object.fromEntries(
    SENSOR_TYPES.map((type) => [type, Array.from({ length: state.counter(type) + 1 }, (_, n) => state.chunks(type)[n] ?? '')]),
  ) as Record<SensorType, string[]>;
  return { idsport: content.idsport, chunks, calcul: getAutreCapteur(state, { ...sport.flags, listenFOUL: false }, extras) };
}

/** What the upload sees of a journal. `saved`: the session is already out of the measurement's hands. */
function handle(journal: Journal, saved = false): HandedSession {
  if (saved) journal.append({ k: 'handed' });
  return {
    name: journal.name,
    savingTo: (n, nom) => journal.append({ k: 'file', n, nom }),
    delivered: () => void journal.forget(),
    kept: () => journal.append({ k: 'back' }),
  };
}
