/*
 * Checks the community reply decoders with tables of labelled replies, each row pairing a raw
 * reply with its decoded value or with undefined for a refusal. The refusals common to the five
 * decoders are spread into each table. Sample records hold only texts, so the same object serves
 * as both the input and the expected output, and variants are made by overriding one member.
 */
import { describe, expect, it } from 'vitest';
import { decodeConversations, decodeFriends, decodeMessages, decodeNearby, decodePortrait, type Decoder } from './community';

type Case = readonly [label: string, reply: unknown, expected: unknown];

function expectTable(decode: Decoder<unknown>, cases: readonly Case[]): void {
  for (const [label, reply, expected] of cases) expect(decode(reply), label).toEqual(expected);
}

/**
 * The last two rows have a valid info, so it is the check on result that refuses them.
 */
const NOT_REPLIES: readonly Case[] = [
  ['null', null, undefined],
  ['a proxy page', '<html>', undefined],
  ['an envelope without a result', { info: 'ok' }, undefined],
  ['a result that is a list', { info: 'ok', result: [] }, undefined],
];

const FRIEND = { id_amis: '4', prenom: 'Léa', nom: 'Martin', portrait64: 'data:image/png;base64,AA', etat: '2' };

describe('community reply decoders', () => {
  it('friends and suggestions: every record with its texts, numbers as their text, an absent list empty', () => {
    // The number 4 must decode to '4', and an undefined etat to the empty text. A missing list
    // gives [], but a present one must be a real array. In the mixed list the first friend is
    // valid, yet the second's object prenom rejects both.
    expectTable(decodeFriends, [
      ...NOT_REPLIES,
      ['one invitation', { info: 'ok', result: { amis: [FRIEND] } }, [FRIEND]],
      ['a numeric identifier', { info: 'ok', result: { amis: [{ ...FRIEND, id_amis: 4 }] } }, [FRIEND]],
      ['a suggestion without etat', { info: 'ok', result: { amis: [{ ...FRIEND, etat: undefined }] } }, [{ ...FRIEND, etat: '' }]],
      ['no list', { info: 'ok', result: {} }, []],
      ['a list that is an object', { info: 'ok', result: { amis: { 0: FRIEND } } }, undefined],
      ['one record of the wrong form', { info: 'ok', result: { amis: [FRIEND, { ...FRIEND, prenom: {} }] } }, undefined],
      ['a record that is a text', { info: 'ok', result: { amis: ['4'] } }, undefined],
    ]);
  });

  it('conversations and nearby athletes', () => {
    // The empty portrait64 must survive as an empty text, since it does not make the record
    // unusable.
    const conversation = { id: '1', id_cible: '2', id_source: '3', prenom: 'A', nom: 'B', portrait64: '', last_msg: 'salut', updated_at: '2024-06-01 08:00:00' };
    expectTable(decodeConversations, [
      ...NOT_REPLIES,
      ['one conversation', { info: 'ok', result: { convers: [conversation] } }, [conversation]],
      ['a last message that is a list', { info: 'ok', result: { convers: [{ ...conversation, last_msg: [] }] } }, undefined],
    ]);
    // The picture member here is portrait, not portrait64 as in friends and conversations.
    const athlete = { id_amis: '5', prenom: 'Hugo', nom: 'B', portrait: '/i/p/h.jpg', nom_sport: 'Vtt' };
    expectTable(decodeNearby, [...NOT_REPLIES, ['one athlete', { info: 'ok', result: { geolocalisation: [athlete] } }, [athlete]]]);
  });

  it('a page of messages needs its whole count as a whole number', () => {
    const message = { id: 'm1', id_source: '2', message: 'coucou', date: '2024-06-01 08:00:00' };
    // The total is independent of the page length: one message may come with 41. The text '0'
    // converts to 0 and is accepted, whereas 'beaucoup' becomes NaN and fails the integer check.
    expectTable(decodeMessages, [
      ...NOT_REPLIES,
      ['a page', { info: 'ok', result: { messages: [message], total_msg: 41 } }, { messages: [message], total: 41 }],
      ['the count as text', { info: 'ok', result: { messages: [], total_msg: '0' } }, { messages: [], total: 0 }],
      ['no count', { info: 'ok', result: { messages: [message] } }, undefined],
      ['a negative count', { info: 'ok', result: { messages: [], total_msg: -1 } }, undefined],
      ['a count that is no number', { info: 'ok', result: { messages: [], total_msg: 'beaucoup' } }, undefined],
    ]);
  });

  it('a portrait is a text', () => {
    // Unlike a record's text members, an absent portrait is refused instead of being read as the
    // empty text.
    expectTable(decodePortrait, [
      ...NOT_REPLIES,
      ['a portrait', { info: 'ok', result: { portrait: 'data:image/jpeg;base64,AA' } }, 'data:image/jpeg;base64,AA'],
      ['no portrait', { info: 'ok', result: {} }, undefined],
    ]);
  });
});
