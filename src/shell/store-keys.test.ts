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
});
