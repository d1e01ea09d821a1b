import type { ShellContext } from '../shell/modules';
import { SerialQueue } from '../platform/serial';
import { fileName, isWholeFile } from './file-format';

/** A number whose file an offline save may write once `ready` has settled. */
export interface Slot {
  readonly numero: number;
  readonly ready: Promise<void>;
}

/** The saved performance the synchronisation is reading or sending, by its current number. */
export interface Claim {
  numero: number;
  /** The file's text, or null when it is missing, unreadable or not a whole performance. */
  readonly text: Promise<string | null>;
  readonly generation: number;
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

  constructor(private readonly ctx: ShellContext) {}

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
      const text = await claim.text;
      if (text !== null) await this.write(top, text);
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

  private async read(n: number): Promise<string | null> {
    try {
      const file = await this.ctx.platform.files.getFile(fileName(n), { create: false });
      const text = file ? await file.readText() : null;
      return text !== null && isWholeFile(text) ? text : null;
    } catch {
      return null;
    }
  }

  private async write(n: number, text: string): Promise<void> {
    await this.remove(n);
    const file = await this.ctx.platform.files.getFile(fileName(n), { create: true });
    if (!file) throw new Error(`The file ${fileName(n)} could not be created.`);
    await file.append(text);
  }
}
