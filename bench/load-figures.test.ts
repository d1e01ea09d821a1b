/*
 * Checks, on small inputs and with no server or database, the calculations a load run's report
 * rests on: matching stored payloads to sent ones, picking a percentile, and cutting a simulated
 * session into ordered upload requests. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { comparePayloads } from './load-check.ts';
import { percentile } from './load-figures.ts';
import { packChunks, recordedSession, sessionSeconds, uploadRequests } from './load-session.ts';

describe('the exactly-once comparison of sent and stored payloads', () => {
  // Lost and extra are counted separately: `|x` in place of `|c` gives one of each rather than
  // cancelling out.
  it.each([
    { name: 'stored as sent', stored: ['a', '|b', '|c'], expected: { lost: 0, extra: 0, reordered: false } },
    { name: 'a repeat stored twice', stored: ['a', '|b', '|b', '|c'], expected: { lost: 0, extra: 1, reordered: false } },
    { name: 'a chunk lost', stored: ['a', '|c'], expected: { lost: 1, extra: 0, reordered: false } },
    { name: 'one lost, another stored in its place', stored: ['a', '|b', '|x'], expected: { lost: 1, extra: 1, reordered: false } },
    { name: 'all stored, out of order', stored: ['a', '|c', '|b'], expected: { lost: 0, extra: 0, reordered: true } },
  ])('$name', ({ stored, expected }) => {
    expect(comparePayloads(['a', '|b', '|c'], stored)).toEqual(expected);
  });

  it('counts a payload sent twice in one session (two empty chunks) as two', () => {
    expect(comparePayloads(['', '|'], ['', '|'])).toEqual({ lost: 0, extra: 0, reordered: false });
    // Equal payloads must be matched by count; comparing them as sets would miss this loss.
    expect(comparePayloads(['|', '|'], ['|'])).toEqual({ lost: 1, extra: 0, reordered: false });
  });
});

describe('percentile', () => {
  it('takes the nearest rank', () => {
    // Descending from 100 to 1, so an unsorted pick fails: rank ceil(0.5 × 100) = 50 would hold
    // 51.
    const values = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect([percentile(values, 0.5), percentile(values, 0.99), percentile([7], 0.99)]).toEqual([50, 99, 7]);
    expect(percentile([], 0.5)).toBeNaN();
  });
});

describe("the phones' sessions", () => {
  it('packs 31 samples a chunk as the app does, an empty chunk after a full last one', () => {
    const samples = (count: number) => Array.from({ length: count }, (_, i) => `s${i}`);
    expect(packChunks(samples(0))).toEqual(['']);
    expect(packChunks(samples(30))).toHaveLength(1);
    // `filter(Boolean)` drops the empty strings `split` yields, so only samples are counted.
    expect(packChunks(samples(31)).map((chunk) => chunk.split('|').filter(Boolean).length)).toEqual([31, 0]);
    expect(packChunks(samples(32)).at(-1)).toBe('s31');
  });

  it('keeps a session within the chunk bound, its upload led by the accelerometer and closed by type 5', () => {
    for (const bound of [3, 60, 500]) {
      const requests = uploadRequests(recordedSession(7, sessionSeconds(bound), Date.UTC(2024, 5, 1)));
      const chunks = requests.filter((request) => request.type <= 3);
      expect(chunks.length).toBeLessThanOrEqual(bound);
      // `uploadingPhones` relies on this ending: its repeated index stops short of the last
      // request, the closing one.
      expect(requests.map((request) => request.type)).toEqual([...chunks.map((request) => request.type), 4, 5]);
      expect(requests[0]!.type).toBe(1);
    }
  });
});
