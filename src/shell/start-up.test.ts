/*
 * Boots the whole app on a fake platform from a given store and checks what the user sees, what is
 * kept and what is asked of the server. Each test goes through `start`, which initialises the app,
 * emits `deviceready` and flushes, but leaves the clock still. Server requests stay open until a
 * test replies to them, so the state before and after an answer can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { idefault } from './default-portrait';

const session = { login: 'ana@korvel.test', public_key: 'tok', ckey: 'ck', id: '7', prenom: 'Ana', nom: 'Lopez', portrait: idefault, lastmaj: '1700000000' };

async function start(store: Record<string, string>, files: Record<string, string> = {}) {
  const test = createTestContext({ store, files });
  test.ctx.modules.app.initialize();
  test.fake.host.emit('deviceready');
  await test.fake.flush();
  return test;
}

describe('start-up', () => {
  it('leaves the sign-in page on screen on an empty store, hides the splash at once and asks the API nothing', async () => {
    const { ctx, fake } = await start({});
    expect(fake.splash.hides).toBe(1);
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(fake.http.find().filter((request) => request.url.startsWith('api'))).toEqual([]);
  });

  it.each([
    ['a stored session, once the wall is shown', session],
    ['an empty store, at once', {}],
  ])("gives the pages back from the start's wall frame with %s", async (_name, store) => {
    // Put on by hand, so that its absence afterwards is the work of the start-up.
    document.documentElement.classList.add('start-wall');
    await start(store);
    expect(document.documentElement.classList.contains('start-wall')).toBe(false);
  });

  it('restores a stored session, then signs out on "failsid" and keeps the settings', async () => {
    // The two saved performances are on the phone; the synchronisation of the start-up sends them.
    const saved = '{"nom":"","id_sport":"01c4778c-1eb5-11","acc": "", "gps":"","compass":"","calcul": []}';
    // `pindb` agrees with the two saved files; it is mirrored in `perfindb`.
    const { ctx, fake } = await start({ ...session, vibr: '0', propn: '1', geol: '0', pindb: '2', amuscu: '1' }, { 'data-1.txt': saved, 'data-2.txt': saved });
    expect(ctx.pages.activePageId()).toBe('page-main');
    expect(ctx.shell.perfindb).toBe(2);
    const check = fake.http.last('user-maj-get');
    expect(check.param('h')).toBe(await fake.platform.digest.md5(idefault));
    expect(check.param('m')).toBe('1700000000');
    // `l` is stored already escaped; a second escaping would read back as `ana%40korvel.test`.
    expect([check.param('c'), check.param('l'), check.param('pk')]).toEqual(['ck', 'ana@korvel.test', 'tok']);
    // With a session the splash outlasts the flush and goes only as the clock advances, whereas an
    // empty store hides it at once.
    expect(fake.splash.hides).toBe(0);
    await fake.advance(1000);
    expect(fake.splash.hides).toBe(1);

    check.reply({ info: 'failsid' });
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('connexion');
    for (const key of ['login', 'public_key', 'ckey', 'id', 'portrait', 'lastmaj']) expect(fake.store.getItem(key)).toBeNull();
    // `pindb` is not an account key, so the count of unsent performances survives the sign-out
    // like the settings do.
    expect([fake.store.getItem('vibr'), fake.store.getItem('propn'), fake.store.getItem('pindb'), fake.store.getItem('amuscu')]).toEqual(['0', '1', '2', '1']);
    expect(ctx.shell.connect).toBe(false);
  });

  it('rewrites a count of saved performances that is not a number as 0', async () => {
    // `parseInt` finds no digits in `abc`, so the count entry reads as null; both the mirror and
    // the stored text must end at 0.
    const { ctx, fake } = await start({ ...session, pindb: 'abc' });
    expect(ctx.shell.perfindb).toBe(0);
    expect(fake.store.getItem('pindb')).toBe('0');
  });

  it('shows the packaged picture for the default portrait and takes a newer one from the server', async () => {
    const { fake } = await start({ ...session });
    // A function, because the pictures are read again after the reply.
    const portraits = () => [...document.querySelectorAll<HTMLImageElement>('img.imgp')].map((image) => image.getAttribute('src'));
    expect(portraits().length).toBeGreaterThan(0);
    // The set folds equal sources together, so one entry means that every portrait on the page
    // shows the same picture.
    expect(new Set(portraits())).toEqual(new Set(['img/p/default.svg']));
    fake.http.last('user-maj-get').reply({ info: 'ok', result: { info: 'new', portrait: 'data:image/png;base64,AAAA' } });
    await fake.flush();
    expect(fake.store.getItem('portrait')).toBe('data:image/png;base64,AAAA');
    // The reply carries no new date, so the stored one stays.
    expect(fake.store.getItem('lastmaj')).toBe('1700000000');
    expect(new Set(portraits())).toEqual(new Set(['data:image/png;base64,AAAA']));
  });
});
