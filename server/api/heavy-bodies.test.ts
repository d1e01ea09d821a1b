/*
 * Checks the gate that admits heavy request bodies, with room for one running and two waiting.
 * Each test fills it with fake replies, ends their connections or moves the clock, and watches
 * which `enter` calls settle. A last `enter` resolves only if the running turn was given back.
 */
import { EventEmitter } from 'node:events';
import type { FastifyReply } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeavyBodies, ServerBusy } from './heavy-bodies.ts';

/** A reply whose connection the test ends. */
function reply(): { reply: FastifyReply; close(): void } {
  const raw = new EventEmitter();
  return { reply: { raw } as unknown as FastifyReply, close: () => raw.emit('close') };
}

afterEach(() => vi.useRealTimers());

describe('heavy bodies', () => {
  it('are read one at a time in the order they came, the next as soon as one is answered, and refused past the queue', async () => {
    const gate = new HeavyBodies({ atOnce: 1, waiting: 2, waitMs: 60_000 });
    const [first, second, third, fourth] = [reply(), reply(), reply(), reply()];
    const started: string[] = [];
    await gate.enter(first!.reply);
    // `enter` runs synchronously up to its first `await`, so both calls are queued before the
    // fourth arrives; with two waiting against a limit of two, that one is refused.
    const waiting = [gate.enter(second!.reply).then(() => started.push('second')), gate.enter(third!.reply).then(() => started.push('third'))];
    await expect(gate.enter(fourth!.reply)).rejects.toBeInstanceOf(ServerBusy);

    first!.close();
    await waiting[0];
    expect(started).toEqual(['second']);
    second!.close();
    await waiting[1];
    third!.close();
    expect(started).toEqual(['second', 'third']);
    // Everything answered: the next one goes at once.
    await gate.enter(reply().reply);
  });

  it('give up their place when their connection closes or their wait runs out', async () => {
    vi.useFakeTimers();
    const gate = new HeavyBodies({ atOnce: 1, waiting: 2, waitMs: 1_000 });
    const [running, leaving, late] = [reply(), reply(), reply()];
    await gate.enter(running!.reply);
    const gone = gate.enter(leaving!.reply);
    leaving!.close();
    await expect(gone).rejects.toBeInstanceOf(ServerBusy);
    const timedOut = gate.enter(late!.reply);
    vi.advanceTimersByTime(1_000);
    await expect(timedOut).rejects.toBeInstanceOf(ServerBusy);

    // Those who gave up must have left the queue: a stale entry would be handed this turn, the
    // count would stay at 1 and the next `enter` would wait.
    running!.close();
    await gate.enter(reply().reply);
  });
});
