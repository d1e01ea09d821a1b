/*
 * Runs the body reply decoders over tables of labelled replies and compares what they return. The
 * tables tell apart three outcomes: a decoded value, null when the envelope's id says there is
 * nothing to show, and undefined for a reply that cannot be used. The refusals common to the four
 * decoders are spread into each table, and the expected values are built from the exported name
 * lists, so they follow a change to those lists.
 */
import { describe, expect, it } from 'vitest';
import { decodeGraph, decodeMeasurements, decodePhotoNames, decodePortraitUpload, MEASUREMENT_NAMES, SERIES_NAMES } from './body';
import type { Decoder } from './replies';

type Case = readonly [label: string, reply: unknown, expected: unknown];

function expectTable(decode: Decoder<unknown>, cases: readonly Case[]): void {
  // toEqual keeps null and undefined apart at the top level, so the two refusals cannot be
  // confused. The label names the failing row, and the first failure ends the loop.
  for (const [label, reply, expected] of cases) expect(decode(reply), label).toEqual(expected);
}

const ok = (result: unknown) => ({ info: 'ok', id: 'ok', result });
const NOT_REPLIES: readonly Case[] = [
  ['null', null, undefined],
  ['a proxy error', { error: 'Bad Gateway' }, undefined],
  ['no result', { info: 'ok', id: 'ok' }, undefined],
  ['a result that is a list', ok([]), undefined],
];
/**
 * The wire form of nothing measured is null per name; its decoded form, below, is the empty text.
 */
const none = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, null]));
const empty = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, '']));

describe('body reply decoders', () => {
  it('c-gmens: every measurement as text, empty when never taken; another id is nothing to show', () => {
    expectTable(decodeMeasurements, [
      ...NOT_REPLIES,
      ['never measured', ok(none), empty],
      ['numbers and digits', ok({ ...none, taille: 180, poid: '82' }), { ...empty, taille: '180', poid: '82' }],
      ['members left out', ok({ poid: 70 }), { ...empty, poid: '70' }],
      ['a value of the wrong kind', ok({ ...none, cou: true }), undefined],
      ['a text that is no number', ok({ ...none, cou: '38cm' }), undefined],
      ['another id', { info: 'ok', id: 'nok', result: {} }, null],
    ]);
  });

  it('c-graph: eighteen series of [time, value] pairs, a missing one empty', () => {
    // Only poid carries points; the other seventeen must come back as empty lists, not be missing.
    const series = (points: unknown) => Object.fromEntries(SERIES_NAMES.map((name) => [name, name === 'poid' ? points : []]));
    // Points are accepted only as pairs: [1, 80] becomes { x: 1, y: 80 }, while an object already
    // in that form is refused.
    expectTable(decodeGraph, [
      ...NOT_REPLIES,
      ['two points', ok({ poid: [[1, 80], [2, 79.5]] }), series([{ x: 1, y: 80 }, { x: 2, y: 79.5 }])],
      ['a point of one number', ok({ poid: [[1]] }), undefined],
      ['a point that is an object', ok({ poid: [{ x: 1, y: 2 }] }), undefined],
      ['a series that is no list', ok({ poid: 'none' }), undefined],
      ['another id', { info: 'ok', id: 'nok' }, null],
    ]);
  });

  it('c-limg: the two names, null for none', () => {
    // An empty name reads as null, but the number 3 spoils the whole reply even though gif is
    // readable.
    expectTable(decodePhotoNames, [
      ...NOT_REPLIES,
      ['both', ok({ img: 'a.jpg', gif: 'b.gif' }), { img: 'a.jpg', gif: 'b.gif' }],
      ['nothing yet', ok({ img: null, gif: '' }), { img: null, gif: null }],
      ['a name of the wrong kind', ok({ img: 3, gif: null }), undefined],
    ]);
  });

  it('ul-portrait: the data URI of the first file, nothing else', () => {
    const files = (list: unknown) => ({ info: 'ok', id: 'ok', result: { files: list } });
    // This decoder never looks at id, so the erreur envelope gives undefined for its lack of
    // files, not null.
    expectTable(decodePortraitUpload, [
      ...NOT_REPLIES,
      ['a portrait', files([{ name: 'p.jpg', base64: 'data:image/jpeg;base64,AA' }]), 'data:image/jpeg;base64,AA'],
      ['no file', files([]), undefined],
      ['no base64', files([{ name: 'p.jpg' }]), undefined],
      ['a script address', files([{ base64: 'javascript:alert(1)' }]), undefined],
      ['an erreur envelope', { info: 'erreur', id: 'nok', result: {} }, undefined],
    ]);
  });
});
