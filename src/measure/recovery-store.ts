import type { FileSystem, PersistentFile } from '../platform/types';
import type { AppContext } from '../shell/context';
import { line, readJournal, type JournalContent, type JournalRecord } from './journal-format';

/**
 * The recovery store: the journals of the sessions that are not safe yet (recording, paused, or
 * handed to an upload that has not sent or saved them), each in a file `seance-<n>.txt` of its own,
 * never one of the saved performances' `data-<n>.txt`. The store key `recseance` lists them and
 * `nbrec` numbers them; a journal goes once its session is sent, saved whole or reset.
 */
export class RecoveryStore {
  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'shell'>) {}

  /** The journals kept, oldest first. */
  names(): string[] {
    const listed = this.ctx.shell.db.recseance.get() ?? '';
    return listed === '' ? [] : listed.split(',');
  }

  /** Starts the journal of a session of `idsport`. */
  open(idsport: string): Journal {
    const { db } = this.ctx.shell;
    const number = (db.nbrec.get() ?? 0) + 1;
    db.nbrec.set(number);
    const name = `seance-${number}.txt`;
    db.recseance.set([...this.names(), name].join(','));
    const journal = new Journal(name, this.ctx.platform.files, this);
    journal.append({ k: 'open', sport: idsport });
    return journal;
  }

  /** The journal of that name, to write on. */
  journal(name: string): Journal {
    return new Journal(name, this.ctx.platform.files, this);
  }

  /** The session a journal holds; null when it is missing or holds none. */
  async read(name: string): Promise<JournalContent | null> {
    try {
      const file = await this.ctx.platform.files.getFile(name, { create: false });
      return file ? readJournal(await file.readText()) : null;
    } catch {
      return null;
    }
  }

  /** The journal of the session that the offline save was writing to `data-<n>.txt`, if one is kept. */
  async writingTo(n: number): Promise<{ journal: Journal; content: JournalContent } | null> {
    // The newest first: a journal left behind by an older save of the same number never wins.
    for (const name of this.names().reverse()) {
      const content = await this.read(name);
      if (content?.file?.n === n) return { journal: this.journal(name), content };
    }
    return null;
  }

  /** Forgets a journal: off the list, its file removed. */
  async remove(name: string): Promise<void> {
    this.ctx.shell.db.recseance.set(this.names().filter((kept) => kept !== name).join(','));
    try {
      await (await this.ctx.platform.files.getFile(name, { create: false }))?.remove();
    } catch {
      // Off the list, a file left behind is never read again.
    }
  }

  /** Forgets every journal (a sign-out that gives up what the phone holds). */
  discard(): void {
    for (const name of this.names()) void this.remove(name);
  }
}

/**
 * One session's journal. Appends land in the order made; one that fails marks the journal
 * `broken`, and the measurement then writes the whole session afresh at its next record.
 */
export class Journal {
  broken = false;
  /** Pairs of the intensity list written so far. */
  intensityWritten = 0;
  /** Heart-rate readings written so far. */
  heartRateWritten = 0;
  private file: Promise<PersistentFile | null> | undefined;

  constructor(
    readonly name: string,
    private readonly files: FileSystem,
    private readonly store: RecoveryStore,
  ) {}

  append(...records: JournalRecord[]): void {
    const text = records.map(line).join('');
    this.file ??= this.files.getFile(this.name, { create: true });
    this.file
      .then((file) => {
        if (!file) throw new Error(`The journal ${this.name} could not be created.`);
        return file.append(text);
      })
      .catch(() => {
        this.broken = true;
        this.file = undefined;
      });
  }

  /** Replaces the whole journal by these records. */
  rewrite(records: JournalRecord[]): void {
    this.broken = false;
    const previous = this.file ?? Promise.resolve(null);
    this.file = previous
      .catch(() => null)
      .then(async () => {
        await (await this.files.getFile(this.name, { create: false }))?.remove();
        return this.files.getFile(this.name, { create: true });
      });
    this.append(...records);
  }

  /** The session is safe elsewhere (sent, saved whole) or was reset: the journal goes. */
  forget(): Promise<void> {
    const written = this.file ?? Promise.resolve(null);
    return written.catch(() => null).then(() => this.store.remove(this.name));
  }
}
