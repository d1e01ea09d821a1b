/*
 * Drives the account screens through their page elements and checks what reaches the server, the
 * store, the dialogs and the active page. A case builds a fresh context, prepares replies in the
 * fake server, types and clicks by element id, then flushes so that the pending requests and page
 * changes run before the expectations. A request without a prepared reply stays open, which
 * several cases use to look at a screen in mid-request or to answer it later by hand. Cases that
 * need an open session seed the store and call `loadAccount` before they act. The session shows in
 * two places that must agree, the shell's state in memory and the stored keys, so many cases check
 * both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, letCaseWorkEnd } from '../../testing/context';
import { ACCOUNT_CODE, installAccountScreens, type PageHandlers } from './index';
import { REQUEST_TIMEOUT_MS } from '../server';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

/**
 * The store is seeded before the screens are installed, so whatever they read from it while
 * installing already sees the seeded values. The installation is handed to `keep`, and the whole
 * test context is returned for the case to take `ctx` and `fake` from.
 */
function signInPage(store: Record<string, string> = {}) {
  const test = createTestContext({ store });
  test.keep(installAccountScreens(test.ctx));
  return test;
}

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand, bubbling to
 * reach listeners on ancestors too. Neither `change` nor `blur` is sent: the cases about checks on
 * leaving a field send those themselves.
 */
function type(id: string, value: string): void {
  const input = document.getElementById(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Sends the click alone, with no focus or blur around it. An unknown id throws here, so a renamed
 * button fails the case at once.
 */
function click(id: string): void {
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * A reply that opens a session. Its `token` is found again as `public_key` in the store and as
 * `pk` in later requests, and its `ckey` under the same name in the store, so changing a value
 * here means changing the expectations that quote it.
 */
const accepted = {
  id: 'ok',
  info: 'ok',
  result: { connexion: 'ok', id: '12', token: 'tk', ckey: 'ck', portrait: '/i/p/ana.jpg', prenom: 'Ana', nom: 'Lopez', age: '1990-04-02', sexe: '2', level: '1' },
};

describe('sign-in', () => {
  // The wall's code is a promise held open by hand, which keeps the accepted sign-in between its
  // reply and the page change. The second tap falls into that gap, and the one-element list of
  // passwords shows that a single request left.
  it('a second tap while the accepted sign-in waits for the wall sends nothing, and the wall comes', async () => {
    const { ctx, fake } = signInPage();
    let wallCode!: () => void;
    ctx.pages.require('page-main', () => new Promise<void>((loaded) => (wallCode = loaded)));
    fake.http.on('login', { json: accepted });
    type('login', 'ana');
    type('passwd', 'secret');
    click('btconnect');
    await fake.flush();
    click('btconnect');
    await fake.flush();
    // `wallCode` is set when the wall's loader runs, so this call would throw if the accepted
    // sign-in had not asked for that page yet.
    wallCode();
    await fake.flush();
    expect(fake.http.find('login').map((request) => request.param('p'))).toEqual(['secret']);
    expect(fake.dialogs.messages()).toEqual([]);
    expect(ctx.pages.activePageId()).toBe('page-main');
  });

  // The four options are seeded with the opposite of the expected defaults, so values left over
  // from the store cannot make the case pass. The identifier holds characters that break a query
  // string when sent raw: "&" would end the parameter and "+" would be read as a space. Encoded,
  // `a&b+c d` becomes `a%26b%2Bc%20d`.
  it('sends the trimmed identifier unchanged through the query string and opens the session with the defaults', async () => {
    const { ctx, fake } = signInPage({ vibr: '0', propn: '1', propa: '1', geol: '1' });
    fake.http.on('login', { json: accepted });
    type('login', '  a&b+c d@korvel.test ');
    type('passwd', 'p&ss+ word');
    click('btconnect');
    await fake.flush();
    const request = fake.http.last('login');
    expect([request.param('l'), request.param('p'), request.param('ds'), request.param('nid'), request.param('tid')]).toEqual([
      'a&b+c d@korvel.test', 'p&ss+ word', 'true', 'null', 'android',
    ]);
    // A real null: the parameter is absent, because the store held no client key. This differs
    // from `nid` above, which is sent as the text "null".
    expect(request.param('c')).toBeNull();
    expect(ctx.pages.activePageId()).toBe('page-main');
    expect(fake.store.getItem('login')).toBe('a&b+c d@korvel.test');
    expect(ctx.shell.l).toBe(encodeURIComponent('a&b+c d@korvel.test'));
    expect(['vibr', 'propn', 'propa', 'geol'].map((key) => fake.store.getItem(key))).toEqual(['1', '0', '0', '0']);
    expect((document.getElementById('vibr') as HTMLInputElement).checked).toBe(true);
    expect((document.getElementById('propn') as HTMLInputElement).checked).toBe(false);
    expect(document.getElementById('nomm')!.textContent).toBe('Ana Lopez');
    // The time is stored in whole seconds, rounded down: a clock at 1500999 ms gives "1500".
    expect(fake.store.getItem('lastmaj')).toBe(String(Math.floor(fake.clock.now() / 1000)));
    // The session's later requests carry `l` encoded once, so the server reads the identifier back.
    const registration = fake.http.last('set-user-info');
    expect([registration.param('ti'), registration.param('l'), registration.param('pk')]).toEqual(['tin', 'a&b+c d@korvel.test', 'tk']);
  });

  // The key moves from `ckey` to `lastckey` at sign-out, and the next sign-in sends it as `c`. The
  // store is read right after `unSetAccount`, with no flush between, so the move has to happen
  // within that call.
  it('keeps the client key of the sign-in past the sign-out, and shows it at the next sign-in', async () => {
    const { ctx, fake } = signInPage();
    fake.http.on('login', { json: accepted });
    type('login', 'ana');
    click('btconnect');
    await fake.flush();
    ctx.modules.config.unSetAccount();
    expect([fake.store.getItem('ckey'), fake.store.getItem('lastckey')]).toEqual([null, 'ck']);
    await fake.flush();
    type('login', 'ana');
    click('btconnect');
    await fake.flush();
    expect(fake.http.last('login').param('c')).toBe('ck');
  });

  // The refusal comes in two shapes: inside the result, with a good envelope, or as the envelope's
  // own `id` with an empty result. Both must give the password message and not the one for a
  // failed connection.
  it.each([
    ['a wrong password', { id: 'ok', info: 'ok', result: { connexion: 'erreur' } }],
    ['a refused reply', { id: 'nok', info: 'ok', result: {} }],
  ])('answers %s with the password message and brings the box back', async (_case, reply) => {
    const { ctx, fake } = signInPage();
    fake.http.on('login', { json: reply });
    type('login', 'ana');
    click('btconnect');
    await fake.flush();
    expect(fake.dialogs.current).toMatchObject({ message: 'Le mot de passe est incorrect.', title: 'Korvel', buttons: ['Fermer'] });
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(document.getElementById('boxlogin')!.style.display).not.toBe('none');
    expect(document.getElementById('connexion-load')!.style.display).toBe('none');
    expect(ctx.shell.connect).toBe(false);
  });

  // The refusal is prepared with `once`, so the second tap meets no reply and its request stays
  // open while the spinner is checked. Both elements matter: the area `connexion-load` and the
  // spinner `c-load` are each hidden after a failure, and showing one without the other would
  // leave the user without a sign of progress.
  it('turns a visible spinner again on the attempt after a refused one', async () => {
    const { fake } = signInPage();
    fake.http.once('login', { json: { id: 'ok', info: 'ok', result: { connexion: 'erreur' } } });
    type('login', 'ana');
    click('btconnect');
    await fake.flush();
    fake.dialogs.answer(1);
    expect(document.getElementById('c-load')!.style.display).toBe('none');
    click('btconnect');
    expect(document.getElementById('connexion-load')!.style.display).not.toBe('none');
    expect(document.getElementById('c-load')!.style.display).not.toBe('none');
  });

  it.each([
    ['a reply that is not JSON', { text: '<html>oops</html>' }],
    ['an HTTP 500', { status: 500, text: 'boom' }],
    ['a dropped connection', { fail: 'network' as const }],
  ])('shows the shared failure message once for %s, stops the spinners and stays usable', async (_case, reply) => {
    const { ctx, fake } = signInPage();
    fake.http.on('login', reply);
    type('login', 'ana');
    // A spinner of another screen is set turning first, to show that a failed request stops it as
    // well as the sign-in's own.
    ctx.spinners.rotate('d-comp');
    click('btconnect');
    await fake.flush();
    expect(fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
    expect(fake.dialogs.current).toMatchObject({ title: 'Korvel', buttons: ['Fermer'] });
    expect(document.getElementById('c-load')!.style.display).toBe('none');
    expect(document.getElementById('d-comp')!.style.display).toBe('none');
    fake.dialogs.answer(1);
    // The failing reply was prepared with `on`, so it is dropped before the accepted one is set;
    // otherwise it could still answer the second attempt.
    fake.http.reset();
    fake.http.on('login', { json: accepted });
    click('btconnect');
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('page-main');
  });
});

describe('a sign-in that gets no usable answer', () => {
  // No reply is prepared, so the request can end by the time limit alone. The clock moves by the
  // server module's own constant, which keeps the case right when the limit changes.
  it('gives up after the time limit: the box comes back, the spinner stops, the failure message shows', async () => {
    const { fake } = signInPage();
    type('login', 'ana');
    click('btconnect');
    await fake.advance(REQUEST_TIMEOUT_MS);
    expect(document.getElementById('boxlogin')!.style.display).not.toBe('none');
    expect(document.getElementById('connexion-load')!.style.display).toBe('none');
    expect(fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
  });

  // The reply still says `connexion: 'ok'` and differs from the accepted one by its empty token
  // alone. Nothing may be left half open: the shell stays disconnected, the page stays and no
  // `public_key` is stored.
  it('takes an accepted sign-in without a session to open for a failure, never for a session', async () => {
    const { ctx, fake } = signInPage();
    fake.http.on('login', { json: { ...accepted, result: { ...accepted.result, token: '' } } });
    type('login', 'ana');
    click('btconnect');
    await fake.flush();
    expect([ctx.shell.connect, ctx.pages.activePageId(), fake.store.getItem('public_key')]).toEqual([false, 'connexion', null]);
    expect(fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
  });

  it('sends an identifier holding a broken pasted emoji, and opens its session', async () => {
    const { ctx, fake } = signInPage();
    fake.http.on('login', { json: accepted });
    type('login', 'ana\uD83D');
    click('btconnect');
    await fake.flush();
    expect(fake.http.last('login').param('l')).toBe('ana\uFFFD');
    expect(ctx.pages.activePageId()).toBe('page-main');
    expect(fake.http.last('set-user-info').param('l')).toBe('ana\uFFFD');
  });
});

describe('a refused session on a busy screen', () => {
  // Here "failsid" answers the sign-in itself, while the box is hidden behind the loading area.
  // Without the box coming back there would be no button left to try again with.
  it('brings the sign-in box back, so that a later sign-in still works', async () => {
    const { ctx, fake } = signInPage();
    fake.http.once('login', { json: { info: 'failsid' } });
    type('login', 'ana');
    click('btconnect');
    await fake.flush();
    expect(document.getElementById('boxlogin')!.style.display).not.toBe('none');
    fake.http.on('login', { json: accepted });
    click('btconnect');
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('page-main');
  });

  // One body serves both buttons: the first name is there for `setCompte`, the two equal passwords
  // for `setMdp`.
  it.each([
    ['setCompte', 'p-com-load'],
    ['setMdp', 'p-mdp-load'],
  ])('closes the loading area of %s and stores nothing of the account', async (button, area) => {
    const { ctx, fake } = signInPage({ login: 'ana', public_key: 'tk', ckey: 'ck', id: '12' });
    ctx.modules.config.loadAccount();
    type('c-prenom', 'Anna');
    type('mm-mdp-n', 'a');
    type('mm-mdp-n2', 'a');
    fake.http.on('set-user-info', { json: { info: 'failsid' } });
    click(button);
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(document.getElementById(area)!.style.display).toBe('none');
    // The seeded store has no `prenom`, so null shows that the typed "Anna" was not kept after the
    // refusal.
    expect(fake.store.getItem('prenom')).toBeNull();
  });
});

describe('password reset', () => {
  // `find()` without a name lists the requests of all kinds, so the empty list rules out more than
  // a `forget` request. The button's label is read once before the flush, with the request under
  // way, and once after it. Leaving for another page and coming back is what hides the notice.
  it('does nothing without an identifier, and shows the notice when the mail went, until the next visit', async () => {
    const { ctx, fake } = signInPage();
    click('btforget');
    expect(fake.http.find()).toEqual([]);
    type('loginf', ' ana ');
    fake.http.on('forget', { json: { info: 'ok' } });
    click('btforget');
    expect(document.getElementById('btforget')!.textContent).toBe('Reinitialisation...');
    await fake.flush();
    expect(fake.http.last('forget').param('l')).toBe('ana');
    expect((document.getElementById('loginf') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('boxinfo')!.style.display).not.toBe('none');
    expect(document.getElementById('btforget')!.textContent).toBe('Reinitialiser');
    await ctx.pages.show('connexion');
    await ctx.pages.show('forget');
    expect(document.getElementById('boxinfo')!.style.display).toBe('none');
  });
});

describe('the code of the sign-up and the settings', () => {
  // The screens are installed here directly, so that the two loaders can be watched. The first
  // sign-up load is made to fail and later ones run the real loader. Four showings of sign-up
  // pages then cost two loads, the failed one and its repeat, and the settings code is not loaded
  // at all.
  it('loads with the first showing of one of their pages, which waits for it, once; a failed load is tried again', async () => {
    const test = createTestContext();
    const signUp = vi.fn(ACCOUNT_CODE.signUp).mockRejectedValueOnce(new Error('offline'));
    const settings = vi.fn(ACCOUNT_CODE.settings);
    test.keep(installAccountScreens(test.ctx, { signUp, settings }));
    expect([signUp, settings].map((load) => load.mock.calls.length)).toEqual([0, 0]);
    await expect(test.ctx.pages.show('inscription')).rejects.toThrow('offline');
    await test.ctx.pages.show('inscription');
    expect(test.ctx.pages.activePageId()).toBe('inscription');
    await test.ctx.pages.show('inscription2');
    type('i-email', 'ana@korvel.fr');
    type('i-mdp1', 'secret1');
    type('i-mdp2', 'secret1');
    test.fake.http.on('t-mail', { json: { info: 'ok', result: { info: 'ok' } } });
    await test.ctx.pages.show('inscription');
    click('i-bet2');
    await test.fake.flush();
    expect(test.fake.http.find('t-mail')).toHaveLength(1);
    expect(signUp).toHaveBeenCalledTimes(2);
    expect(settings).not.toHaveBeenCalled();
  });

  // The handlers subscribe to a page event and return what ends the subscription. The first half
  // stops the screens after the handlers came, the second while their load is still pending, and
  // in both `shown` must keep its single entry.
  it('gives back the page events of handlers that came, and installs none stopped before they came', async () => {
    const { ctx } = createTestContext();
    const shown: string[] = [];
    const handlers: PageHandlers = (context) => context.pages.on('beforeshow', 'config_app', () => shown.push('config_app'));
    const screens = installAccountScreens(ctx, { ...ACCOUNT_CODE, settings: () => Promise.resolve(handlers) });
    await ctx.pages.show('config_app');
    screens.stop();
    // Leaves `config_app`, so that the next line shows it anew rather than staying on it.
    await ctx.pages.show('config');
    await ctx.pages.show('config_app');
    expect(shown).toEqual(['config_app']);

    let arrive!: (late: PageHandlers) => void;
    const stoppedEarly = installAccountScreens(ctx, { ...ACCOUNT_CODE, settings: () => new Promise((came) => (arrive = came)) });
    const showing = ctx.pages.show('config');
    stoppedEarly.stop();
    // The load ends after the stop. The showing waits for that load, so it is awaited after this
    // call; awaiting it earlier would hang the case.
    arrive(handlers);
    await showing;
    await ctx.pages.show('config_app');
    expect(shown).toEqual(['config_app']);
  });
});

describe('sign-up', () => {
  // Fills step one with a valid address and two equal passwords and goes on. It prepares no reply
  // for the e-mail check, so a caller that wants one answered must set it before calling.
  async function toStepTwo(fake: ReturnType<typeof signInPage>['fake'], ctx: ReturnType<typeof signInPage>['ctx']) {
    await ctx.pages.show('inscription');
    type('i-email', 'ana@korvel.fr');
    type('i-mdp1', 'secret1');
    type('i-mdp2', 'secret1');
    click('i-bet2');
    await fake.flush();
  }

  // The e-mail check has no prepared reply, so reaching step two here proves that the page does
  // not wait for it. The answer is then given by hand to the open request, and it must still act
  // although the user has moved on.
  it('goes on to step two at once, and a later "nod" brings the first page back with its notice', async () => {
    const { ctx, fake } = signInPage();
    await toStepTwo(fake, ctx);
    expect(ctx.pages.activePageId()).toBe('inscription2');
    const checks = fake.http.find('t-mail');
    expect(checks.map((request) => request.field('e'))).toEqual(['ana@korvel.fr']);
    checks[0]!.reply({ info: 'ok', etat: 'nod' });
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('inscription');
    expect(document.getElementById('e1-mail')!.style.display).not.toBe('none');
    expect(document.getElementById('c-mail')!.className).toBe('control-group error');
  });

  it('refuses an e-mail whose domain has two dots, with the invalid-address notice', async () => {
    const { ctx, fake } = signInPage();
    await ctx.pages.show('inscription');
    type('i-email', 'ana@mail.korvel.fr');
    document.getElementById('i-email')!.dispatchEvent(new Event('change'));
    click('i-bet2');
    await fake.flush();
    expect(fake.http.find('t-mail')).toEqual([]);
    expect(document.getElementById('e2-mail')!.style.display).not.toBe('none');
    expect(ctx.pages.activePageId()).toBe('inscription');
  });

  it('offline, checks the e-mail once per leaving of the field and shows one message per failure', async () => {
    const { ctx, fake } = signInPage();
    await ctx.pages.show('inscription');
    fake.http.on('t-mail', { fail: 'network' });
    type('i-email', 'ana@korvel.fr');
    const field = document.getElementById('i-email')!;
    // A browser sends both events when an edited field loses the focus, `change` before `blur`.
    // Both can start a check, so one leaving must still count as one.
    const leave = async () => {
      field.dispatchEvent(new Event('change'));
      field.dispatchEvent(new Event('blur'));
      await fake.flush();
    };
    await leave();
    expect(fake.http.find('t-mail')).toHaveLength(1);
    expect(fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
    // The dialog takes the focus from the field and gives it back: no check while it shows.
    await leave();
    expect(fake.http.find('t-mail')).toHaveLength(1);
    fake.dialogs.answer(1);
    // Leaving the field again is a new check, and a new failure a new message.
    await leave();
    expect(fake.http.find('t-mail')).toHaveLength(2);
    expect(fake.dialogs.open).toHaveLength(1);
  });

  // The first check is left open, so the `blur` falls while it runs and must send nothing. Once it
  // is answered, another `blur` sends a second request, which shows that the block ends with the
  // reply.
  it('sends no second e-mail check while one is under way', async () => {
    const { ctx, fake } = signInPage();
    await ctx.pages.show('inscription');
    type('i-email', 'ana@korvel.fr');
    const field = document.getElementById('i-email')!;
    field.dispatchEvent(new Event('change'));
    field.dispatchEvent(new Event('blur'));
    await fake.flush();
    expect(fake.http.find('t-mail')).toHaveLength(1);
    fake.http.find('t-mail')[0]!.reply({ info: 'ok', etat: 'ok' });
    await fake.flush();
    field.dispatchEvent(new Event('blur'));
    await fake.flush();
    expect(fake.http.find('t-mail')).toHaveLength(2);
  });

  // The e-mail check is answered well, so nothing sends the user back to step one and the failure
  // tested is that of `insc` alone. Unlike a failed sign-in, it opens no dialog; the user stays on
  // step two.
  it('a sign-up that gets no reply stops its spinner and shows no message', async () => {
    const { ctx, fake } = signInPage();
    fake.http.on('t-mail', { json: { info: 'ok', etat: 'ok' } });
    await toStepTwo(fake, ctx);
    type('i-prenom', 'Ana');
    type('i-nom', 'Lopez');
    type('i-date', '1990-04-02');
    fake.http.on('insc', { fail: 'network' });
    click('i-btins');
    await fake.flush();
    expect(fake.dialogs.shown).toEqual([]);
    expect(ctx.spinners.timer.has('d-comp')).toBe(false);
    expect(document.getElementById('load-d-comp')!.style.display).toBe('none');
    expect(ctx.pages.activePageId()).toBe('inscription2');
  });

  // The first tap comes with the fields of step two still empty and must give the notice. After
  // the account is created the sign-in follows without another tap, with the e-mail as identifier,
  // and the typed passwords are cleared from step one.
  it('creates the account with the fields in order, then signs in with the client key', async () => {
    const { ctx, fake } = signInPage();
    fake.http.on('t-mail', { json: { info: 'ok', etat: 'ok' } });
    await toStepTwo(fake, ctx);
    click('i-btins');
    expect(fake.dialogs.current?.message).toBe("Vous devez remplir toutes les informations pour finaliser l'inscription.");
    fake.dialogs.answer(1);
    type('i-prenom', 'Ana');
    type('i-nom', 'Lopez');
    type('i-date', '1990-04-02');
    (document.getElementById('i-sexe') as HTMLSelectElement).value = '2';
    fake.http.on('insc', { json: { info: 'ok', etat: 'ok' } });
    fake.http.on('login', { json: accepted });
    click('i-btins');
    await fake.flush();
    const insc = fake.http.last('insc');
    // `fields` is a list of pairs, so this checks the order of the form fields as well as their
    // values.
    expect(insc.fields).toEqual([['p', 'Ana'], ['n', 'Lopez'], ['e', 'ana@korvel.fr'], ['m', 'secret1'], ['d', '1990-04-02'], ['s', '2'], ['t', '0'], ['o', '0']]);
    expect(insc.param('c')).toBe('null');
    expect(fake.http.last('login').param('c')).toBe('null');
    expect(ctx.pages.activePageId()).toBe('page-main');
    expect(fake.store.getItem('login')).toBe('ana@korvel.fr');
    expect([(document.getElementById('i-mdp1') as HTMLInputElement).value, (document.getElementById('i-mdp2') as HTMLInputElement).value]).toEqual(['', '']);
  });
});

describe('account settings', () => {
  // The stored keys of an open session, which `loadAccount` takes up. The names are included
  // because the account page sends them back when they are not edited.
  const signedIn = { login: 'ana', public_key: 'tk', ckey: 'ck', id: '12', prenom: 'Ana', nom: 'Lopez' };

  it.each([
    ['ok', 'mm-ok-mdp'],
    ['erreur2', 'mm-e2-mdp'],
    ['erreur1', 'mm-e1-mdp'],
  ])('shows the notice of a password change answered %s', async (outcome, notice) => {
    const { ctx, fake } = signInPage(signedIn);
    ctx.modules.config.loadAccount();
    await ctx.pages.show('config_mdp');
    type('mm-mdp', 'old');
    type('mm-mdp-n', 'new1');
    type('mm-mdp-n2', 'new1');
    fake.http.on('set-user-info', { json: { info: 'ok', result: { info: outcome } } });
    click('setMdp');
    await fake.flush();
    // Collects the visible notices among the three, so the case also fails when a second one shows
    // beside the right one.
    const shown = ['mm-ok-mdp', 'mm-e2-mdp', 'mm-e1-mdp'].filter((id) => document.getElementById(id)!.style.display !== 'none');
    expect(shown).toEqual([notice]);
    expect(fake.http.last('set-user-info').fields).toEqual([['info', 'old'], ['info2', 'new1'], ['info3', 'new1']]);
  });

  // What decides is whether a reply came, not what it says: "Ines" is stored even after `erreur`,
  // while a dropped connection leaves the seeded "Ana".
  it.each([
    ['any reply', { json: { info: 'erreur' } }, 'Ines'],
    ['a dropped connection', { fail: 'network' as const }, 'Ana'],
  ])('a name change stops its spinner on %s and stores the names only when a reply came', async (_case, reply, stored) => {
    const { ctx, fake } = signInPage(signedIn);
    ctx.modules.config.loadAccount();
    await ctx.pages.show('config_compte');
    type('c-prenom', 'Ines');
    fake.http.on('set-user-info', reply);
    click('setCompte');
    // Read before the flush, while the request is under way: the spinner has to start with the
    // tap.
    expect(ctx.spinners.timer.has('com-load')).toBe(true);
    await fake.flush();
    // "Lopez" was not typed in this case; it comes from the seeded account, and both names are
    // sent even when one changed.
    expect(fake.http.last('set-user-info').fields).toEqual([['info', 'Ines'], ['info2', 'Lopez']]);
    expect(ctx.spinners.timer.has('com-load')).toBe(false);
    expect(document.getElementById('p-com-load')!.style.display).toBe('none');
    expect(fake.store.getItem('prenom')).toBe(stored);
    expect(fake.dialogs.shown).toEqual([]);
  });

  // Here the envelope says "ok" and "failsid" stands in the result. This shape must close the
  // session too, just as the refusal in the envelope does.
  it('signs out on a password change answered "failsid"', async () => {
    const { ctx, fake } = signInPage(signedIn);
    ctx.modules.config.loadAccount();
    await ctx.pages.show('config_mdp');
    type('mm-mdp-n', 'a');
    type('mm-mdp-n2', 'a');
    fake.http.on('set-user-info', { json: { info: 'ok', result: { info: 'failsid' } } });
    click('setMdp');
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(fake.store.getItem('login')).toBeNull();
  });

  // Setting `checked` from a script fires no event, so `change` is sent by hand. The options live
  // in the phone's store alone: no request leaves, and the case needs no opened session.
  it('stores the boxes of the options page as "1" and "0"', async () => {
    const { ctx, fake } = signInPage(signedIn);
    await ctx.pages.show('config_app');
    const box = document.getElementById('geol') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(fake.store.getItem('geol')).toBe('1');
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(fake.store.getItem('geol')).toBe('0');
    expect(fake.http.find()).toEqual([]);
  });
});

describe('sign-out', () => {
  // `vibr` is an option of the phone and not of the account, so it is seeded here to show that it
  // outlives the sign-out. Cases add `pindb`, the stored count of saved performances, which
  // decides whether a question comes first.
  const signedIn = { login: 'ana', public_key: 'tk', ckey: 'ck', id: '12', vibr: '1' };

  it('closes the session at once when nothing is saved on the phone', async () => {
    const { ctx, fake } = signInPage({ ...signedIn, pindb: '0' });
    ctx.modules.config.loadAccount();
    await ctx.pages.show('config');
    click('deco');
    await fake.flush();
    expect(fake.dialogs.shown).toEqual([]);
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(fake.store.getItem('login')).toBeNull();
    expect(fake.store.getItem('vibr')).toBe('1');
    // The server is told to forget the token, with the session it was; its answer changes nothing.
    const logout = fake.http.last('logout');
    expect([logout.param('l'), logout.param('pk'), logout.param('c')]).toEqual(['ana', 'tk', 'ck']);
    // The reply comes after the session is closed. A "failsid" usually ends a session, so this
    // checks that a late one disturbs nothing.
    logout.reply({ info: 'failsid' });
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('connexion');
  });

  // On the web channel the sign-out unsubscribes once, drops the id and turns `notif` from "1" to
  // "0". On the android channel nothing is unsubscribed, and both "tok" and the stored "1" stay.
  it("ends a browser's push subscription, and keeps a phone's token for the next sign-in", async () => {
    for (const [channel, optIn, unsubscribed, kept] of [['web', true, 1, null], ['android', false, 0, 'tok']] as const) {
      const { ctx, fake } = signInPage({ ...signedIn, pindb: '0', notif: '1' });
      Object.assign(fake.push, { channel, optIn });
      ctx.modules.config.loadAccount();
      // The id is set after the session opens and before the tap, so a null afterwards can be put
      // down to the sign-out.
      ctx.modules.config.keepNotificationId('tok');
      await ctx.pages.show('config');
      click('deco');
      await fake.flush();
      // The channel is passed as the message, so a failure names the round of the loop it came
      // from.
      expect([fake.push.unsubscribed, ctx.modules.config.idnotif, fake.store.getItem('notif')], channel).toEqual([unsubscribed, kept, optIn ? '0' : '1']);
    }
  });

  it('asks first when performances are saved; "Passer" discards them and signs out', async () => {
    const { ctx, fake } = signInPage({ ...signedIn, pindb: '2' });
    // The settings menu shows before the session opens: the count of saved performances stays the stored one (no such files here).
    await ctx.pages.show('config');
    ctx.modules.config.loadAccount();
    let discarded = 0;
    // Replaces the real discarding with a counter, so the case checks that the sign-out asks for
    // it exactly once, not how the files are removed.
    ctx.modules.transfert.razSauvegardes = () => {
      discarded += 1;
    };
    click('deco');
    expect(fake.dialogs.current).toMatchObject({ title: 'Déconnexion', buttons: ['Passer', 'Enregistrer'] });
    fake.dialogs.press('Passer');
    await fake.flush();
    expect(discarded).toBe(1);
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(ctx.shell.decoinp).toBe(false);
  });

  // The replaced `synchro` reports a start and never finishes, so the sign-out stays waiting and
  // `decoinp` stays true. The second tap asks again, and closing the question without a button,
  // answer 0, drops the waiting sign-out: no second synchronisation starts and the session stays
  // open.
  it('"Enregistrer" starts the synchronisation with the sign-out waiting for it; closing cancels', async () => {
    const { ctx, fake } = signInPage({ ...signedIn, pindb: '1' });
    // The settings menu shows before the session opens: the count of saved performances stays the stored one (no such files here).
    await ctx.pages.show('config');
    ctx.modules.config.loadAccount();
    let synchros = 0;
    ctx.modules.transfert.synchro = () => {
      synchros += 1;
      return true;
    };
    click('deco');
    fake.dialogs.press('Enregistrer');
    expect([synchros, ctx.shell.decoinp]).toEqual([1, true]);
    click('deco');
    fake.dialogs.answer(0);
    expect([synchros, ctx.shell.decoinp, ctx.shell.connect]).toEqual([1, false, true]);
  });
});
