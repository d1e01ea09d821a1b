/*
 * Runs the composed application against fakes of the host, the network, the position and the
 * charts, to check that the subsystems work together through lifecycle events and page changes. A
 * test sets the replies first, then emits an event or shows a page, flushes the pending work, and
 * looks at the requests sent or the text on screen. Most tests begin signed in by setting the
 * shell's fields directly; those on start-up go through `initialize` and `deviceready`. The last
 * one loads subsystems only when they are needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, letCaseWorkEnd, type TestContext } from '../testing/context';
import { envelope, postRecord } from '../social/fixture';

// The start-up leaves its requests, its splash delay and its language texts under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

const session = { login: 'ana@korvel.test', public_key: 'tok', ckey: 'ck', id: '7', prenom: 'Ana', nom: 'Lopez', lastmaj: '1700000000' };
/**
 * The reply envelope that the fake network gives for a command that succeeds.
 */
const ok = (result: unknown) => ({ json: { info: 'ok', id: 'ok', result } });
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

/** The application signed in as it is after a sign-in, the subsystems named installed. */
function signedIn(test: TestContext, ...names: Array<'programme' | 'social' | 'amis' | 'autour' | 'seance'>): TestContext {
  // Sets the shell's fields without any sign-in request; the login is held URL-encoded, unlike the
  // one in the store. Called without names it installs nothing, which lets a test sign in again
  // after a sign-out.
  Object.assign(test.ctx.shell, { l: 'ana%40korvel.test', pk: 'tok', ck: 'ck', idacc: '7', connect: true });
  for (const name of names) test.keep(test.ctx.modules[name].install());
  return test;
}

describe('the subsystems on the shell lifecycle', () => {
  it('hear the host and the keys: online publishes the waiting post, the calendar keys and swipes step the calendar on screen', async () => {
    const test = signedIn(createTestContext({ store: { ...session, msgattente: '1', msgtxt: 'Bonjour' } }), 'programme');
    const { ctx, fake } = test;
    // Replies are set before the start-up, because the events below send the requests at once.
    fake.http.on('post-add', ok({ id_post: '9' }));
    fake.http.on('prog-get', ok({ programmes: [] }));
    test.keep(ctx.modules.app.initialize());
    fake.host.emit('deviceready');
    fake.host.emit('online');
    await fake.flush();
    expect(fake.http.find('post-add').map((request) => request.field('texte'))).toEqual(['Bonjour']);
    await ctx.pages.show('prog');
    await fake.flush();
    // The calendar opens on March 2024. The `a` key steps back to February and a swipe to the
    // right steps forward again, so both controls are seen to move the same calendar.
    expect(text('#prog .bptop')).toBe('Mars 2024');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(text('#prog .bptop')).toBe('Février 2024');
    fake.swipes.emit('right');
    expect(text('#prog .bptop')).toBe('Mars 2024');
  });

  it('load the friends and the nearby athletes as their pages show', async () => {
    const test = signedIn(createTestContext({ store: session }), 'amis', 'autour');
    const { ctx, fake } = test;
    fake.http.on('amis-list', ok([]));
    fake.http.on('amis-sugg', ok([]));
    // The nearby page's own file comes with its screens; an empty one stands for it.
    document.getElementById('pages')!.insertAdjacentHTML('beforeend', '<section class="page" id="autour" hidden></section>');
    await ctx.pages.show('lamis');
    expect(fake.http.find('amis-list').map((request) => request.param('p'))).toEqual(['0']);
    await ctx.pages.show('autour');
    // The nearby list starts from where the phone is.
    expect(fake.geolocation.requests).toHaveLength(1);
  });

  it('name the body chart series from the language file 500 ms after it starts loading', async () => {
    const test = signedIn(createTestContext({ store: session }));
    const { ctx, fake } = test;
    test.keep(ctx.modules.corps.install());
    fake.http.on('c-graph', ok({ imc: [[1_000, 24.5]], poid: [[1_000, 82]] }));
    // Goes through the main page each time, so the chart page is shown anew and its series names
    // are read afresh.
    const names = async () => {
      await ctx.pages.show('page-main');
      await ctx.pages.show('evolutions_corps');
      await fake.flush();
      return fake.charts.last('corps_graph1')?.series.map((series) => series.name);
    };
    // Not awaited, as the loading waits on the fake clock that the next lines move.
    void ctx.modules.langage.chargerJSon('en');
    // The two checks stand on either side of the limit: at 499 ms the names are still the French
    // ones, and 1 ms later, at 500, they are English.
    await fake.advance(499);
    expect(await names()).toEqual(['IMC', 'Taille', 'Poids']);
    await fake.advance(1);
    expect(await names()).toEqual(['BMI', 'Height', 'Weight']);
  });

  it('restore a session in order: the nearby position asked first, then the saved performances sent', async () => {
    const saved = '{"nom":"","id_sport":"01c4778c-1eb5-11","acc": "", "gps":"","compass":"","calcul": []}';
    const test = createTestContext({ store: { ...session, geol: '1', pindb: '1' }, files: { 'data-1.txt': saved } });
    const { ctx, fake } = test;
    const order: string[] = [];
    // The original is bound before it is replaced, so the wrapper can note the call and still pass
    // it on to the fake.
    const askPosition = fake.geolocation.getCurrentPosition.bind(fake.geolocation);
    fake.geolocation.getCurrentPosition = (...args) => (order.push('position'), askPosition(...args));
    fake.http.on('perf-seance-old-add', () => (order.push('perf-seance-old-add'), { text: 'P1' }));
    test.keep(ctx.modules.app.initialize());
    fake.host.emit('deviceready');
    await fake.flush();
    // Only the first two entries matter; whatever the start-up asks for later may follow in any
    // order.
    expect(order.slice(0, 2)).toEqual(['position', 'perf-seance-old-add']);
  });

  it('lead a programme notice to its day, and fetch a pushed change again at once', async () => {
    const test = signedIn(createTestContext({ store: session }), 'programme');
    const { ctx, fake } = test;
    fake.http.on('prog-get', ok({ programmes: [] }));
    ctx.lifecycle.emit('openProgrammeDay', { date: '2024-03-08', shown: 'vendredi 8 mars' });
    // The page opens some time after the event, so the check is repeated until the page and its
    // date are both right.
    await vi.waitFor(() => expect([ctx.pages.activePageId(), text('#datej')]).toEqual(['jour', 'vendredi 8 mars']));
    // Counted after the day has opened, so the check below sees just the one request the pushed
    // change adds, however many the opening made.
    const fetched = fake.http.find('prog-get').length;
    ctx.lifecycle.emit('programmeChanged');
    await fake.flush();
    expect(fake.http.find('prog-get')).toHaveLength(fetched + 1);
  });

  it("send a profile's invitation through the friends, and open a comment notice on its post", async () => {
    const test = signedIn(createTestContext({ store: session }), 'social', 'amis');
    const { ctx, fake } = test;
    fake.http.on('profil-getpost', ok({ etat: 'no', portrait: '/i/p/defaut.jpg', prenom: 'Léa', invited: '0' }));
    fake.http.on('amis-prop', ok({}));
    fake.http.on('post-get', ok(postRecord({ id_post: '5' })));
    fake.http.on('post-getcom', ok({ coms: [] }));
    await ctx.pages.show('profil', { id: '42' });
    await fake.flush();
    document.getElementById('invitbp')!.click();
    await fake.flush();
    // The button belongs to the profile page while the request is the friends' one; the id given
    // when showing the page must arrive in it unchanged.
    expect(fake.http.find('amis-prop').map((request) => request.field('ida'))).toEqual(['42']);
    ctx.lifecycle.emit('openComments', { idr: '5' });
    await vi.waitFor(() => expect(ctx.pages.activePageId()).toBe('commentaire'));
    await fake.flush();
    // The post's id is accepted under either parameter name, so the check is on which post was
    // asked for, and that it was asked for once.
    expect(fake.http.find('post-get').map((request) => request.param('i') ?? request.param('id'))).toEqual(['5']);
  });

  it('show the wall again from its first page once a GPX file became a session', async () => {
    const test = signedIn(createTestContext({ store: session }), 'social');
    const { ctx, fake } = test;
    fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord()] }) });
    fake.http.on('perf-list', ok({}));
    await ctx.pages.show('page-main');
    await fake.flush();
    // Called directly, standing for the end of an import. The wall was already loaded once, so
    // coming back to it must ask for page 0 again, and not for the next page.
    ctx.modules.seance.seanceImportee();
    await ctx.pages.show('resultat');
    await ctx.pages.show('page-main');
    await fake.flush();
    expect(fake.http.find('mur-getpost').map((request) => request.param('p'))).toEqual(['0', '0']);
  });

  it('put their own state back at sign-out: the wall loads from its first page, the results list is empty', async () => {
    const test = signedIn(createTestContext({ store: session }), 'social', 'seance');
    const { ctx, fake } = test;
    fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord()] }) });
    fake.http.on('perf-list', ok({}, ));
    await ctx.pages.show('page-main');
    await ctx.pages.show('resultat');
    await fake.flush();
    // An item is added by hand so that the list has something to lose, whatever the reply above
    // put there.
    document.querySelector('#resultat .liste')!.append(document.createElement('li'));
    ctx.modules.config.deconnexion();
    // Nothing is awaited after the sign-out: the list must be empty by the time the call returns.
    expect(document.querySelector('#resultat .liste')!.childElementCount).toBe(0);
    // Only the shell's fields are set again; the subsystems stay installed from the start of the
    // test, so state left from before the sign-out would show here.
    signedIn(test);
    await ctx.pages.show('page-main');
    await fake.flush();
    expect(fake.http.find('mur-getpost').map((request) => request.param('p'))).toEqual(['0', '0']);
  });
});

describe('subsystems loaded on first need', () => {

  it('load with their first page, installed before its events, and take calls made before they arrived', async () => {
    // With `lazy`, the subsystems are not loaded up front, and the registry tells which ones have
    // arrived.
    const { ctx, registry, fake } = createTestContext({ lazy: true });
    expect(registry.isLoaded('mesure')).toBe(false);
    await ctx.pages.show('mesure');
    expect(registry.isLoaded('mesure')).toBe(true);
    // The page's own controls were built by the module's installation before it showed.
    expect(document.getElementById('btmesup')?.childElementCount).toBeGreaterThan(0);
    // Showing the measurement page must not bring the transfer subsystem with it; the call below
    // is what asks for it.
    expect(registry.isLoaded('transfert')).toBe(false);
    const seen: string[] = [];
    ctx.features.call('transfert', (transfert) => seen.push(typeof transfert.synchro));
    // The call returns before the subsystem is there, so its callback has not run. It is kept
    // until the load ends, which `settled` waits for, and then runs once.
    expect(seen).toEqual([]);
    await registry.settled();
    expect(seen).toEqual(['function']);
    // The measurement's installed page events hold: leaving its page lets the position watch go.
    await ctx.pages.show('page-main');
    expect(fake.geolocation.watching).toBe(false);
  });
});
