/*
 * Checks that a session rebuilt by readJournal takes its next sample in the right chunk. Each case
 * writes a journal as text, reads it back, records one more sample with enregistrerData and looks
 * at the chunk sizes.
 */
import { describe, expect, it } from 'vitest';
import { line, readJournal } from './journal-format';
import { CHUNK_SIZE, enregistrerData } from './samples';
import { MemoryStore } from '../platform/fake/store';
import { createLocalStore } from '../shell/store-keys';
import { RUNNING } from './catalogue';

const samples = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `${from + index},${1000 + from + index}`).join('|');
/**
 * Splitting an empty string gives one empty entry, so an empty or absent chunk is counted as 0
 * here.
 */
const countIn = (chunk: string | undefined) => (chunk ? chunk.split('|').length : 0);

describe('a journal read back', () => {
  it.each([
    // 31 samples make a full chunk: the next sample opens chunk 1.
    ['a last chunk exactly full', [samples(CHUNK_SIZE)], [CHUNK_SIZE, 1]],
    ['a last chunk one short of full', [samples(CHUNK_SIZE - 1)], [CHUNK_SIZE]],
    ['a full chunk, then an open one', [samples(CHUNK_SIZE), samples(5, 31)], [CHUNK_SIZE, 6]],
  ])('goes on recording where the session stood: %s', (_label, written, sizes) => {
    const text = line({ k: 'open', sport: RUNNING }) + written.map((d, n) => line({ k: 'chunk', t: 'Geo', n, d })).join('');
    const content = readJournal(text)!;
    enregistrerData(content.state, RUNNING, 'Geo', '99', 5000, createLocalStore(new MemoryStore()));
    const chunks = content.state.chunks('Geo');
    expect(chunks.map(countIn)).toEqual(sizes);
    // One sample more than was written, 32, 31 and 37 in the three cases: nothing is lost or
    // overwritten at the join.
    expect(chunks.join('|').split('|')).toHaveLength(written.map(countIn).reduce((sum, count) => sum + count, 0) + 1);
  });
});
