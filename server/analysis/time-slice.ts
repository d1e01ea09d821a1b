import { setImmediate as nextTurn } from 'node:timers/promises';

/** How long the analysis may keep the event loop before it lets other requests through. */
export const SLICE_MS = 2;

/** Items handled between two looks at the clock: reading it is cheap, but not free. */
export const STRIDE = 512;

/**
 * The analysis of a long session runs in slices on the server's one thread: every loop calls
 * `pause` every `STRIDE` items, and once the slice has lasted `SLICE_MS` the work waits a turn of
 * the event loop, so that the requests that arrived meanwhile are answered first.
 */
export class TimeSlice {
  private started = performance.now();

  constructor(private readonly budgetMs = SLICE_MS) {}

  async pause(): Promise<void> {
    if (performance.now() - this.started < this.budgetMs) return;
    await nextTurn();
    this.started = performance.now();
  }
}

/** Visits every item in order, in slices. */
export async function eachSliced<T>(items: readonly T[], slice: TimeSlice, visit: (item: T, index: number) => void): Promise<void> {
  for (let i = 0; i < items.length; i += 1) {
    if (i % STRIDE === 0) await slice.pause();
    visit(items[i] as T, i);
  }
}

/** The items that pass the test, in order, filtered in slices. */
export async function filterSliced<T>(items: readonly T[], slice: TimeSlice, keep: (item: T) => boolean): Promise<T[]> {
  const kept: T[] = [];
  await eachSliced(items, slice, (item) => {
    if (keep(item)) kept.push(item);
  });
  return kept;
}

// Sorted at once by the engine: a run this long takes well under a slice.
const RUN = 2048;

/**
 * The items sorted by time, stably, in slices: runs sorted at once, then merged pairwise. Items
 * already in order (the usual case: the phone records them so) are only checked.
 */
export async function sortedByTime<T extends { time: number }>(items: readonly T[], slice: TimeSlice): Promise<T[]> {
  let ordered = true;
  for (let i = 1; i < items.length && ordered; i += 1) {
    if (i % STRIDE === 0) await slice.pause();
    ordered = (items[i - 1] as T).time <= (items[i] as T).time;
  }
  if (ordered) return [...items];
  let from: T[] = [];
  for (let start = 0; start < items.length; start += RUN) {
    await slice.pause();
    from.push(...items.slice(start, start + RUN).sort((a, b) => a.time - b.time));
  }
  let into = new Array<T>(from.length);
  for (let width = RUN; width < from.length; width *= 2) {
    let written = 0;
    for (let left = 0; left < from.length; left += 2 * width) {
      const middle = Math.min(left + width, from.length);
      const end = Math.min(left + 2 * width, from.length);
      let i = left;
      let j = middle;
      while (i < middle || j < end) {
        if (++written % STRIDE === 0) await slice.pause();
        const takeLeft = j >= end || (i < middle && (from[i] as T).time <= (from[j] as T).time);
        into[i + j - middle] = takeLeft ? (from[i++] as T) : (from[j++] as T);
      }
    }
    [from, into] = [into, from];
  }
  return from;
}

/** Visits every item of a text cut at `separator`, in slices, without building the list of items. */
export async function eachItemSliced(text: string, separator: string, slice: TimeSlice, visit: (item: string) => void): Promise<void> {
  let start = 0;
  for (let count = 1; ; count += 1) {
    if (count % STRIDE === 0) await slice.pause();
    const end = text.indexOf(separator, start);
    visit(text.slice(start, end < 0 ? undefined : end));
    if (end < 0) return;
    start = end + separator.length;
  }
}
