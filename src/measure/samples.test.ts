/*
 * Pins down the texts a recording produces: the sample chunks with their counters, the position
 * sample and the computed-values document. The chunk tests feed `enregistrerData` with a store
 * kept in memory, then compare the counter held in the state with its mirror in that store. The
 * document tests fill a fresh `SportState` by hand and look at the resulting JSON, where the order
 * of the entries counts as well as their content.
 */
import { createLocalStore } from '../shell/store-keys';
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { FITNESS, RUNNING, sportOf } from './catalogue';
import { chunkText, enregistrerData, geoSample, getAutreCapteur } from './samples';
import { SportState } from './state';

/**
 * `items` stays reachable so that a test can read the raw keys. Values are kept as text, which is
 * why the counters below are expected as '0' and '1'.
 */
function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

function record(count: number) {
  const state = new SportState();
  state.dbGeo = [''];
  const store = memoryStore();
  // Value and time advance together, so sample i reads `v{i},{1000 + i}` and a lost or misplaced
  // one shows.
  for (let i = 0; i < count; i += 1) enregistrerData(state, RUNNING, 'Geo', `v${i}`, 1000 + i, createLocalStore(store));
  return { state, store, counter: store.items.get(`nbitem-${RUNNING}-Geo`) };
}

/**
 * Splitting the empty text would give one empty item, so it is counted as no samples here.
 */
const samples = (chunk: string) => (chunk === '' ? [] : chunk.split('|'));

describe('enregistrerData', () => {
  // The 30th sample finds 29 before it, one short of the count that closes a chunk; the stored '0'
  // dates from the first sample.
  it('keeps 30 samples in the open chunk 0', () => {
    const { state, counter } = record(30);
    expect([state.tge, counter]).toEqual([0, '0']);
    expect(samples(chunkText(state, 'Geo', 0))).toHaveLength(30);
    expect(chunkText(state, 'Geo', 0).startsWith('v0,1000|v1,1001|')).toBe(true);
  });

  // The 31st sample finds 30 before it: it is still appended to chunk 0, and only then does the
  // counter move to 1.
  it('closes chunk 0 at its 31st sample', () => {
    const { state, counter } = record(31);
    expect([state.tge, counter]).toEqual([1, '1']);
    expect(samples(chunkText(state, 'Geo', 0))).toHaveLength(31);
    expect(chunkText(state, 'Geo', 1)).toBe('');
  });

  it('opens chunk 1 with the 32nd sample, without a leading separator', () => {
    const { state, counter } = record(32);
    expect([state.tge, counter]).toEqual([1, '1']);
    expect(chunkText(state, 'Geo', 1)).toBe('v31,1031');
  });

  it('counts an open chunk changed between samples afresh: cleared, or taken back longer', () => {
    const { state, store } = record(5);
    // The text remembered from the fifth sample no longer matches, so the chunk counts as empty
    // and 'w' gets no separator.
    state.dbGeo[0] = '';
    enregistrerData(state, RUNNING, 'Geo', 'w', 2000, createLocalStore(store));
    expect(chunkText(state, 'Geo', 0)).toBe('w,2000');
    // After 'w' the remembered count is 1. Only a fresh count of these 30 samples makes 'x' the
    // 31st, which closes the chunk.
    state.dbGeo[0] = Array.from({ length: 30 }, (_, i) => `r${i},${i}`).join('|');
    enregistrerData(state, RUNNING, 'Geo', 'x', 3000, createLocalStore(store));
    expect([state.tge, store.items.get(`nbitem-${RUNNING}-Geo`)]).toEqual([1, '1']);
  });

  it('keeps each type and each sport apart', () => {
    const store = memoryStore();
    const zone1 = new SportState();
    const zone3 = new SportState();
    for (let i = 0; i < 31; i += 1) enregistrerData(zone1, 'm-1', 'Acc', '1,2,3,4', i, createLocalStore(store));
    enregistrerData(zone3, 'm-3', 'Acc', '5,6,7,8', 99, createLocalStore(store));
    enregistrerData(zone3, 'm-3', 'Compass', '270', 100, createLocalStore(store));
    expect(Object.fromEntries(store.items)).toEqual({ 'nbitem-m-1-Acc': '1', 'nbitem-m-3-Acc': '0', 'nbitem-m-3-Compass': '0' });
    expect(zone3.dbAcc).toEqual(['5,6,7,8,99']);
    expect(zone3.dbCompass).toEqual(['270,100']);
  });
});

describe('geoSample', () => {
  it('writes the raw values in order, "null" for the missing ones', () => {
    // `altitudeAccuracy` is left out altogether, yet its fifth place is still written as "null",
    // so the later values keep their positions.
    const value = geoSample({ longitude: 5.1, latitude: 45.2, altitude: null, accuracy: 8, speed: 2.5, heading: null });
    expect(value).toBe('5.1,45.2,null,8,null,2.5,null');
  });
});

describe('getAutreCapteur', () => {
  const flags = (id: string) => ({ ...sportOf(id)!.flags, listenFOUL: false });

  it('holds the six running entries in order', () => {
    const state = new SportState();
    // `dbFoul` is filled although its flag is off: the flag, not the value, decides whether an
    // entry appears.
    Object.assign(state, { dbPod: 12, dbCal: 409.5, dbChr: 5000, dbDist: 1.2345, dbVitmoy: '12.34', dbStart: 1_700_000_000, dbFoul: '1.50' });
    expect(getAutreCapteur(state, flags(RUNNING))).toBe(
      '{"calcul": [' +
        '{"id":"07d2903e-29ad-11","data":"12"},' +
        '{"id":"fea84164-29a9-11","data":"409.5"},' +
        '{"id":"fea8259e-29a9-11","data":"5000"},' +
        '{"id":"fea88f2a-29a9-11","data":"1.2345"},' +
        '{"id":"fea864f0-29a9-11","data":"12.34"},' +
        '{"id":"start","data":"1700000000"}]}',
    );
  });

  it('begins the fitness document with the intensity list', () => {
    const state = new SportState();
    state.dbInten = [
      ['72', 1_700_000_001],
      [0, 1_700_000_002],
    ];
    const document = JSON.parse(getAutreCapteur(state, flags(FITNESS))) as { calcul: { id: string; data: string }[] };
    expect(document.calcul.map((entry) => entry.id)).toEqual([
      '8f2607ae-aac4-11',
      'fea84164-29a9-11',
      'fea8259e-29a9-11',
      'fea8e998-29a9-11',
      'fea8f78a-29a9-11',
      'start',
    ]);
    expect(document.calcul[0]!.data).toBe('72,1700000001;0,1700000002');
    // With no intensity recorded the entry remains, with empty data.
    state.dbInten = [];
    expect(getAutreCapteur(state, flags(FITNESS))).toContain('{"id":"8f2607ae-aac4-11","data":""}');
  });
});
