import type { FastifyReply } from 'fastify';

/** A body past this is a heavy one: an offline file, a GPX file. */
export const HEAVY_BODY_BYTES = 1024 * 1024;
/** Heavy bodies read and decoded at once: each holds its text several times over until it is stored. */
export const HEAVY_BODIES_AT_ONCE = 1;
/** Heavy bodies waiting for their turn, unread (the sender waits on its connection). */
export const HEAVY_BODIES_WAITING = 16;
/** The longest a heavy body waits for its turn, well under the phone's two minutes for a file. */
export const HEAVY_BODY_WAIT_MS = 60_000;

/** A heavy body turned away: the phone keeps its file and sends it at its next synchronisation. */
export class ServerBusy extends Error {
  readonly statusCode = 503;
  readonly code = 'KORVEL_SERVER_BUSY';
  constructor() {
    super('Too many large request bodies at once');
  }
}

/**
 * Lets heavy bodies be read one at a time (`HEAVY_BODIES_AT_ONCE`): the others wait, unread, in
 * the order they came, up to `HEAVY_BODIES_WAITING` and `HEAVY_BODY_WAIT_MS`; past that they are
 * refused. A body's turn ends with its reply, or with its connection.
 */
export class HeavyBodies {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limits = { atOnce: HEAVY_BODIES_AT_ONCE, waiting: HEAVY_BODIES_WAITING, waitMs: HEAVY_BODY_WAIT_MS }) {}

  /** Waits for the body's turn, held until `reply` is sent or its connection closes; rejects with `ServerBusy`. */
  async enter(reply: FastifyReply): Promise<void> {
    const response = reply.raw;
    if (this.running < this.limits.atOnce) {
      this.running += 1;
      response.once('close', () => this.leave());
      return;
    }
    if (this.waiting.length >= this.limits.waiting) throw new ServerBusy();
    await new Promise<void>((resolve, reject) => {
      const giveUp = () => {
        this.waiting.splice(this.waiting.indexOf(start), 1);
        clearTimeout(timer);
        response.off('close', giveUp);
        reject(new ServerBusy());
      };
      // The turn passes straight from the body before, which leaves the count as it is.
      const start = () => {
        clearTimeout(timer);
        response.off('close', giveUp);
        response.once('close', () => this.leave());
        resolve();
      };
      const timer = setTimeout(giveUp, this.limits.waitMs);
      response.once('close', giveUp);
      this.waiting.push(start);
    });
  }

  private leave(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.running -= 1;
  }
}
