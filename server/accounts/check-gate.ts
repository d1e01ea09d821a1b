/** The work was turned away: as many checks as allowed run, and as many wait. */
export class ChecksBusy extends Error {
  readonly statusCode = 429;
  readonly code = 'KORVEL_CHECKS_BUSY';
  constructor() {
    super('Too many password checks at once');
  }
}

/**
 * Bounds how many tasks run at once; a few more wait their turn in order, and the rest are turned
 * away with `ChecksBusy`. Password hashing runs on Node's small thread pool (four threads unless
 * set), which also reads the files the server sends: unbounded, a burst of sign-ins held every
 * file read behind it.
 */
export class CheckGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
  ) {}

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.maxRunning) {
      if (this.queue.length >= this.maxWaiting) throw new ChecksBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, so a newcomer cannot take it first.
      const next = this.queue.shift();
      if (next === undefined) this.active -= 1;
      else next();
    }
  }
}
