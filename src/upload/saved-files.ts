import type { PersistentFile } from '../platform/types';
import type { ShellContext } from '../shell/modules';
import { SerialQueue } from '../platform/serial';
import { fileName, isWholeFile } from './file-format';

/** A number whose file an offline save may write once `ready` has settled. */
export interface Slot {
  readonly numero: number;
  readonly ready: Promise<void>;
}

/**
 * What a saved performance's file gave: its whole text; nothing (no file: no performance there); a
 * part only, which could not be completed and was set aside; or a file that is there and cannot be
 * read, set aside under another name when it could be moved (`movedAside`), else left where it is.
 */
export type SavedText = { kind: 'whole'; text: string } | { kind: 'missing' } | { kind: 'setAside' } | { kind: 'unreadable'; movedAside: boolean };

/** The saved performance the synchronisation is reading or sending, by its current number. */
export interface Claim {
  numero: number;
  readonly text: Promise<SavedText>;
  readonly generation: number;
}

/**
 * Completes a file found partly written: the whole text of the performance that was being saved to
 * number `n`, with `settle` to call once that text is written; null when nothing knows it.
 */
export type Completer = (n: number) => Promise<{ text: string; settle: () => void } | null>;

/** Where a partial file goes, out of the numbering, so that it never stands before the older ones. */
export function setAsideName(n: number, at: number): string {
  return `incomplete-${n}-${at}.txt`;
}

/** Where a file that cannot be read goes, out of the numbering: what the user recorded is never deleted. */
export function unreadableName(n: number, at: number): string {
  return `unreadable-${n}-${at}.txt`;
}

/**
 * The performances saved on the phone: files `data-1.txt` to `data-<perfindb>.txt`, the newest
 * with the highest number, and their count mirrored under `pindb`.
 *
 * The synchronisation sends the newest file and removes it once the server has it. An offline save
 * that starts meanwhile would take the number above it, and removing the sent file would leave a
 * gap below the new one. So the file being sent moves to the new top number (its text is in memory
 * by then) and the new save takes the number it leaves; the numbers stay 1 to the count. Moves and
 * removals run one after another, so a removal never overtakes the move it depends on.
 */
export class SavedPerformances {
  claim: Claim | null = null;
  private readonly queue = new SerialQueue();
  /** Raised by a discard: work begun before it changes nothing after it. */
  private generation = 0;

  constructor(
    private readonly ctx: ShellContext,
    private readonly complete: Completer,
  ) {}

  get count(): number {
    return this.ctx.shell.perfindb;
  }

  private setCount(count: number): void {
    this.ctx.shell.perfindb = count;
    this.ctx.shell.db.pindb.set(count);
  }

  /** Counts a new saved performance and gives it its number. */
  allocate(): Slot {
    this.setCount(this.count + 1);
    const top = this.count;
    const claim = this.claim;
    if (!claim) return { numero: top, ready: this.queue.run(() => Promise.resolve()) };
    const from = claim.numero;
    claim.numero = top;
    const generation = this.generation;
    const ready = this.queue.run(async () => {
      // Released meanwhile: the sent file is gone already and the number is free.
      if (generation !== this.generation || this.claim !== claim) return;
      const read = await claim.text;
      if (read.kind === 'unreadable') {
        // Still under its number: it moves up unread, or, when even that fails, stays where it is.
        if (!read.movedAside) await this.rename(from, fileName(top)).catch(() => undefined);
        return;
      }
      if (read.kind === 'whole') await this.write(top, read.text);
      await this.remove(from);
    });
    return { numero: from, ready };
  }

  /** Claims the newest saved performance for sending and starts reading it. */
  claimNewest(): Claim {
    const numero = this.count;
    const claim: Claim = { numero, text: this.read(numero), generation: this.generation };
    this.claim = claim;
    return claim;
  }

  /** Whether the claim is still the one under way (no discard, no other claim since). */
  holds(claim: Claim): boolean {
    return this.claim === claim && claim.generation === this.generation;
  }

  /**
   * The claimed performance has been sent, or was lost already: its file goes and the count goes
   * down. Resolves true when that happened, false when a discard came first.
   */
  release(claim: Claim): Promise<boolean> {
    return this.queue.run(async () => {
      if (!this.holds(claim)) return false;
      // Counted down before the removal: a save starting meanwhile takes this number and writes it
      // only once the removal is over, since it waits for the queue.
      const numero = claim.numero;
      this.claim = null;
      this.setCount(this.count - 1);
      await this.remove(numero);
      return true;
    });
  }

  /** The claimed performance stays saved, file and count as they are, for a later synchronisation. */
  drop(claim: Claim): void {
    if (this.claim === claim) this.claim = null;
  }

  /**
   * An offline save has given up on number `n`: its file goes and the count comes back down. When
   * a later save holds the top number and its file is whole and idle (`busy` tells which numbers
   * are being written or sent), that file comes down into `n`; otherwise `n` stays a gap, which
   * the synchronisation passes over without counting it as sent.
   */
  abandon(n: number, busy: (numero: number) => boolean): Promise<void> {
    return this.queue.run(async () => {
      await this.remove(n);
      const top = this.count;
      if (n === top) {
        this.setCount(top - 1);
        return;
      }
      if (n > top || busy(top) || this.claim?.numero === top) return;
      const read = await this.read(top);
      if (read.kind !== 'whole') return;
      await this.write(n, read.text);
      await this.remove(top);
      this.setCount(top - 1);
    });
  }

  /** Deletes every saved performance; the count is 0 at once, the files go right after. */
  discard(): void {
    const count = this.count;
    this.generation += 1;
    this.claim = null;
    this.setCount(0);
    void this.queue.run(() => Promise.all(Array.from({ length: count }, (_, i) => this.remove(i + 1))));
  }

  /** Deletes `data-<n>.txt` when it exists; a failure leaves it, as nothing more can be done. */
  async remove(n: number): Promise<void> {
    try {
      await (await this.ctx.platform.files.getFile(fileName(n), { create: false }))?.remove();
    } catch {
      // A file that cannot be removed is written afresh by the next save of its number.
    }
  }

  private async read(n: number): Promise<SavedText> {
    let file: PersistentFile | null;
    try {
      file = await this.ctx.platform.files.getFile(fileName(n), { create: false });
    } catch {
      // Whether it is there cannot be told: it stays, in case it is.
      return { kind: 'unreadable', movedAside: false };
    }
    if (file === null) return { kind: 'missing' };
    let text: string;
    try {
      text = await file.readText();
    } catch {
      const movedAside = await file.rename(unreadableName(n, this.ctx.platform.clock.now())).then(
        () => true,
        () => false,
      );
      return { kind: 'unreadable', movedAside };
    }
    if (isWholeFile(text)) return { kind: 'whole', text };
    const completed = await this.complete(n).catch(() => null);
    try {
      if (completed) {
        await this.write(n, completed.text);
        completed.settle();
        return { kind: 'whole', text: completed.text };
      }
      await this.writeNamed(setAsideName(n, this.ctx.platform.clock.now()), text);
    } catch {
      // Nothing more can be done with it here; it is left out of the numbering all the same.
    }
    return { kind: 'setAside' };
  }

  private async rename(from: number, to: string): Promise<void> {
    const file = await this.ctx.platform.files.getFile(fileName(from), { create: false });
    await file?.rename(to);
  }

  private async write(n: number, text: string): Promise<void> {
    await this.remove(n);
    await this.writeNamed(fileName(n), text);
  }

  private async writeNamed(name: string, text: string): Promise<void> {
    const file = await this.ctx.platform.files.getFile(name, { create: true });
    if (!file) throw new Error(`The file ${name} could not be created.`);
    await file.append(text);
  }
}
