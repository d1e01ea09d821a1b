/*
 * Exercises the wall, profiles, likes, comments, publishing and the limit on reading others by
 * sending commands to a test server and checking the replies, mostly through the protocol
 * decoders. A new server with three accounts is set up before each test: two friends and one
 * outsider, so an access rule can be checked from both sides. The server's clock is moved by hand:
 * a step between posts or comments gives them a definite order, and a jump of a whole window frees
 * a spent limit. Friendships and invitations are made directly on the friends service, while
 * posts, likes and comments go through the commands under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { command, JPEG, json, multipartBody, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import {
  decodeCommentPage,
  decodeNewPost,
  decodeOpenedPost,
  decodeProfilePage,
  decodeUploadedPhoto,
  decodeWallPage,
} from '../../src/protocol/social.ts';
import { COMMENT_PAGE_SIZE, WALL_PAGE_SIZE } from './commands.ts';
import { PROFILE_READ_LIMIT } from '../api/usage-limits.ts';

/**
 * Reassigned before each test, so helpers and test bodies must read these when they run; a value
 * captured while the tests are being declared would be undefined.
 */
let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let eve: SignedIn;

beforeEach(async () => {
  server = testServer();
  ana = await newAccount(server.app, { prenom: 'Ana', email: 'ana@example.fr' });
  ben = await newAccount(server.app, { prenom: 'Ben', email: 'ben@example.fr' });
  eve = await newAccount(server.app, { prenom: 'Eve', email: 'eve@example.fr' });
  // Ana and Ben are friends; Eve is a stranger to both.
  const { friends } = server.app.korvel;
  await friends.invite(Number(ana.id), Number(ben.id), server.clock.now);
  // The one who accepts comes first here, the reverse of the order in `invite`.
  await friends.accept(Number(ben.id), Number(ana.id), server.clock.now);
});
afterEach(() => server.close());

/**
 * Returns the parsed body and drops the HTTP status, so a test that cares about a 429 has to call
 * `command` itself.
 */
const get = async (who: SignedIn, t: string, params: Record<string, string> = {}) => json(await command(server.app, { t, ...who.session, ...params }));
/**
 * `params` travel beside the command name and session, `form` in the body. The split matters to
 * `com-add`, which takes `idpost` from the query and `texte` from the form.
 */
const post = async (who: SignedIn, t: string, params: Record<string, string>, form: Record<string, string>) =>
  json(await command(server.app, { t, ...who.session, ...params }, form));

/** A text post by `who`, a second later than the one before. */
async function publish(who: SignedIn, texte: string): Promise<string> {
  // Without the step, posts would share one creation time and the newest-first expectations would
  // rest on how ties are broken.
  server.clock.now += 1000;
  const reply = await post(who, 'post-add', {}, { type: '', texte, media: '' });
  const created = decodeNewPost(reply);
  if (!created) throw new Error(`post-add refused: ${JSON.stringify(reply)}`);
  return created.id_post;
}

/**
 * Uploads the sample JPEG as `who` and returns the stored name. The uploader matters: a photo post
 * is accepted only from the user the upload was recorded for.
 */
async function uploadPhoto(who: SignedIn): Promise<string> {
  const { payload, headers } = multipartBody({ content: JPEG, name: 'photo.jpg' });
  const reply = await server.app.inject({ method: 'POST', url: '/api', query: { t: 'ul', ...who.session }, payload, headers });
  const name = decodeUploadedPhoto(reply.body);
  if (name === undefined) throw new Error(`ul refused: ${reply.body}`);
  return name;
}

describe('the wall', () => {
  it("lists one's own and friends' posts, newest first, ten a page, with the reader's likes and the counts", async () => {
    // Eleven posts are one more than a page: page 0 holds posts 10 to 1, and page 1 starts at
    // offset 1 * 10 and holds post 0 alone. Even numbers are Ana's and odd ones Ben's, so both
    // authors appear on her wall.
    for (let i = 0; i < 11; i += 1) await publish(i % 2 === 0 ? ana : ben, `post ${i}`);
    // Published last, so it would head Ana's first page if strangers' posts were let in.
    await publish(eve, 'a stranger');
    const first = decodeWallPage(await get(ana, 'mur-getpost', { p: '0' }))!;
    expect(first.map((p) => p.texte)).toEqual(['post 10', 'post 9', 'post 8', 'post 7', 'post 6', 'post 5', 'post 4', 'post 3', 'post 2', 'post 1']);
    expect(first).toHaveLength(WALL_PAGE_SIZE);
    expect(decodeWallPage(await get(ana, 'mur-getpost', { p: '1' }))!.map((p) => p.texte)).toEqual(['post 0']);
    expect(decodeWallPage(await get(eve, 'mur-getpost', { p: '0' }))!.map((p) => p.texte)).toEqual(['a stranger']);

    const [newest] = first;
    // The post was sent with an empty type and comes back as 1, the stored kind of a text post. An
    // author without a portrait gets the default picture with no size prefix in its path.
    expect(newest).toMatchObject({ prenom: 'Ana', type: 1, nb_like: '0', statelikebyme: 0, com: { total_com: 0 }, portrait: '/i/p/defaut.jpg' });
    expect(newest!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('shows a friendship whichever way it was asked, and an invitation not yet accepted on neither side', async () => {
    const cleo = await newAccount(server.app, { prenom: 'Cleo', email: 'cleo@example.fr' });
    // Ana asked Ben, who accepted; Ana has asked Cleo, and Eve has asked Ana, with no answer yet.
    await server.app.korvel.friends.invite(Number(ana.id), Number(cleo.id), server.clock.now);
    await server.app.korvel.friends.invite(Number(eve.id), Number(ana.id), server.clock.now);
    for (const [who, texte] of [[ana, 'Ana'], [ben, 'Ben'], [cleo, 'Cleo'], [eve, 'Eve']] as const) await publish(who, texte);
    const wall = async (who: SignedIn) => decodeWallPage(await get(who, 'mur-getpost', { p: '0' }))!.map((p) => p.texte);
    // Ben's post follows Ana's by a second, hence Ben first on both friends' walls. Cleo and Eve
    // see just their own, whether they were asked or did the asking.
    expect({ ana: await wall(ana), ben: await wall(ben), cleo: await wall(cleo), eve: await wall(eve) }).toEqual({
      ana: ['Ben', 'Ana'],
      ben: ['Ben', 'Ana'],
      cleo: ['Cleo'],
      eve: ['Eve'],
    });
  });

  // The page parameter takes one to five digits, so a missing value, a minus sign and a letter all
  // fail before any wall is read.
  it.each([['no page', {}], ['a negative page', { p: '-1' }], ['a page that is no number', { p: 'x' }]])('answers "erreur" to %s', async (_case, params) => {
    expect((await get(ana, 'mur-getpost', params)).info).toBe('erreur');
  });
});

describe('profiles', () => {
  it('show the posts to the person and friends, and to others only who they are and whether they are invited', async () => {
    await publish(ben, 'from Ben');
    for (const reader of [ana, ben]) {
      expect(decodeProfilePage(await get(reader, 'profil-getpost', { u: ben.id, p: '0' }))).toMatchObject({ etat: 'ok', posts: [{ texte: 'from Ben' }] });
    }
    const hidden = await get(eve, 'profil-getpost', { u: ben.id, p: '0' });
    // `toEqual` would fail on an additional defined field, so this also proves that the refused
    // page carries no posts.
    expect(decodeProfilePage(hidden)).toEqual({ etat: 'no', prenom: 'Ben', invited: false, portrait: expect.stringMatching(/^data:image\//) });
    // The raw reply is searched as well, because a field the decoder leaves out would not show in
    // the decoded page.
    expect(JSON.stringify(hidden)).not.toContain('from Ben');

    await server.app.korvel.friends.invite(Number(eve.id), Number(ben.id), server.clock.now);
    expect(decodeProfilePage(await get(eve, 'profil-getpost', { u: ben.id, p: '0' }))).toMatchObject({ etat: 'no', invited: true });
    expect((await get(eve, 'profil-getpost', { u: '999', p: '0' })).info).toBe('erreur');
  });
});

describe('likes', () => {
  it('count once per user, whatever the repeats, and only on posts the user may see', async () => {
    const id = await publish(ana, 'like me');
    // Ben likes twice and both calls answer ok, yet the count below is 2: one for Ana, one for
    // Ben.
    for (const who of [ana, ben, ben]) expect((await post(who, 'post-like', { idpost: id }, {})).info).toBe('ok');
    const [liked] = decodeWallPage(await get(ben, 'mur-getpost', { p: '0' }))!;
    expect(liked).toMatchObject({ nb_like: '2', statelikebyme: 1 });

    // The second removal finds no like of Ben's left and still answers ok; the count stays at 1,
    // Ana's, rather than dropping again.
    for (let i = 0; i < 2; i += 1) expect((await post(ben, 'post-dellike', { idpost: id }, {})).info).toBe('ok');
    expect(decodeWallPage(await get(ben, 'mur-getpost', { p: '0' }))![0]).toMatchObject({ nb_like: '1', statelikebyme: 0 });

    // A post hidden from the user and one that does not exist get the same answer, so the reply
    // does not reveal which ids are in use.
    expect((await post(eve, 'post-like', { idpost: id }, {})).info).toBe('erreur');
    expect((await post(ana, 'post-like', { idpost: '424242' }, {})).info).toBe('erreur');
  });
});

describe('comments', () => {
  it('come with the post, fifteen a page, newest first, with backslash escapes', async () => {
    const id = await publish(ana, 'comment me');
    // Seventeen comments, c0 to c15 and then the quoted one at i = 16, which is even and so Ben's.
    // The first fifteen, newest first, run from i = 16 down to i = 2, leaving c1 and c0 for the
    // next page.
    for (let i = 0; i < 17; i += 1) {
      server.clock.now += 1000;
      expect((await post(i % 2 ? ana : ben, 'com-add', { idpost: id }, { texte: i === 16 ? `<b>l'un</b>` : `c${i}` })).info).toBe('ok');
    }
    const opened = decodeOpenedPost(await get(ana, 'post-get', { fd: '1', i: id }));
    // Besides failing the test early, the throw narrows the decoded union so that `opened.post`
    // type-checks below.
    if (opened?.etat !== 'ok') throw new Error('no access');
    expect(opened.post.com!.total_com).toBe(17);
    expect(opened.post.com!.commentaires).toHaveLength(COMMENT_PAGE_SIZE);
    // The expected text holds one backslash before the quote; the tags come back unchanged, since
    // the escaping touches quotes, backslashes and NUL but not markup.
    expect(opened.post.com!.commentaires[0]).toMatchObject({ texte: "<b>l\\'un</b>", prenom: 'Ben', portrait: 'defaut.jpg', id_utilisateur: ben.id });
    // Page 1 is the lowest this command takes, as page 0 comes with the opened post; its offset is
    // 1 * 15.
    const next = decodeCommentPage(await get(ana, 'post-getcom', { fd: '1', idpost: id, p: '1' }));
    expect(next).toEqual({ total_com: 17, commentaires: [expect.objectContaining({ texte: 'c1' }), expect.objectContaining({ texte: 'c0' })] });
  });

  it('are refused without access to the post, and empty', async () => {
    const id = await publish(ana, 'private');
    expect(decodeOpenedPost(await get(eve, 'post-get', { fd: '1', i: id }))).toEqual({ etat: 'noaccess' });
    expect(JSON.stringify(await get(eve, 'post-get', { fd: '1', i: id }))).not.toContain('private');
    expect((await get(eve, 'post-getcom', { fd: '1', idpost: id, p: '1' })).info).toBe('erreur');
    expect((await post(eve, 'com-add', { idpost: id }, { texte: 'hello' })).info).toBe('erreur');
    // Ben may see and comment on this post, so the refusal comes from the text alone: trimming
    // leaves it empty, and it is required.
    expect((await post(ben, 'com-add', { idpost: id }, { texte: '  ' })).info).toBe('erreur');
    expect((await get(ana, 'post-get', { fd: '1', i: '424242' })).info).toBe('erreur');
  });
});

describe('publishing', () => {
  it('a photo post names the uploaded picture, which comes back as its bare file name', async () => {
    const name = await uploadPhoto(ana);
    expect(await server.app.korvel.media.read('i', name)).toBeDefined();
    // The picture is sent as a path under the upload folder; the command matches that path and
    // stores the last part, which is why `media` comes back as the bare name.
    const created = decodeNewPost(await post(ana, 'post-add', {}, { type: '7', texte: '', media: `/i/i/tmp/${name}` }));
    expect(created).toMatchObject({ type: 7, media: name, texte: '', nb_like: '0' });
    const media = await server.app.inject({ method: 'GET', url: `/media/i/i/500x350-${name}` });
    expect(media.statusCode).toBe(200);
  });

  // Each case stops at a different check: a text that is empty once trimmed, a kind that is
  // neither text nor photo, a name with no upload recorded for Ana, a path with more than one part
  // after the folder, and a text post whose media is not empty.
  it.each([
    ['an empty text post', { type: '', texte: ' ', media: '' }],
    ['a kind the composer never sends', { type: '2', texte: 'x', media: 'abcdefghijk' }],
    ['a photo post without an upload', { type: '7', texte: 'x', media: '/i/i/tmp/none.jpg' }],
    ['a photo path that climbs', { type: '7', texte: 'x', media: '/i/i/tmp/../../korvel.sqlite' }],
    ['a text post with a media', { type: '', texte: 'x', media: '/i/i/tmp/a.jpg' }],
  ])('refuses %s', async (_case, form) => {
    expect((await post(ana, 'post-add', {}, form)).info).toBe('erreur');
  });

  it("refuses a photo that another user uploaded", async () => {
    // The name is well formed and the picture exists, so what fails is the comparison of the
    // uploader with the user who posts.
    const name = await uploadPhoto(ben);
    expect((await post(ana, 'post-add', {}, { type: '7', texte: '', media: `/i/i/tmp/${name}` })).info).toBe('erreur');
  });
});

describe('reading other users', () => {
  // Keeps the whole reply, unlike `get`, because these tests check the status code.
  const read = (who: SignedIn, t: string, params: Record<string, string>) => command(server.app, { t, ...who.session, ...params });

  it(`answers ${PROFILE_READ_LIMIT.attempts} profiles and portraits of others an hour per account, known or not, then 429 with "erreur"`, async () => {
    // Odd reads ask for Ben's portrait and even ones for a profile: i = 0, 6, 12 use ids 9000,
    // 9006, 9012 that no account has, while 2, 4, 8 use Ana's. Together they spend the limit
    // exactly, which shows that both commands draw on one count and that unknown ids use it up
    // too.
    const reads = Array.from({ length: PROFILE_READ_LIMIT.attempts }, (_, i) =>
      i % 2 === 0 ? read(eve, 'profil-getpost', { u: String(i % 6 === 0 ? 9000 + i : ana.id), p: '0' }) : read(eve, 'user-getp', { i: ben.id }),
    );
    for (const reply of await Promise.all(reads)) expect(reply.statusCode).toBe(200);
    for (const [t, params] of [['profil-getpost', { u: ben.id, p: '0' }], ['user-getp', { i: ana.id }]] as const) {
      const refused = await read(eve, t, params);
      expect([refused.statusCode, json(refused).info]).toEqual([429, 'erreur']);
    }
    // Her own page and portrait, and the later pages of a profile she opened, are not counted.
    expect((await read(eve, 'profil-getpost', { u: eve.id, p: '0' })).statusCode).toBe(200);
    expect((await read(eve, 'user-getp', { i: eve.id })).statusCode).toBe(200);
    expect((await read(eve, 'profil-getpost', { u: ana.id, p: '1' })).statusCode).toBe(200);
    // The limit is kept per reader, so Ana can still open a profile while Eve is refused.
    expect((await read(ana, 'profil-getpost', { u: ben.id, p: '0' })).statusCode).toBe(200);
    // Moving on by a full window makes room again for Eve's reads.
    server.clock.now += PROFILE_READ_LIMIT.windowMs;
    expect((await read(eve, 'profil-getpost', { u: ben.id, p: '0' })).statusCode).toBe(200);
  });
});
