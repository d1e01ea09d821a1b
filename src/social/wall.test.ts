/*
 * Drives the wall and the profiles through the page: a case queues fake server replies, shows a
 * page or taps an element, flushes, then checks the DOM and the requests sent. Replies are set
 * before the showing because `beforeshow` is what sends the first request. The paging cases follow
 * `nbpage`, which is both the page number asked for and the test for a first page, so it decides
 * the empty line, the fixed height and whether a new showing loads again. The profile cases start
 * from a wall post, whose portrait link carries the person's id.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, postRecord, posts, socialContext } from './fixture';
import { SHORT_PAGE_MARGIN_PX } from './wall';

/**
 * Reads only direct children of the list, in document order, so the result shows both how many
 * posts there are and where they stand.
 */
const listed = (listId: string) => [...document.querySelectorAll(`#${listId} > .post`)].map((post) => post.getAttribute('data-idpost'));

describe('the wall', () => {
  it('a full page shows the next-page button; an empty next page hides it without the empty line', async () => {
    const page = socialContext();
    page.fake.http.once('mur-getpost', { json: envelope({ posts: posts(10) }) });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    expect(listed('lpost')).toHaveLength(10);
    // The page number is `nbpage` as it stood before the reply; `showPage` adds one only after
    // rendering, so the first request carries 0 and the next one 1.
    expect(page.fake.http.last('mur-getpost').param('p')).toBe('0');
    expect([page.shown('page-main01'), page.shown('nopost'), page.shown('p-so-load')]).toEqual([true, false, false]);
    expect(document.getElementById('lpost')!.style.height).toBe('');

    page.fake.http.once('mur-getpost', { json: envelope({ posts: [] }) });
    document.getElementById('page-main01')!.click();
    await page.fake.flush();
    expect(page.fake.http.last('mur-getpost').param('p')).toBe('1');
    // The empty line needs a first page as well as zero posts. Here `nbpage` is already 1, so zero
    // posts only hide the button, since 0 is below `PAGE_SIZE`.
    expect([page.shown('page-main01'), page.shown('nopost')]).toEqual([false, false]);
    expect(page.social.nbpage).toBe(2);

    // Shown again, the wall keeps what it loaded.
    await page.ctx.pages.show('config');
    // `beforeshow` loads only while `nbpage` is 0; it is 2 here, so the request count stays at
    // two.
    await page.ctx.pages.show('page-main');
    expect(page.fake.http.find('mur-getpost')).toHaveLength(2);
  });

  // The rows sit on the edges of two conditions: the empty line needs exactly 0 posts, the fixed
  // height fewer than 3. So 2 is the last count that fixes the height and 3 the first that leaves
  // it free.
  it.each([
    [0, true, true],
    [2, false, true],
    [3, false, false],
  ])('a first page of %i posts: empty line %s, fixed height %s', async (count, empty, fixed) => {
    const page = socialContext();
    page.fake.http.on('mur-getpost', { json: envelope({ posts: posts(count) }) });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    expect(page.shown('nopost')).toBe(empty);
    // In a window 768 pixels high, the fixed height would be 768 - 280 = 488px.
    expect(document.getElementById('lpost')!.style.height).toBe(fixed ? `${window.innerHeight - SHORT_PAGE_MARGIN_PX}px` : '');
  });

  it("keeps the room of its posts' pictures, and loads those of the first screen at once, the first one first", async () => {
    const page = socialContext();
    const photo = (id: number) => postRecord({ id_post: String(id), type: 7, media: `p${id}.jpg` });
    page.fake.http.once('mur-getpost', { json: envelope({ posts: [photo(1), postRecord({ id_post: '2', type: 3, media: 'https://photos.example/lac.jpg' }), photo(3)] }) });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#lpost .post-media img')];
    // `loadAtOnce` gets the first two posts only, so the third picture stays lazy, and only the
    // picture at index 0 gets the high priority. The second one, given by a full address, carries
    // no width or height.
    expect(pictures.map((picture) => [picture.loading, picture.getAttribute('fetchpriority'), picture.getAttribute('width'), picture.getAttribute('height')])).toEqual([
      ['eager', 'high', '500', '350'],
      ['eager', null, null, null],
      ['lazy', null, '500', '350'],
    ]);
  });

  it('a transport failure stops the spinners and shows the failure message', async () => {
    const page = socialContext();
    page.fake.http.on('mur-getpost', { fail: 'network' });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    expect(page.fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
    // `showPage`, which stops this spinner after a good reply, does not run on a failure, so this
    // checks that the failure path stops it too.
    expect(page.ctx.spinners.timer.has('so-load')).toBe(false);
  });

  it('a like changes the button at once and tells the server, in tap order, whatever it answers', async () => {
    const page = socialContext();
    page.fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord({ id_post: '5', nb_like: '+3' })] }) });
    // The like is refused on purpose: `likePost` passes no failure handler, so the answer must
    // leave the button alone.
    page.fake.http.on('post-like', { json: { info: 'erreur' } });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    const button = document.querySelector<HTMLElement>('.btlike')!;
    const state = () => [button.classList.contains('btn-success'), button.querySelector('.nb')!.textContent];
    button.click();
    // Nothing has been flushed since the tap, so the change comes from the tap itself. The new
    // count is worked out from the text on the button: "+3" becomes "+4", and the second tap takes
    // it back to "+3".
    expect(state()).toEqual([true, '+4']);
    button.click();
    expect(state()).toEqual([false, '+3']);
    await page.fake.flush();
    expect(page.fake.http.requests.filter((r) => r.command?.startsWith('post-')).map((r) => [r.command, r.param('idpost')])).toEqual([
      ['post-like', '5'],
      ['post-dellike', '5'],
    ]);
    expect(state()).toEqual([false, '+3']);
  });
});

describe('profiles', () => {
  // Taps the person's link and waits for the page change, which is not immediate because the
  // profile page loads from its own file on its first visit. A missing link is not reported here:
  // the wait then fails instead.
  async function openProfile(page: ReturnType<typeof socialContext>, userId: string) {
    document.querySelector<HTMLElement>(`.lprofil[data-id="${userId}"]`)?.click();
    await vi.waitFor(() => expect(page.ctx.pages.activePageId()).toBe('profil'));
    await page.fake.flush();
  }

  it('a person one may not see, with an invitation waiting: the grey "En attente" button and the question', async () => {
    const page = socialContext();
    page.fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord({ id: '9' })] }) });
    page.fake.http.on('profil-getpost', { json: envelope({ etat: 'no', invited: '1', prenom: 'Hugo', portrait: 'data:image/png;base64,AAAA' }) });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    await openProfile(page, '9');
    expect(page.fake.http.last('profil-getpost').param('u')).toBe('9');
    expect(page.text('noaccesst')).toBe('Vous connaissez Hugo ?');
    const invitation = document.getElementById('invitbp')!;
    expect(invitation.textContent).toBe('En attente');
    // The colour is accepted in either notation, since a DOM may give back a style as written or
    // as rgb().
    expect(invitation.style.background).toMatch(/#b6c2c4|rgb\(182, 194, 196\)/);
    expect([page.shown('noaccessp'), page.shown('ppsuiv'), page.shown('profil-overlay')]).toEqual([true, false, false]);
    expect(document.getElementById('profport')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');

    // The next person without an invitation gets the button back as it was.
    page.fake.http.on('profil-getpost', { json: envelope({ etat: 'no', invited: '0', prenom: 'Eve', portrait: 'javascript:alert(1)' }) });
    document.getElementById('lpost')!.insertAdjacentHTML('beforeend', '<a href="#profil" class="lprofil" data-id="12">x</a>');
    // `nbpage` is 1 by now, so this showing does not empty and reload the list, and the link just
    // added by hand is still there to tap.
    await page.ctx.pages.show('page-main');
    await openProfile(page, '12');
    expect([invitation.textContent, invitation.style.background, page.text('noaccesst')]).toEqual(['Envoyer une invitation', '', 'Vous connaissez Eve ?']);
    // The `javascript:` address does not reach the image, which still holds the portrait from the
    // first profile.
    expect(document.getElementById('profport')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });

  it('blocks the person shown after asking, and reloads the wall at its next showing; never offered on one\'s own profile', async () => {
    const page = socialContext();
    // Makes person 3 the signed-in user, so the second post leads to the user's own profile at the
    // end of the case.
    page.ctx.shell.idacc = '3';
    page.fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord({ id: '9' }), postRecord({ id_post: '2', id: '3' })] }) });
    page.fake.http.on('profil-getpost', { json: envelope({ etat: 'ok', portrait: 'p', posts: posts(1) }) });
    page.fake.http.on('bloq-add', { json: envelope({}) });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    await openProfile(page, '9');
    const block = document.getElementById('bloqbp')!;
    expect([page.shown('bloqbp'), block.textContent]).toEqual([true, 'Bloquer']);

    block.click();
    await page.fake.flush();
    expect(page.fake.dialogs.current).toMatchObject({ buttons: ['Annuler', 'Bloquer'] });
    // Answers count from 1 in the order of the buttons: 1 is "Annuler" and must send nothing, 2 is
    // "Bloquer" and sends the request.
    page.fake.dialogs.answer(1);
    await page.fake.flush();
    expect(page.fake.http.find('bloq-add')).toHaveLength(0);
    block.click();
    await page.fake.flush();
    page.fake.dialogs.answer(2);
    await page.fake.flush();
    expect(page.fake.http.last('bloq-add').field('u')).toBe('9');
    expect(block.textContent).toBe('Bloqué');
    await page.ctx.pages.show('page-main');
    // The block set `nbpage` back to 0, so this showing empties the list and asks for page 0
    // again. The flush has to come before the next profile is opened, because its link exists only
    // once the posts are rendered.
    await page.fake.flush();
    expect(page.fake.http.find('mur-getpost')).toHaveLength(2);

    await openProfile(page, '3');
    expect(page.shown('bloqbp')).toBe(false);
  });

  it("the user's new portrait goes to the menu, never onto the profile of the person shown", async () => {
    const page = socialContext();
    page.fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord({ id: '9' })] }) });
    page.fake.http.on('profil-getpost', { json: envelope({ etat: 'ok', portrait: 'https://media.test/i/p/hugo.jpg', posts: [] }) });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    await openProfile(page, '9');
    page.ctx.modules.config.showPortrait('data:image/png;base64,BBBB');
    // The profile and the menu have separate portrait images; the person shown keeps theirs while
    // the menu takes the new one.
    expect(document.getElementById('profport')!.getAttribute('src')).toBe('https://media.test/i/p/hugo.jpg');
    expect(document.querySelector('#menu img.imgp')!.getAttribute('src')).toBe('data:image/png;base64,BBBB');
  });

  it('a profile without posts says so; the same person again loads the next page onto the list', async () => {
    const page = socialContext();
    page.fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord({ id: '9' })] }) });
    page.fake.http.once('profil-getpost', { json: envelope({ etat: 'ok', portrait: 'p', posts: posts(10) }) });
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    await openProfile(page, '9');
    expect([listed('plpost').length, page.shown('ppsuiv'), page.shown('pnopost')]).toEqual([10, true, false]);
    page.fake.http.once('profil-getpost', { json: envelope({ etat: 'ok', portrait: 'p', posts: posts(1, 11) }) });
    // The button passes the person already shown, which makes `loadProfil` continue with page 1
    // instead of starting over: 10 posts plus 1 gives 11, and the short page hides the button.
    document.getElementById('ppsuiv')!.click();
    await page.fake.flush();
    expect(page.fake.http.find('profil-getpost').map((r) => r.param('p'))).toEqual(['0', '1']);
    expect([listed('plpost').length, page.shown('ppsuiv')]).toEqual([11, false]);

    // Another person starts from an empty first page.
    document.querySelector<HTMLElement>('.post')!.insertAdjacentHTML('beforeend', '<a href="#profil" class="lprofil" data-id="4">x</a>');
    await page.ctx.pages.show('page-main');
    page.fake.http.once('profil-getpost', { json: envelope({ etat: 'ok', portrait: 'p', posts: [] }) });
    await openProfile(page, '4');
    // The earlier profile had reached page 1; a different person brings the number back to 0 and
    // clears the 11 posts listed.
    expect(page.fake.http.last('profil-getpost').param('p')).toBe('0');
    expect([listed('plpost').length, page.shown('pnopost')]).toEqual([0, true]);
  });
});
