/*
 * Runs the wall decoders on raw replies and compares them with what the app holds afterwards. One
 * raw post and its decoded twin serve the post, page, profile and opened-post tables, so a change
 * to either constant affects all of them. The upload tables differ in that they feed JSON text
 * instead of objects, since that decoder does its own parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCommentPage,
  decodeOpenedPost,
  decodePost,
  decodeProfilePage,
  decodeUploadedPhoto,
  decodeWallPage,
  isSessionRefusal,
  type Decoder,
} from './social';

type Case = readonly [label: string, reply: unknown, expected: unknown];

function expectTable(decode: Decoder<unknown>, cases: readonly Case[]): void {
  for (const [label, reply, expected] of cases) expect(decode(reply), label).toEqual(expected);
}

/**
 * Deliberately mixes the forms a reply may use: `id_post` is a number, `type` and `total_com` are
 * texts. `commentaires` is left out and decodes to an empty list.
 */
const RECORD = {
  id_post: 12, id: 7, prenom: 'Léa', nom: 'Martin', portrait: '/i/p/a.jpg', type: '8', texte: 't', media: { img: [] },
  created_at: '2015-03-07 18:45:00', nb_like: '+3', statelikebyme: 1, com: { total_com: '2' },
};
/**
 * `nb_like` stays "+3" because the count is kept as sent, while `type` and `total_com` become
 * numbers.
 */
const POST = {
  id_post: '12', id: '7', prenom: 'Léa', nom: 'Martin', portrait: '/i/p/a.jpg', type: 8, texte: 't', media: { img: [] },
  created_at: '2015-03-07 18:45:00', nb_like: '+3', statelikebyme: 1, com: { total_com: 2, commentaires: [] },
};
/**
 * In the source `\\'` is one backslash and a quote. The decoder leaves that escape in place, and
 * it takes "hier" as a date because it checks only that the member is a text.
 */
const COMMENT = { id_utilisateur: '7', prenom: 'Léa', nom: 'M', portrait: 'a.jpg', created_at: 'hier', texte: "l\\'eau" };
const ok = (result: unknown) => ({ info: 'ok', id: 'ok', result });

describe('wall reply decoders', () => {
  it('a post: texts from texts or numbers, the kind as a number, comments when sent', () => {
    // Some odd members are tolerated and others sink the post. "video" becomes kind -1 and a
    // missing like count becomes null, but "many" as a comment total, or one bad comment, makes
    // the whole post undefined. `com: null` is different again: it is a valid post without
    // comments.
    expectTable(decodePost, [
      ['a whole record', RECORD, POST],
      ['no comments, no likes', { ...RECORD, com: null, nb_like: undefined, statelikebyme: undefined }, { ...POST, com: null, nb_like: null, statelikebyme: 0 }],
      ['a kind that is no number', { ...RECORD, type: 'video' }, { ...POST, type: -1 }],
      ['a name of another kind', { ...RECORD, prenom: { first: 'x' } }, undefined],
      ['no post id', { ...RECORD, id_post: '' }, undefined],
      ['a count that is no number', { ...RECORD, com: { total_com: 'many' } }, undefined],
      ['a comment list with a bad comment', { ...RECORD, com: { total_com: 1, commentaires: [{ texte: [] }] } }, undefined],
      ['not an object', 'post', undefined],
    ]);
  });

  it('pages of posts, profiles, opened posts and comment pages', () => {
    expectTable(decodeWallPage, [
      ['a page', ok({ posts: [RECORD] }), [POST]],
      ['an empty page', ok({ posts: [] }), []],
      ['no list', ok({}), undefined],
      ['no envelope', { posts: [] }, undefined],
    ]);
    expectTable(decodeProfilePage, [
      ['posts', ok({ etat: 'ok', portrait: 'data:x', posts: [RECORD] }), { etat: 'ok', portrait: 'data:x', posts: [POST] }],
      ['no access, invited', ok({ etat: 'no', portrait: 'p', prenom: 'Hugo', invited: '1' }), { etat: 'no', portrait: 'p', prenom: 'Hugo', invited: true }],
      ['no access', ok({ etat: 'no', portrait: 'p', prenom: 'Hugo', invited: '0' }), { etat: 'no', portrait: 'p', prenom: 'Hugo', invited: false }],
      ['a portrait of another kind', ok({ etat: 'ok', portrait: ['p'], posts: [] }), undefined],
    ]);
    // The first row's `etat: null` is not "noaccess", so the result itself is decoded as the post,
    // and `etat` is not copied into it. `com: null` would pass `decodePost`, yet an opened post
    // must bring its comments.
    expectTable(decodeOpenedPost, [
      ['readable', ok({ ...RECORD, etat: null, com: { total_com: 1, commentaires: [COMMENT] } }), { etat: 'ok', post: { ...POST, com: { total_com: 1, commentaires: [COMMENT] } } }],
      ['no access', ok({ etat: 'noaccess' }), { etat: 'noaccess' }],
      ['readable without its comments', ok({ ...RECORD, com: null }), undefined],
    ]);
    // The total of 16 beside a single comment is accepted: it counts more than this page, and the
    // two are not compared.
    expectTable(decodeCommentPage, [
      ['a page', ok({ total_com: 16, commentaires: [COMMENT] }), { total_com: 16, commentaires: [COMMENT] }],
      ['no count', ok({ commentaires: [] }), undefined],
    ]);
  });

  it('the photo upload: a plain file name out of any text the upload service hands over', () => {
    // The "erreur" row carries a valid file name, so only the status can refuse it. The last row
    // holds a usable reply as an object and fails because the decoder accepts text alone.
    expectTable(decodeUploadedPhoto, [
      ['a name', JSON.stringify(ok({ files: [{ name: 'ab12.jpg' }] })), 'ab12.jpg'],
      ['"erreur"', JSON.stringify({ info: 'erreur', id: 'nok', result: { files: [{ name: 'a.jpg' }] } }), undefined],
      ['no JSON', '<html>502</html>', undefined],
      ['cut short', '{"info":"ok","res', undefined],
      ['no files', JSON.stringify(ok({ files: [] })), undefined],
      ['a path', JSON.stringify(ok({ files: [{ name: '../korvel.sqlite' }] })), undefined],
      ['a folder', JSON.stringify(ok({ files: [{ name: 'a/b.jpg' }] })), undefined],
      ['not a text', ok({ files: [{ name: 'a.jpg' }] }), undefined],
    ]);
    // Text that does not parse yields false and does not throw, so "nope" counts as no session
    // refusal.
    expect([isSessionRefusal('{"info":"failsid"}'), isSessionRefusal('{"info":"erreur"}'), isSessionRefusal('nope')]).toEqual([true, false, false]);
  });
});
