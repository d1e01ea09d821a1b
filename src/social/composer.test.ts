/*
 * Follows a publication from the composer to the wall, with the server, store, camera, uploader,
 * files and dialogs faked. A text goes straight to `post-add`; a photo is uploaded first, and
 * `post-add` then carries the name the upload answered. A post that cannot go yet waits in the
 * store under `msgattente`, `msgtxt` and `msgmedia`, until an 'online' or 'startShown' event sends
 * it. Cases act, flush so that pending work settles, then compare the requests, those keys, the
 * box and the wall.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/types';
import { envelope, postRecord, socialContext } from './fixture';
import { ALREADY_WAITING_MESSAGE, PHOTO_FAILED_MESSAGE, photoFileName, POOR_NETWORK_MESSAGE, PUBLISHED_MESSAGE, SENDING_MESSAGE, WAITING_PHOTO_LOST_MESSAGE } from './composer';

type Page = ReturnType<typeof socialContext>;
type Upload = Page['fake']['uploader']['uploads'][number];

/**
 * The wall is shown before the composer and answers with no posts, so `wallTexts` lists just what
 * a case publishes. `store` is spread last, which lets a case preset a waiting post or a session.
 */
async function composer(network: ConnectionType = 'wifi', store: Record<string, string> = {}) {
  const page = socialContext({ network, store: { prenom: 'Camille', nom: 'Durand', ...store } });
  page.fake.http.on('mur-getpost', { json: envelope({ posts: [] }) });
  await page.ctx.pages.show('page-main');
  await page.ctx.pages.show('post');
  await page.fake.flush();
  return page;
}

const box = () => document.getElementById('addpost') as HTMLTextAreaElement;

/**
 * Returns without flushing, so a case can look at the moment when the request is still out.
 */
function publish(text: string) {
  box().value = text;
  document.getElementById('btpartage')!.click();
}

/**
 * Reads flag, text and photo address in that order. Null means the key is absent; an empty photo
 * address beside a flag of '1' means a text post is waiting.
 */
const waiting = (page: Page) => ['msgattente', 'msgtxt', 'msgmedia'].map((key) => page.fake.store.getItem(key));
const wallTexts = () => [...document.querySelectorAll('#lpost .post-text')].map((text) => text.textContent);

/**
 * The tap has to come first, since it opens the request that `give` answers; the flush lets the
 * composer take the picture in.
 */
async function attachFromGallery(page: Page, address: string) {
  document.getElementById('gallery-photo')!.click();
  page.fake.camera.give(address);
  await page.fake.flush();
}

describe('publishing a text', () => {
  it('posts it with an empty kind, puts it on top of the wall as just published, and goes to the wall', async () => {
    const page = await composer();
    // The +5 in the reply is there to be ignored: a post just published starts on the wall at +0.
    page.fake.http.on('post-add', { json: envelope(postRecord({ id_post: '40', texte: 'Bonjour', nb_like: '+5' })) });
    publish('  Bonjour  ');
    expect(page.shown('p-po-load')).toBe(true);
    await page.fake.flush();
    const sent = page.fake.http.last('post-add');
    expect(sent.fields).toEqual([['type', ''], ['texte', 'Bonjour'], ['media', '']]);
    expect(wallTexts()).toEqual(['Bonjour']);
    expect(document.querySelector('#lpost .post .nb')!.textContent).toBe('+0');
    expect(document.querySelector('#lpost .post-note')!.textContent).toBe('Il y a 0 minute');
    expect([box().value, page.social.issending, page.ctx.pages.activePageId()]).toEqual(['', false, 'page-main']);
  });

  it('finishing after the user left the composer leaves them where they are, says so, and keeps what they typed since', async () => {
    const page = await composer();
    // No reply is set for `post-add`, so this publication stays open while the user moves about
    // and types the next text. Its late answer may add to the wall and show a notice, but must
    // neither change the page nor empty the box.
    publish('premier');
    await page.ctx.pages.show('page-main');
    await page.ctx.pages.show('post');
    box().value = 'le suivant';
    await page.ctx.pages.show('profil');
    page.fake.http.last('post-add').reply(envelope(postRecord({ texte: 'premier' })));
    await page.fake.flush();
    expect([page.ctx.pages.activePageId(), page.text('app-notice'), box().value, wallTexts()]).toEqual(['profil', PUBLISHED_MESSAGE, 'le suivant', ['premier']]);
  });

  it('a second tap while the first is out says so; a failure lets the next publication go at once', async () => {
    const page = await composer();
    publish('un');
    publish('un');
    expect(page.fake.dialogs.messages()).toEqual([SENDING_MESSAGE]);
    expect(page.fake.http.find('post-add')).toHaveLength(1);
    // The first dialog is closed before the failure, so that `current` is the failure's own
    // message.
    page.fake.dialogs.answer(1);
    page.fake.http.last('post-add').fail('network');
    await page.fake.flush();
    expect(page.fake.dialogs.current?.message).toBe("Votre message n'a pas pu etre publié.");
    page.fake.dialogs.answer(1);
    expect(page.social.issending).toBe(false);
    await page.ctx.pages.show('post');
    publish('deux');
    expect(page.fake.http.find('post-add').map((request) => request.field('texte'))).toEqual(['un', 'deux']);
  });

  it('an empty box publishes nothing, on any network, and stores no waiting post', async () => {
    // Both networks are tried because a weak one stores the post instead of sending it: blank text
    // has to be stopped ahead of either route.
    for (const network of ['wifi', '2g'] as const) {
      const page = await composer(network);
      publish('   ');
      expect([page.fake.http.find('post-add'), page.fake.dialogs.messages(), waiting(page)]).toEqual([[], [], [null, null, null]]);
    }
  });
});

describe('the waiting post', () => {
  // The two events in a row find one waiting post and must give one request, as the first is still
  // unanswered when the second comes. The keys go after the server's reply, so a third event finds
  // nothing left to send.
  it('a weak network keeps the post in the store; the next "online" publishes it once, however many come', async () => {
    const page = await composer('2g');
    publish('Plus tard');
    expect(page.fake.dialogs.messages()).toEqual([POOR_NETWORK_MESSAGE]);
    expect(waiting(page)).toEqual(['1', 'Plus tard', '']);
    await page.fake.flush();
    expect([box().value, page.ctx.pages.activePageId()]).toEqual(['', 'page-main']);

    page.fake.network.type = 'wifi';
    page.ctx.lifecycle.emit('online');
    page.ctx.lifecycle.emit('online');
    await page.fake.flush();
    expect(page.fake.http.find('post-add')).toHaveLength(1);
    page.fake.http.last('post-add').reply(envelope(postRecord({ id_post: '41', texte: 'Plus tard' })));
    await page.fake.flush();
    expect(waiting(page)).toEqual([null, null, null]);
    expect(wallTexts()).toEqual(['Plus tard']);
    page.ctx.lifecycle.emit('online');
    expect(page.fake.http.find('post-add')).toHaveLength(1);
  });

  it('a photo kept for later leaves the composer without one, so the next text post is sent as text', async () => {
    const page = await composer('2g');
    await attachFromGallery(page, 'file:///photos/IMG_10.jpg');
    publish('avec photo');
    expect(waiting(page)).toEqual(['1', 'avec photo', 'file:///photos/IMG_10.jpg']);
    page.fake.dialogs.answer(1);
    page.fake.network.type = 'wifi';
    // Clearing the flag by hand leaves nothing waiting, so the next publication depends on the
    // composer's own state: a photo still attached there would start an upload.
    page.fake.store.removeItem('msgattente');
    await page.ctx.pages.show('post');
    publish('sans photo');
    expect([page.fake.uploader.uploads.length, page.fake.http.last('post-add').fields]).toEqual([0, [['type', ''], ['texte', 'sans photo'], ['media', '']]]);
  });

  // There is room for one waiting post. The second is refused rather than written over the first,
  // and its text stays in the box so that the user loses nothing.
  it('a second post on a weak network is refused and stays in the box; the waiting one is kept as it was', async () => {
    const page = await composer('none', { msgattente: '1', msgtxt: 'le premier', msgmedia: '' });
    publish('le second');
    expect(page.fake.dialogs.messages()).toEqual([ALREADY_WAITING_MESSAGE]);
    expect(waiting(page)).toEqual(['1', 'le premier', '']);
    expect([box().value, page.ctx.pages.activePageId()]).toEqual(['le second', 'post']);
  });

  it('an "erreur" or a failure keeps the post for the next "online"', async () => {
    const page = await composer('wifi', { msgattente: '1', msgtxt: 'en attente', msgmedia: '' });
    // The two replies are used in turn, one for each 'online'. The second request can go out only
    // if the first failure released `issending`; both failures stay silent, as the user did not
    // start these sendings.
    page.fake.http.once('post-add', { json: { info: 'erreur' } }).once('post-add', { fail: 'timeout' });
    page.ctx.lifecycle.emit('online');
    await page.fake.flush();
    page.ctx.lifecycle.emit('online');
    await page.fake.flush();
    expect(page.fake.http.find('post-add')).toHaveLength(2);
    expect([waiting(page), page.social.issending, page.fake.dialogs.messages()]).toEqual([['1', 'en attente', ''], false, []]);
  });

  // The waiting post and the composer's draft are separate: clearing the box or the attached photo
  // after this success would destroy work the user has not sent.
  it('a waiting post that is published leaves alone what the user is composing meanwhile', async () => {
    const page = await composer('wifi', { msgattente: '1', msgtxt: 'en attente', msgmedia: '' });
    await attachFromGallery(page, 'file:///photos/IMG_1.jpg');
    box().value = 'en cours';
    page.fake.http.on('post-add', { json: envelope(postRecord({ texte: 'en attente' })) });
    page.ctx.lifecycle.emit('online');
    await page.fake.flush();
    expect([box().value, box().dataset.media, page.social.sendphoto]).toEqual(['en cours', 'file:///photos/IMG_1.jpg', true]);
  });
});

describe('a photo post', () => {
  // The address has no extension, so the type comes from `mimeTypeOf` and the upload name gains
  // `.jpg`. The answered name abc.jpg becomes /i/i/tmp/abc.jpg in `post-add`, and the wall then
  // shows the 500x350 picture built from the `media` of that second reply.
  it('uploads the picture with its progress, then posts it as kind 7 under the name the upload answered', async () => {
    const page = await composer();
    await attachFromGallery(page, 'file:///photos/IMG_2');
    expect([page.social.sendphoto, box().dataset.media, page.shown('post-demo')]).toEqual([true, 'file:///photos/IMG_2', true]);
    expect(document.querySelector('#prevmedia img')!.getAttribute('src')).toBe('file:///photos/IMG_2');
    // A gallery address without an extension: the file system reads its type.
    page.fake.files.mimeTypeOf = async (address) => (address === 'file:///photos/IMG_2' ? 'image/jpeg' : null);
    publish('Le lac');
    await page.fake.flush();
    const [upload] = page.fake.uploader.uploads;
    expect(upload!.request).toMatchObject({ fileKey: 'files', fileName: 'IMG_2.jpg', mimeType: 'image/jpeg', params: { value1: 'test', value2: 'param' } });
    expect(new URL(upload!.request.url, 'http://x/').searchParams.get('t')).toBe('ul');
    upload!.progress(50, 100);
    expect((document.getElementById('po-progress') as HTMLProgressElement).value).toBe(0.5);
    upload!.succeed(JSON.stringify(envelope({ files: [{ name: 'abc.jpg' }] })));
    await page.fake.flush();
    expect(page.fake.http.last('post-add').fields).toEqual([['type', '7'], ['texte', 'Le lac'], ['media', '/i/i/tmp/abc.jpg']]);
    page.fake.http.last('post-add').reply(envelope(postRecord({ type: 7, media: 'abc.jpg', texte: 'Le lac' })));
    await page.fake.flush();
    expect(document.querySelector('#lpost .post-media img')!.getAttribute('src')).toBe('media/i/i/500x350-abc.jpg');
    expect([page.social.sendphoto, page.social.issending, box().dataset.media, page.ctx.pages.activePageId()]).toEqual([false, false, '', 'page-main']);
  });

  // Each reply lacks a usable file name, so the publication ends before `post-add`. The last one
  // would turn /i/i/tmp/../../x into /i/x, outside the upload folder. The photo is dropped but the
  // text stays, so the second `publish` goes out directly as a text post.
  it.each([
    ['"erreur"', JSON.stringify({ info: 'erreur', id: 'nok', result: {} })],
    ['a page that is no JSON', '<html>Bad gateway</html>'],
    ['JSON without a file', JSON.stringify(envelope({ files: [] }))],
    ['a file name that climbs', JSON.stringify(envelope({ files: [{ name: '../../x' }] }))],
  ])('an upload answered with %s publishes nothing, says so once and lets the next publication go', async (_case, reply) => {
    const page = await composer();
    await attachFromGallery(page, 'file:///photos/IMG_3.jpg');
    publish('texte gardé');
    await page.fake.flush();
    // `succeed` runs the composer's handler at once, so a parse error on the HTML page would
    // surface here if it were not caught.
    expect(() => page.fake.uploader.uploads[0]!.succeed(reply)).not.toThrow();
    await page.fake.flush();
    expect(page.fake.http.find('post-add')).toEqual([]);
    expect(page.fake.dialogs.messages()).toEqual([PHOTO_FAILED_MESSAGE]);
    expect([page.social.issending, page.social.sendphoto, page.shown('p-po-load')]).toEqual([false, false, false]);
    page.fake.dialogs.answer(1);
    expect([box().value, box().dataset.media, page.shown('post-demo')]).toEqual(['texte gardé', '', false]);
    publish('texte gardé');
    expect(page.fake.http.find('post-add')).toHaveLength(1);
  });

  it('an upload answered with "failsid" signs out and ends the publication', async () => {
    // The session is preset so that the missing `public_key` afterwards proves the sign-out; a key
    // never stored would read null as well.
    const page = await composer('wifi', { login: 'demo', public_key: 'tok', ckey: 'key' });
    await attachFromGallery(page, 'file:///photos/IMG_9.jpg');
    publish('');
    await page.fake.flush();
    page.fake.uploader.uploads[0]!.succeed('{"info":"failsid","id":"nok","result":{}}');
    expect([page.social.issending, page.fake.store.getItem('public_key'), page.fake.http.find('post-add')]).toEqual([false, null, []]);
  });

  it('a failed upload says so; a picture whose type cannot be read sends nothing', async () => {
    const page = await composer();
    await attachFromGallery(page, 'file:///photos/IMG_4.jpg');
    // An empty text is enough when a photo is attached, unlike the empty box without one, which
    // sends nothing.
    publish('');
    await page.fake.flush();
    page.fake.uploader.uploads[0]!.fail(3);
    expect(page.fake.dialogs.messages()).toEqual([PHOTO_FAILED_MESSAGE]);
    page.fake.dialogs.answer(1);

    // Neither the address nor the fake file system gives a type here, so the upload count stays at
    // 1, the one that failed above.
    await attachFromGallery(page, 'file:///photos/unknown');
    publish('x');
    await page.fake.flush();
    expect([page.fake.uploader.uploads.length, page.social.issending]).toEqual([1, false]);
  });

  it('a cancelled pick and the remove link leave the post without a photo', async () => {
    const page = await composer();
    document.getElementById('capture-photo')!.click();
    expect(page.fake.camera.requests[0]).toMatchObject({ source: 'camera', options: { quality: 50 } });
    page.fake.camera.cancel();
    await page.fake.flush();
    expect(page.social.sendphoto).toBe(false);
    await attachFromGallery(page, 'file:///photos/IMG_5.jpg');
    document.querySelector<HTMLElement>('[data-remove-photo]')!.click();
    expect([page.social.sendphoto, box().dataset.media, page.shown('post-demo'), document.getElementById('prevmedia')!.childElementCount]).toEqual([false, '', false, 0]);
  });

  // The second event arrives while the first is still handling the post and must not start another
  // upload.
  it('a waiting photo post is uploaded on "online" and its keys go once it is published', async () => {
    const page = await composer('wifi', { msgattente: '1', msgtxt: 'photo', msgmedia: 'file:///photos/IMG_6.jpg' });
    page.ctx.lifecycle.emit('online');
    page.ctx.lifecycle.emit('online');
    await page.fake.flush();
    expect(page.fake.uploader.uploads).toHaveLength(1);
    page.fake.http.on('post-add', { json: envelope(postRecord({ type: 7, media: 'w.jpg', texte: 'photo' })) });
    page.fake.uploader.uploads[0]!.succeed(JSON.stringify(envelope({ files: [{ name: 'w.jpg' }] })));
    await page.fake.flush();
    expect(waiting(page)).toEqual([null, null, null]);
    expect(wallTexts()).toEqual(['photo']);
  });

  // The name is the last segment of the address, with `.jpg` added when it has no extension:
  // IMG_8.jpg stays as it is, 5f1c-22 becomes 5f1c-22.jpg.
  it.each([
    ['file:///photos/IMG_7', 'IMG_7.jpg'],
    ['file:///photos/IMG_8.jpg', 'IMG_8.jpg'],
    ['blob:http://localhost/5f1c-22', '5f1c-22.jpg'],
  ])('%s is uploaded as %s', (address, name) => {
    expect(photoFileName(address)).toBe(name);
  });
});

describe('a photo kept for later from the web camera', () => {
  /** The app started again over what the previous page left: its store and its files. */
  async function reloaded(page: Page) {
    // Carries over the three waiting keys and the stored files, with an absent key becoming an
    // empty string. The fake's `pictures` are left behind on purpose: a blob address dies with the
    // page that made it, so the new page can rely on the stored copy alone.
    const store = Object.fromEntries(['msgattente', 'msgtxt', 'msgmedia'].map((key) => [key, page.fake.store.getItem(key) ?? '']));
    const files = Object.fromEntries(page.fake.files.names().map((name) => [name, page.fake.files.read(name) ?? '']));
    const next = socialContext({ network: 'wifi', store: { prenom: 'Camille', nom: 'Durand', ...store }, files });
    next.fake.http.on('mur-getpost', { json: envelope({ posts: [] }) });
    await next.ctx.pages.show('page-main');
    await next.fake.flush();
    return next;
  }

  // The 2g network sends the post to the store instead of the server. The flush after `publish`
  // gives the copying of the picture time to finish before a case reads `msgmedia`.
  async function keptOnWeakNetwork(text: string) {
    const page = await composer('2g');
    const photo = 'blob:http://localhost/5f1c-22';
    page.fake.files.pictures.set(photo, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }));
    await attachFromGallery(page, photo);
    publish(text);
    await page.fake.flush();
    return { page, photo };
  }

  it("waits as the file store's copy, survives a reload, is published with its photo, and the copy goes", async () => {
    const { page, photo } = await keptOnWeakNetwork('au lac');
    const [, , kept] = waiting(page);
    // The blob address itself would be useless after a reload, so the key must hold the address of
    // the copy, which is what the upload later receives as `fileUrl`.
    expect(kept).not.toBe(photo);
    expect(page.fake.files.names()).toHaveLength(1);

    const next = await reloaded(page);
    next.ctx.lifecycle.emit('online');
    await next.fake.flush();
    const [upload] = next.fake.uploader.uploads;
    expect(upload!.request).toMatchObject({ fileUrl: kept, mimeType: 'image/jpeg' });
    next.fake.http.on('post-add', { json: envelope(postRecord({ type: 7, media: 'k.jpg', texte: 'au lac' })) });
    upload!.succeed(JSON.stringify(envelope({ files: [{ name: 'k.jpg' }] })));
    await next.fake.flush();
    expect(next.fake.http.last('post-add').fields).toEqual([['type', '7'], ['texte', 'au lac'], ['media', '/i/i/tmp/k.jpg']]);
    expect([waiting(next), next.fake.files.names(), wallTexts()]).toEqual([[null, null, null], [], ['au lac']]);
  });

  // The first case removes the copy before the start; the second leaves it in place and lets the
  // upload fail. Both must end alike: one notice, one text post with an empty kind and media, and
  // neither keys nor file left, so that the last 'online' has nothing to repeat.
  it.each([
    ['copy is gone', (next: Page) => next.fake.files.names().forEach((name) => next.fake.files.delete(name))],
    ['bytes the uploader cannot read', () => undefined],
  ])('a waiting photo whose %s is dropped with a notice; the text is published alone, once', async (_case, spoil) => {
    const { page } = await keptOnWeakNetwork('sans la photo');
    const next = await reloaded(page);
    spoil(next);
    next.fake.http.on('post-add', { json: envelope(postRecord({ texte: 'sans la photo' })) });
    next.ctx.lifecycle.emit('online');
    await next.fake.flush();
    // Optional because a copy that is gone may never reach the uploader.
    next.fake.uploader.uploads[0]?.fail(1);
    await next.fake.flush();
    expect(next.fake.dialogs.messages()).toEqual([WAITING_PHOTO_LOST_MESSAGE]);
    expect(next.fake.http.find('post-add').map((request) => request.fields)).toEqual([[['type', ''], ['texte', 'sans la photo'], ['media', '']]]);
    expect([waiting(next), next.fake.files.names()]).toEqual([[null, null, null], []]);
    next.ctx.lifecycle.emit('online');
    await next.fake.flush();
    expect([next.fake.uploader.uploads.length <= 1, next.fake.http.find('post-add')]).toEqual([true, [expect.anything()]]);
  });

  // Even on wifi the post is stored before its upload ends, with the photo as a `kept-picture:`
  // copy. The upload is left unanswered when the app starts again, so 'startShown' has to find the
  // post and send it from the store.
  it('a photo post sent on a good network is kept while it goes: a reload mid-upload publishes it at the next start', async () => {
    const page = await composer();
    const photo = 'blob:http://localhost/9a0e-41';
    page.fake.files.pictures.set(photo, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }));
    // The browser reads a blob's type from its bytes; the fake reads none from the address.
    page.fake.files.mimeTypeOf = async (address) => (address === photo ? 'image/jpeg' : null);
    await attachFromGallery(page, photo);
    publish('pendant le rechargement');
    await page.fake.flush();
    expect(page.fake.uploader.uploads).toHaveLength(1);
    const [flag, text, kept] = waiting(page);
    expect([flag, text, kept?.startsWith('kept-picture:')]).toEqual(['1', 'pendant le rechargement', true]);

    const next = await reloaded(page);
    next.fake.http.on('post-add', { json: envelope(postRecord({ type: 7, media: 'r.jpg', texte: 'pendant le rechargement' })) });
    next.ctx.lifecycle.emit('startShown');
    await next.fake.flush();
    next.fake.uploader.uploads[0]!.succeed(JSON.stringify(envelope({ files: [{ name: 'r.jpg' }] })));
    await next.fake.flush();
    expect([waiting(next), next.fake.files.names(), wallTexts(), document.querySelector('#app-notice .app-notice-text')?.textContent]).toEqual([
      [null, null, null],
      [],
      ['pendant le rechargement'],
      PUBLISHED_MESSAGE,
    ]);
  });

  // The start applies the same care as a tap on publish: on 2g the post goes on waiting, on wifi
  // it is sent. The network passed to `expect` names the failing round.
  it('a post kept on the phone goes at the next start only on a network good enough for it', async () => {
    for (const [network, sent] of [['2g', 0], ['wifi', 1]] as const) {
      const page = await composer(network, { msgattente: '1', msgtxt: 'au démarrage', msgmedia: '' });
      page.ctx.lifecycle.emit('startShown');
      await page.fake.flush();
      expect(page.fake.http.find('post-add'), network).toHaveLength(sent);
    }
  });

  // The stored copy of a post sent from the composer is a safeguard for the time of the upload.
  // Left behind after a success, it would be published again at the next 'online'; after a failure
  // the user has been told and still has the text in the box.
  it.each([
    ['is published', (upload: Upload) => upload.succeed(JSON.stringify(envelope({ files: [{ name: 'p.jpg' }] })))],
    ['fails', (upload: Upload) => upload.fail(3)],
  ])('a photo post kept while it goes leaves nothing waiting once its upload %s', async (_case, end) => {
    const page = await composer();
    page.fake.http.on('post-add', { json: envelope(postRecord({ type: 7, media: 'p.jpg', texte: 'fini' })) });
    await attachFromGallery(page, 'file:///photos/IMG_10.jpg');
    publish('fini');
    await page.fake.flush();
    expect(waiting(page)[0]).toBe('1');
    end(page.fake.uploader.uploads[0]!);
    await page.fake.flush();
    expect(waiting(page)).toEqual([null, null, null]);
  });

  // With no text and no readable photo there is nothing to publish, so the keys are removed
  // without a request; kept, they would bring the same notice back at the next event.
  it('a photo-only waiting post whose photo cannot be read is dropped with the notice', async () => {
    const page = await composer('wifi', { msgattente: '1', msgtxt: '', msgmedia: 'kept-picture:/picture-gone' });
    page.ctx.lifecycle.emit('online');
    await page.fake.flush();
    expect([page.fake.dialogs.messages(), page.fake.http.find('post-add'), waiting(page)]).toEqual([[WAITING_PHOTO_LOST_MESSAGE], [], [null, null, null]]);
  });
});
