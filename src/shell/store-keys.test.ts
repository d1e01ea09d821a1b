/*
 * Pins down the exact texts the key table writes and how it reads them back, over an in-memory
 * store. Values go in through the typed entries and are checked as raw text, or the reverse, so a
 * change of format shows up here. The last test also counts the writes that reach the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fake/store';
import { createLocalStore } from './store-keys';

describe('the store-key table', () => {
  it('writes the texts phones already hold, under the same keys', () => {
    const raw = new MemoryStore();
    const db = createLocalStore(raw);
    db.login.set('ana@korvel.test');
    db.vibr.set(true);
    db.propn.set(false);
    db.pindb.set(3);
    db.lastmaj.set(1700000000);
    db.hasvote.set();
    db.nbitem('01c4778c-1eb5-11', 'Geo').set(12);
    expect(raw.snapshot()).toEqual({
      login: 'ana@korvel.test',
      vibr: '1',
      propn: '0',
      pindb: '3',
      lastmaj: '1700000000',
      hasvote: 'true',
      'nbitem-01c4778c-1eb5-11-Geo': '12',
    });
  });

  // "12abc" gives 12 because `parseInt` stops at the first non-digit; an empty text and an absent
  // key both end as null.
  it.each([
    ['7', 7],
    ['12abc', 12],
    ['abc', null],
    ['', null],
    [null, null],
  ])('reads the count %j as %j', (stored, count) => {
    const raw = new MemoryStore(stored === null ? {} : { pindb: stored });
    expect(createLocalStore(raw).pindb.get()).toBe(count);
  });

  it('tells a flag on only for "1", and keeps its text for rules that read "not 0"', () => {
    const db = createLocalStore(new MemoryStore({ geol: '1', propa: 'yes' }));
    expect([db.geol.isOn(), db.propa.isOn(), db.vibr.isOn()]).toEqual([true, false, false]);
    expect([db.propa.get(), db.vibr.get()]).toEqual(['yes', null]);
  });

  it('writes a text only when the store does not hold it already, whoever wrote it last', () => {
    const raw = new MemoryStore();
    const writes: string[] = [];
    // Bound before the replacement below, this still reaches the real store and leaves no trace in
    // `writes`.
    const setItem = raw.setItem.bind(raw);
    raw.setItem = (key, value) => {
      writes.push(`${key}=${String(value)}`);
      setItem(key, value);
    };
    const db = createLocalStore(raw);
    const counter = db.nbitem('s', 'Acc');
    const held: (number | null)[] = [];
    // A recording's counter after each of 65 samples: it moves on at the 31st and the 62nd.
    for (let sample = 1; sample <= 65; sample += 1) {
      // Gives 0 for samples 1 to 30, 1 for 31 to 61 and 2 from 62 on: 65 calls but three writes,
      // the first because the key was absent.
      counter.set(Math.floor(sample / 31));
      held.push(counter.get());
    }
    expect(held).toEqual(Array.from({ length: 65 }, (_, i) => Math.floor((i + 1) / 31)));
    expect(writes).toEqual(['nbitem-s-Acc=0', 'nbitem-s-Acc=1', 'nbitem-s-Acc=2']);
    // Another tab, or a reset, changed the text meanwhile: the next write puts it back.
    setItem('nbitem-s-Acc', '0');
    counter.set(2);
    db.vibr.set(true);
    db.vibr.set(true);
    // The first three writes are skipped; the second `vibr.set(true)` finds "1" already stored and
    // adds nothing.
    expect(writes.slice(3)).toEqual(['nbitem-s-Acc=2', 'vibr=1']);
  });
});
