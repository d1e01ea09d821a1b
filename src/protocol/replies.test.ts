/*
 * Runs the reply decoders against tables of raw replies, with `undefined` as the expected value
 * for an unusable one. The decoders that start from the envelope share a common set of malformed
 * replies, which is spread ahead of their own rows. The identifier decoders read plain text
 * instead, so their tables stand alone. The sign-in rows are built from two account constants that
 * differ from each other only in being filled or empty.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAccepted,
  decodeEnvelope,
  decodeEtat,
  decodePasswordChange,
  decodePortraitCheck,
  decodePublicId,
  decodeSamePublicId,
  decodeSignIn,
  type Decoder,
} from './replies';

/** Each case: a label, the reply as it arrived, what the decoder makes of it (undefined: unusable). */
type Case = readonly [label: string, reply: unknown, expected: unknown];

/**
 * The label is passed to `expect` as its message, so a failure names its row. The first mismatch
 * throws, so the rows after it in that table do not run.
 */
function expectTable(decode: Decoder<unknown>, cases: readonly Case[]): void {
  for (const [label, reply, expected] of cases) expect(decode(reply), label).toEqual(expected);
}

/** What every JSON reply may be instead of the server's: none of these is an envelope. */
const NOT_ENVELOPES: readonly Case[] = [
  ['null', null, undefined],
  ['an empty object', {}, undefined],
  ['a proxy error', { error: 'Bad Gateway' }, undefined],
  ['a null result alone', { result: null }, undefined],
  ['an array', [{ info: 'ok' }], undefined],
  ['a text', 'ok', undefined],
  ['a number as status', { info: 1 }, undefined],
];

/**
 * What absent members decode to, since `textOf` turns undefined into an empty text. A row must
 * still lay a `token` and a `ckey` over it, because an empty one makes an accepted sign-in
 * unusable.
 */
const EMPTY_ACCOUNT = { id: '', token: '', ckey: '', portrait: '', prenom: '', nom: '', age: '', sexe: '', level: '' };
const ACCOUNT = { id: '7', token: 'tok', ckey: 'key', portrait: 'p.jpg', prenom: 'Ana', nom: 'Roy', age: '1990-01-02', sexe: '2', level: '1' };

describe('reply decoders', () => {
  it('the envelope: a JSON object with a text status, extra members welcome', () => {
    // The decoder returns `id` and `result` as undefined for a bare status, and `toEqual` ignores
    // undefined properties, so `{ info: 'ok' }` matches. "failsid" decodes like any other status:
    // only the shape is judged here, not the outcome.
    expectTable(decodeEnvelope, [
      ...NOT_ENVELOPES,
      ['a bare status', { info: 'ok' }, { info: 'ok' }],
      ['a refusal', { info: 'failsid' }, { info: 'failsid' }],
      ['with data and extras', { info: 'ok', id: 'ok', result: [1], extra: true }, { info: 'ok', id: 'ok', result: [1] }],
    ]);
  });

  it('the acceptance: "ok" said in so many words', () => {
    // `{ info: 'done' }` is a valid envelope, so these last two rows test the comparison with "ok"
    // and not the shape check.
    expectTable(decodeAccepted, [
      ...NOT_ENVELOPES,
      ['ok', { info: 'ok', id: 'ok', result: { id: 'x' } }, { info: 'ok', id: 'ok', result: { id: 'x' } }],
      ['another status', { info: 'done' }, undefined],
      ['an empty status', { info: '' }, undefined],
    ]);
  });

  it('the statuses in `etat` and in `result.info`', () => {
    expectTable(decodeEtat, [
      ...NOT_ENVELOPES,
      ['free', { info: 'ok', etat: 'ok' }, 'ok'],
      ['taken', { info: 'ok', etat: 'nod' }, 'nod'],
      ['without etat', { info: 'ok' }, undefined],
      ['etat not a text', { info: 'ok', etat: 1 }, undefined],
    ]);
    // The envelope says "ok" even for a wrong password; the outcome sits one level down in
    // `result.info` and is handed on unchanged, so the caller has to compare it.
    expectTable(decodePasswordChange, [
      ...NOT_ENVELOPES,
      ['changed', { info: 'ok', result: { info: 'ok' } }, 'ok'],
      ['wrong password', { info: 'ok', result: { info: 'erreur2' } }, 'erreur2'],
      ['null result', { info: 'ok', result: null }, undefined],
      ['result without status', { info: 'ok', result: {} }, undefined],
    ]);
  });

  it('the portrait check: a new portrait is a text', () => {
    // A null portrait means the current one stays, while undefined means the reply cannot be used.
    // "new" therefore needs a text beside it, and a missing one must not pass as "current".
    expectTable(decodePortraitCheck, [
      ...NOT_ENVELOPES,
      ['current', { info: 'ok', result: { info: 'ok' } }, { portrait: null }],
      ['new', { info: 'ok', result: { info: 'new', portrait: '/p/a.jpg' } }, { portrait: '/p/a.jpg' }],
      ['new without portrait', { info: 'ok', result: { info: 'new' } }, undefined],
      ['new with a portrait object', { info: 'ok', result: { info: 'new', portrait: {} } }, undefined],
      ['null result', { info: 'ok', result: null }, undefined],
    ]);
  });

  it('the sign-in: refused unless "ok" twice, accepted only with a session to open', () => {
    // `result` is spread last, so a `connexion` inside it would replace the "ok". The account
    // constants carry none.
    const accepted = (result: object) => ({ info: 'ok', id: 'ok', result: { connexion: 'ok', ...result } });
    // Refusal is decided before any account field is read, so a null `result` gives `{ accepted:
    // false }` and not undefined. Past that point a bad field spoils the reply: `ckey: undefined`
    // reads as an empty text, and the object in `prenom` has no text form.
    expectTable(decodeSignIn, [
      ...NOT_ENVELOPES,
      ['accepted', accepted(ACCOUNT), { accepted: true, account: ACCOUNT }],
      ['accepted, extra members', accepted({ ...ACCOUNT, identifiant: 'ana' }), { accepted: true, account: ACCOUNT }],
      ['numbers kept as their texts', accepted({ ...ACCOUNT, id: 7, level: 10 }), { accepted: true, account: { ...ACCOUNT, id: '7', level: '10' } }],
      ['absent fields are empty', accepted({ token: 'tok', ckey: 'key' }), { accepted: true, account: { ...EMPTY_ACCOUNT, token: 'tok', ckey: 'key' } }],
      ['wrong password', { info: 'ok', id: 'nok', result: { connexion: 'erreur' } }, { accepted: false }],
      ['id ok, connexion refused', { info: 'ok', id: 'ok', result: { connexion: 'erreur' } }, { accepted: false }],
      ['no id', { info: 'ok', result: { connexion: 'ok', ...ACCOUNT } }, { accepted: false }],
      ['accepted without token', accepted({ ...ACCOUNT, token: '' }), undefined],
      ['accepted without client key', accepted({ ...ACCOUNT, ckey: undefined }), undefined],
      ['accepted, a field of the wrong kind', accepted({ ...ACCOUNT, prenom: { first: 'Ana' } }), undefined],
      ['accepted, null result', { info: 'ok', id: 'ok', result: null }, { accepted: false }],
    ]);
  });

  it('the live upload identifier: short plain text, then the same one again', () => {
    // `{}` fails on its brace, whereas "null" fits the pattern and is refused by the word list.
    // The digits pass because they arrive as a text, while the number 42 does not.
    expectTable(decodePublicId, [
      ['an identifier', '5f0c2a9e-77d1-4d0b', '5f0c2a9e-77d1-4d0b'],
      ['one character', 'x', 'x'],
      ['64 characters', 'a'.repeat(64), 'a'.repeat(64)],
      ['65 characters', 'a'.repeat(65), undefined],
      ['empty', '', undefined],
      ['a captive portal page', '<!DOCTYPE html><html><body>Wi-Fi</body></html>', undefined],
      ['an empty object', '{}', undefined],
      ['null', 'null', undefined],
      ['a number', '1234', '1234'],
      ['a null result', '{"result":null}', undefined],
      ['with a blank', 'abc def', undefined],
      ['with a line break', 'abc\n', undefined],
      ['not a text', 42, undefined],
    ]);
    // The expected identifier is bound first and the returned decoder compares strictly, without
    // trimming, so a trailing line break is enough to refuse the reply.
    expectTable(decodeSamePublicId('abc'), [
      ['the same', 'abc', 'abc'],
      ['another', 'abd', undefined],
      ['with a line break', 'abc\n', undefined],
    ]);
  });
});
