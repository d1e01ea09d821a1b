import type { Clock, TimerHandle } from '../types';
import { settle } from './settle';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  everyMs?: number;
}

/** 2024-03-04 09:00:00 UTC, a Monday: fake time starts here unless told otherwise. */
export const FAKE_START = Date.UTC(2024, 2, 4, 9, 0, 0);

/**
 * Virtual time. Nothing runs until the test moves the clock; timers then run in the order of
 * their due time (ties in the order they were set), each seeing `now()` at its own due time.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start: number = FAKE_START) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ fn, at: this.time + Math.max(0, ms) });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const everyMs = Math.max(1, ms);
    return this.add({ fn, at: this.time + everyMs, everyMs });
  }

  clear(handle: TimerHandle | undefined): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  /** The timers still set, soonest first: a page that hid should leave none of its own behind. */
  pending(): ReadonlyArray<{ dueInMs: number; everyMs?: number }> {
    return this.ordered().map((timer) => ({ dueInMs: timer.at - this.time, ...(timer.everyMs ? { everyMs: timer.everyMs } : {}) }));
  }

  /** Moves time forward by `ms`, running every timer due on the way, synchronously. */
  tick(ms: number): void {
    const target = this.time + ms;
    for (let timer = this.due(target); timer; timer = this.due(target)) this.fire(timer);
    this.time = target;
  }

  /**
   * Moves time forward by `ms` like `tick`, letting promise continuations run after each timer, so
   * that replies, file operations and the timers they set in turn all happen on the way.
   */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    await settle();
    for (let timer = this.due(target); timer; timer = this.due(target)) {
      this.fire(timer);
      await settle();
    }
    this.time = target;
    await settle();
  }

  /**
   * The page's JavaScript stopped for `ms`, as a phone's browser stops it with the screen locked:
   * time moves on, and every timer is put off by as much, none running meanwhile.
   */
  freeze(ms: number): void {
    this.time += ms;
    for (const timer of this.timers.values()) timer.at += ms;
  }

  /** Runs timers until none is left; throws when they never end (an interval still set). */
  async runAll(limit = 10_000): Promise<void> {
    await settle();
    for (let count = 0; ; count++) {
      const timer = this.ordered()[0];
      if (!timer) return;
      if (count >= limit) throw new Error(`Timers still running after ${limit} runs: is an interval left set?`);
      this.fire(timer);
      await settle();
    }
  }

  private add(timer: Omit<Timer, 'id'>): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { ...timer, id });
    return id;
  }

  private ordered(): Timer[] {
    return [...this.timers.values()].sort((a, b) => a.at - b.at || a.id - b.id);
  }

  private due(target: number): Timer | undefined {
    const first = this.ordered()[0];
    return first && first.at <= target ? first : undefined;
  }

  private fire(timer: Timer): void {
    this.time = Math.max(this.time, timer.at);
    if (timer.everyMs) timer.at += timer.everyMs;
    else this.timers.delete(timer.id);
    timer.fn();
  }
}
