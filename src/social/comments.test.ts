/*
 * Drives the comment page through its elements, with the server faked: a case sets the replies,
 * taps or calls the social module, flushes so that pending replies land, then reads what the page
 * shows. `openComments` takes the path of a reader, from the wall to the comment link of post 3;
 * the draft and no-access cases reach the page without the wall's link. The expected lists rest on
 * one convention: replies come newest first, the page reads oldest first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CommentRecord } from '../protocol/social';
import { envelope, postRecord, socialContext } from './fixture';
import { SCROLL_DELAY_MS } from './comments';
import { letCaseWorkEnd } from '../testing/context';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

const comment = (n: number, overrides: Partial<CommentRecord> = {}): CommentRecord => ({
  id_utilisateur: '7',
  prenom: 'Léa',
  nom: 'Martin',
  portrait: 'lea.jpg',
  created_at: '2015-03-07 18:45:00',
  texte: `c${n}`,
  ...overrides,
});

/** Comments `from` down to `to`, newest first as the server sends them. */
const newestFirst = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => comment(from - i));

/**
 * `com` sits inside the post record, where `display` looks for it; a null `etat` takes the
 * ordinary path, since 'noaccess' is the value that closes the page.
 */
const opened = (total: number, commentaires: CommentRecord[]) => envelope({ ...postRecord({ id_post: '3' }), etat: null, com: { total_com: total, commentaires } });

const listedTexts = () => [...document.querySelectorAll('#liste_com .com-text')].map((text) => text.textContent);

/**
 * Replies are set before the wall shows, because showing it asks for its posts. The first flush
 * has to come before the tap: the `.comment` link exists once the wall has drawn post 3.
 */
async function openComments(total: number, commentaires: CommentRecord[]) {
  const page = socialContext();
  page.fake.http.on('post-get', { json: opened(total, commentaires) });
  page.fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord({ id_post: '3' })] }) });
  await page.ctx.pages.pageElement('commentaire');
  await page.ctx.pages.show('page-main');
  await page.fake.flush();
  document.querySelector<HTMLElement>('.comment[data-idpost="3"]')!.click();
  await page.fake.flush();
  return page;
}

describe('the comment page', () => {
  it('shows the post, the count and the first page oldest to newest, with full portrait addresses', async () => {
    // `stripslashes` drops the backslash in c3's text, and c1, without a first name, is signed
    // with the last name alone.
    const page = await openComments(3, [comment(3, { texte: "l\\'eau" }), comment(2), comment(1, { prenom: '', nom: 'Bernard' })]);
    expect(page.ctx.pages.activePageId()).toBe('commentaire');
    expect(page.fake.http.last('post-get').query.toString()).toContain('fd=1&i=3');
    expect(listedTexts()).toEqual(['c1', 'c2', "l'eau"]);
    expect(page.text('nbcom')).toBe('3 Commentaires');
    expect(document.querySelector('#cpost .post')!.getAttribute('data-idpost')).toBe('3');
    expect(document.querySelector('#liste_com .com-portrait')!.getAttribute('src')).toBe('media/i/p/48x48-lea.jpg');
    expect(document.querySelector('#liste_com .com-author')!.textContent).toBe('Bernard');
    expect([page.shown('zreponse'), page.shown('noaccessc'), page.shown('zretour'), page.shown('btmcom')]).toEqual([true, false, false, false]);
  });

  it.each([
    [1, '1 Commentaire'],
    [0, '0 Commentaire'],
    [2, '2 Commentaires'],
  ])('a count of %i reads %j', async (total, label) => {
    const page = await openComments(total, []);
    expect(page.text('nbcom')).toBe(label);
  });

  // The button shows from 15 comments, a full page. After one more page `nbpagecom` is 1 and the
  // limit is 15 × 2 = 30, so a total of 29 hides the button and 30 keeps it. c0 then c-1 are each
  // put on top, hence c-1, c0, c1.
  it.each([
    [14, false, null],
    [15, true, [29, false]],
    [15, true, [30, true]],
  ] as const)('%i comments: "Plus de réactions" %s; after one more page, %j', async (total, shown, after) => {
    const page = await openComments(total, newestFirst(total, Math.max(1, total - 14)));
    expect(page.shown('btmcom')).toBe(shown);
    if (after === null) return;
    const [nextTotal, stillShown] = after;
    page.fake.http.once('post-getcom', { json: envelope({ total_com: nextTotal, commentaires: [comment(0), comment(-1)] }) });
    document.getElementById('btmcom')!.click();
    await page.fake.flush();
    const request = page.fake.http.last('post-getcom');
    expect([request.param('idpost'), request.param('p'), request.param('fd')]).toEqual(['3', '1', '1']);
    expect(page.shown('btmcom')).toBe(stillShown);
    expect(listedTexts().slice(0, 3)).toEqual(['c-1', 'c0', 'c1']);
  });

  // The comments in memory already carry full portrait addresses, written into them by `ajoutCom`.
  // The redraw passes `portraitReady` as true; otherwise the `48x48-` prefix would be added a
  // second time.
  it('opening the same post twice lists each comment once, from memory', async () => {
    const page = await openComments(2, [comment(2), comment(1)]);
    await page.ctx.pages.show('page-main');
    document.querySelector<HTMLElement>('#lpost .comment')!.click();
    await page.fake.flush();
    expect(listedTexts()).toEqual(['c1', 'c2']);
    expect(page.fake.http.find('post-get')).toHaveLength(1);
    expect(document.querySelector('#liste_com .com-portrait')!.getAttribute('src')).toBe('media/i/p/48x48-lea.jpg');
  });

  it('a comment typed as <b> shows as those characters and goes out as typed', async () => {
    const page = await openComments(0, []);
    const box = document.getElementById('txtcom') as HTMLTextAreaElement;
    box.value = '<b>';
    document.getElementById('btaddcom')!.click();
    expect(box.value).toBe('');
    const last = document.querySelector('#liste_com .com:last-child')!;
    expect([last.querySelector('.com-text')!.textContent, last.querySelector('.com-date')!.textContent, last.querySelector('.com-author')!.textContent]).toEqual([
      '<b>',
      'Il y a 0 minute',
      'Camille Durand',
    ]);
    expect(last.querySelector('b')).toBeNull();
    const sent = page.fake.http.last('com-add');
    expect([sent.param('idpost'), sent.field('texte')]).toEqual(['3', '<b>']);
    // A second tap finds the box emptied: no empty comment is sent nor shown.
    document.getElementById('btaddcom')!.click();
    expect(page.fake.http.find('com-add')).toHaveLength(1);
    expect(document.querySelectorAll('#liste_com .com')).toHaveLength(1);
  });

  // Drafts are filed under `cpost`, so the text must be kept before `cpost` moves to another post,
  // or it would be saved under the wrong one.
  it("keeps a draft with its post: another post's comments open with an empty box, the first post's with its draft", async () => {
    const page = socialContext();
    page.fake.http.on('post-get', { json: envelope({ etat: 'ok', post: postRecord({ id_post: '3' }), comments: [] }) });
    await page.ctx.pages.pageElement('commentaire');
    await page.ctx.pages.show('commentaire', { idpost: '3' });
    await page.fake.flush();
    const box = () => document.getElementById('txtcom') as HTMLTextAreaElement;
    box().value = 'pour le 3';
    await page.ctx.pages.show('page-main');
    await page.ctx.pages.show('commentaire', { idpost: '8' });
    await page.fake.flush();
    expect(box().value).toBe('');
    await page.ctx.pages.show('page-main');
    await page.ctx.pages.show('commentaire', { idpost: '3' });
    // Read without a flush: the draft comes from the `drafts` map and does not wait for the
    // server.
    expect(box().value).toBe('pour le 3');
  });

  it('no access: the no-access line and the way back instead of the count and the reply zone', async () => {
    const page = socialContext();
    page.fake.http.on('post-get', { json: envelope({ etat: 'noaccess' }) });
    await page.ctx.pages.pageElement('commentaire');
    page.social.gotoCommentaire('8');
    await page.fake.flush();
    expect(page.ctx.pages.activePageId()).toBe('commentaire');
    expect([page.shown('noaccessc'), page.shown('zretour'), page.shown('zreponse'), page.shown('titre-com')]).toEqual([true, true, false, false]);
  });

  it('a notice on the open page fetches again and scrolls to the newest comment', async () => {
    const page = await openComments(1, [comment(1)]);
    // `gotoCommentaire` clears `cdata` first, so post 3 is fetched again although it was in
    // memory. The list is emptied before the redraw, which leaves c1 there once.
    page.social.gotoCommentaire('3');
    await page.fake.flush();
    expect(page.fake.http.find('post-get')).toHaveLength(2);
    await page.fake.advance(SCROLL_DELAY_MS);
    expect(listedTexts()).toEqual(['c1']);
  });
});
