/*
 * Drives the shell's navigation against a small document, with the page framework and lifecycle
 * real and the host faked. `setUp` takes down the previous installation, rebuilds the body, clears
 * the hash and installs navigation again, so each case starts on `connexion`. Input arrives as
 * host events, clicks, key presses or `history.back()`, and the checks read the page on screen,
 * the address, inline styles and spies. Page changes are asynchronous, so a case awaits `settle`
 * before looking at their result. Timers are fake, and the 600 ms back lock ends when a case
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigation, BACK_LOCK_MS, type Navigation } from './navigation';
import { createPageFramework } from './pages';
import { setAnimationsInstant } from './pages/animations';
import { ShellState } from './state';
import { Langage } from './langage';
import type { ShellContext } from './modules';
import { Lifecycle } from './lifecycle';
import type { AppEventName } from '../platform/types';
import { createWebClock } from '../platform/web/clock';

/**
 * The sections written here are the ones `installNavigation` finds at the start and treats as main
 * document pages. `mesure` and `prog` are left out on purpose: they come from `fragments`, so the
 * cases also cover pages loaded later.
 */
const CHROME = `
  <header id="header">
    <button type="button" id="btmenu">menu</button>
    <a href="#" id="backb"><img class="backb" style="display: none"><img id="logo"></a>
    <a href="#config" id="btconfig">config</a>
  </header>
  <nav id="menu"><a href="#config_portrait"><img class="imgp"></a><a href="#page-main"><span id="menu01">Accueil</span></a>
    <a href="#mesure"><span id="menu02">Mesures</span></a></nav>
  <button id="post" data-show="post" style="display: none"></button>
  <main id="pages">
    <section class="page page-signin" id="connexion"><a href="#forget" id="connexion01">oublié</a><input id="login"></section>
    <section class="page page-signin" id="forget"><a href="#" data-action="back">retour</a></section>
    <section class="page" id="page-main"><nav class="topbar" data-topbar></nav></section>
    <section class="page" id="config"><nav class="topbar" data-topbar></nav><a href="#" id="deco">Déconnexion</a></section>
    <section class="page" id="lamis"></section>
  </main>`;

const MESURE = `<section class="page" id="mesure">
  <div id="selectsport" style="display: none"></div><div id="selectzone" style="display: none"></div></section>`;

/** The shell pieces navigation reaches, with the modules it calls as spies. */
let installed: Navigation | undefined;

function setUp() {
  // Replacing the body does not remove listeners on `document`. Without this, one click or key
  // press would also reach the navigation of the previous case.
  installed?.uninstall();
  document.body.innerHTML = CHROME;
  // Drops the hash a previous case left, which `installNavigation` would otherwise read as a deep
  // link and open after `page-main`.
  history.replaceState(null, '', location.pathname + location.search);
  // Keeps one handler per event name, so a case can play the phone by calling it. The map is new
  // for each set-up, which is why `stop` has nothing to do.
  const hostHandlers = new Map<AppEventName, () => void>();
  const clock = createWebClock();
  const platform = {
    clock,
    host: { on: (event: AppEventName, handler: () => void) => (hostHandlers.set(event, handler), { stop: () => undefined }) },
    assets: { readText: () => Promise.reject(new Error('no file')) },
  };
  const pages = createPageFramework({
    document,
    clock,
    fragments: {
      mesure: () => Promise.resolve(MESURE),
      prog: () => Promise.resolve('<section class="page" id="prog"><nav class="topbar" data-topbar></nav></section>'),
      // This list has the class `selectsport` but another id, so the back key finds it through its
      // class selector and not through `#selectsport`.
      prog_perso: () => Promise.resolve('<section class="page" id="prog_perso"><div id="selectsportp" class="selectsport" style="display: none"></div></section>'),
      autour: () => Promise.resolve('<section class="page" id="autour"></section>'),
      // A page the framework knows but cannot load: showing it rejects, unlike a page name that
      // has no entry at all.
      resultat: () => Promise.reject(new Error('The page file did not load.')),
    },
  });
  const lifecycle = new Lifecycle();
  const events = { online: vi.fn(), calendarStep: vi.fn() };
  lifecycle.on('online', events.online);
  lifecycle.on('calendarStep', events.calendarStep);
  // `Langage` needs the context and the context needs the modules, so the object starts empty and
  // is filled once `ctx` exists. That must happen before any page shows, since the `beforeshow`
  // handler reads `modules.langage`.
  const modules = {};
  const ctx = {
    platform,
    settings: { mediaHost: 'https://media.example' },
    shell: new ShellState({ getItem: () => null, setItem: () => undefined, removeItem: () => undefined }),
    pages,
    lifecycle,
    modules,
    // Gives the text back untranslated, so a notice can be compared with its French source text.
    __: (_section: string, text: string) => text,
  } as unknown as ShellContext; // navigation reaches only these members
  (modules as unknown as { langage: Langage }).langage = new Langage(ctx);
  const navigation = installNavigation(ctx);
  installed = navigation;
  // Throws when navigation registered no handler for the event, so a lost registration fails the
  // case at once.
  const host = (event: AppEventName) => hostHandlers.get(event)!();
  return { ctx, pages, events, navigation, host };
}

/**
 * Runs the timers already due and the promise callbacks waiting on them. It moves the clock by 0
 * ms, so a back lock that was just taken still holds afterwards.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Reads the inline style because `showBackArrow` sets exactly that: empty for shown, `none` for
 * hidden.
 */
const arrowShown = () => document.querySelector<HTMLElement>('#backb img.backb')!.style.display !== 'none';
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('navigation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With instant animations a chooser's fade-out is over when the key handler returns, so its
    // `display` can be checked without waiting.
    setAnimationsInstant(true);
  });
  afterEach(() => {
    setAnimationsInstant(false);
    vi.useRealTimers();
  });

  describe('back key', () => {
    let pages: ShellContext['pages'];
    let navigation: Navigation;
    let host: (event: AppEventName) => void;
    // The outer `beforeEach` runs first, so the fake timers are in place before `setUp` creates
    // the clock that times the lock.
    beforeEach(() => ({ pages, navigation, host } = setUp()));

    it('does nothing on page-main or connexion', async () => {
      host('backbutton');
      expect(pages.activePageId()).toBe('connexion');
      await pages.show('page-main');
      navigation.backKeyDown();
      await settle();
      expect(pages.activePageId()).toBe('page-main');
    });

    it('goes back one page only when pressed twice within 600 ms, and again once the lock is over', async () => {
      await pages.show('page-main');
      await pages.show('config');
      await pages.show('prog');
      host('backbutton');
      // The first press sets `backok` to false and leaves `prog` for `config`; this one is
      // dropped. Had both counted, the page would be `page-main`.
      host('backbutton');
      await settle();
      expect(pages.activePageId()).toBe('config');
      // The lock began at the first press and `settle` added no time, so advancing by exactly 600
      // ms fires the timer that releases it.
      await vi.advanceTimersByTimeAsync(BACK_LOCK_MS);
      host('backbutton');
      await settle();
      expect(pages.activePageId()).toBe('page-main');
    });

    it('only closes the side menu when it is open', async () => {
      await pages.show('page-main');
      await pages.show('config');
      pages.panel.open();
      host('backbutton');
      await settle();
      expect(pages.panel.isOpen()).toBe(false);
      expect(pages.activePageId()).toBe('config');
    });

    it('on mesure shows page-main rather than the previous page', async () => {
      await pages.show('page-main');
      await pages.show('config');
      await pages.show('mesure');
      // The previous page is `config`, but `mesure` takes its own branch and shows `page-main`
      // instead of stepping back.
      host('backbutton');
      await settle();
      expect(pages.activePageId()).toBe('page-main');
    });

    it('fades out the zone chooser first, failing that the sport chooser, and stays on the page', async () => {
      await pages.show('mesure');
      const zone = document.getElementById('selectzone')!;
      const sport = document.getElementById('selectsport')!;
      zone.style.display = '';
      sport.style.display = '';
      // Choosers are tried in a fixed order with the zone before the sport, and a press stops at
      // the first one shown. It returns before the lock is taken, so the second press works
      // immediately.
      host('backbutton');
      expect([zone.style.display, sport.style.display]).toEqual(['none', '']);
      host('backbutton');
      expect(sport.style.display).toBe('none');
      await settle();
      expect(pages.activePageId()).toBe('mesure');
    });

    it("closes a programme list open over its form, and leaves the page alone while a dialog asks", async () => {
      await pages.show('page-main');
      await pages.show('prog_perso');
      const list = document.getElementById('selectsportp')!;
      list.style.display = '';
      host('backbutton');
      expect(list.style.display).toBe('none');
      await settle();
      expect(pages.activePageId()).toBe('prog_perso');
      const dialog = document.body.appendChild(document.createElement('dialog'));
      // The attribute alone is enough, since the back key looks for `dialog[open]`. It does so
      // before it tries choosers, the menu or the page.
      dialog.setAttribute('open', '');
      host('backbutton');
      await settle();
      expect(pages.activePageId()).toBe('prog_perso');
      dialog.remove();
      // No time has to pass here: the presses that closed the list and met the dialog both
      // returned before taking the lock.
      host('backbutton');
      await settle();
      expect(pages.activePageId()).toBe('page-main');
    });

    it("is what the browser's own back does, the address always naming the page on screen", async () => {
      // Pairs the page with the hash. The browser has already moved its own history when
      // navigation hears of it, so a refused step must also put the address back.
      const seen = () => [pages.activePageId(), location.hash.slice(1)];
      await pages.show('page-main');
      await pages.show('config');
      await pages.show('prog');
      pages.panel.open();
      // The open menu uses up this step: it closes, and `prog` stays both on screen and in the
      // address.
      history.back();
      await settle();
      expect(pages.panel.isOpen()).toBe(false);
      expect(seen()).toEqual(['prog', 'prog']);
      history.back();
      // Within the lock: undone, the page and the address stay.
      history.back();
      await settle();
      expect(seen()).toEqual(['config', 'config']);
      await vi.advanceTimersByTimeAsync(BACK_LOCK_MS);
      await pages.show('mesure');
      // The entry before `mesure` is `config`, yet the browser's back follows the back key's rule
      // and ends on `page-main`.
      history.back();
      await settle();
      expect(seen()).toEqual(['page-main', 'page-main']);
      await vi.advanceTimersByTimeAsync(BACK_LOCK_MS);
      history.back();
      await settle();
      expect(seen()).toEqual(['page-main', 'page-main']);
    });

    it('is what the header back link and page back links do', async () => {
      await pages.show('forget');
      click('#forget [data-action="back"]');
      await settle();
      expect(pages.activePageId()).toBe('connexion');
      // The tap on the back link took the same lock as the key, so the next back link would be
      // ignored without this wait.
      await vi.advanceTimersByTimeAsync(BACK_LOCK_MS);
      await pages.show('page-main');
      await pages.show('config');
      click('#backb');
      await settle();
      expect(pages.activePageId()).toBe('page-main');
    });
  });

  it('the menu key toggles the side menu only while a session is open', () => {
    const { ctx, pages, host } = setUp();
    host('menubutton');
    expect(pages.panel.isOpen()).toBe(false);
    // The menu key reads `connect` at each press, so setting it on the shared state takes effect
    // without installing again.
    ctx.shell.connect = true;
    host('menubutton');
    expect(pages.panel.isOpen()).toBe(true);
    host('menubutton');
    expect(pages.panel.isOpen()).toBe(false);
  });

  it('online tells the subsystems once', () => {
    const { events, host } = setUp();
    host('online');
    expect(events.online).toHaveBeenCalledOnce();
  });

  it('keys "a" and "z" step the calendar, except while typing in a field or with a modifier', () => {
    const { events } = setUp();
    // The listener sits on `document`, so the event has to bubble up from its target to be heard.
    const press = (target: EventTarget, key: string, init: KeyboardEventInit = {}) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));
    press(document.body, 'a');
    press(document.body, 'z');
    press(document.body, 'b');
    press(document.getElementById('login')!, 'a');
    press(document.body, 'a', { ctrlKey: true });
    // Shift is not among the modifiers checked; this press is ignored because its key is `A`, not
    // `a`.
    press(document.body, 'A', { shiftKey: true });
    // Two of the six presses count: `a` emits false for the previous period and `z` emits true for
    // the next.
    expect(events.calendarStep.mock.calls).toEqual([[false], [true]]);
  });

  it('links lead to pages; menu entries close the menu even for the page on screen', async () => {
    const { pages } = setUp();
    click('#connexion01');
    await settle();
    expect(pages.activePageId()).toBe('forget');
    await pages.show('page-main');
    pages.panel.open();
    // The click lands on the `span` inside the link, so this also checks that delegation finds the
    // enclosing anchor.
    click('#menu01');
    await settle();
    expect(pages.panel.isOpen()).toBe(false);
    expect(pages.activePageId()).toBe('page-main');
    click('#menu02');
    await settle();
    expect(pages.activePageId()).toBe('mesure');
    click('#btconfig');
    await settle();
    expect(pages.activePageId()).toBe('config');
    click('#btmenu');
    expect(pages.panel.isOpen()).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(pages.panel.isOpen()).toBe(false);
  });

  it('a link to a page that does not exist, or to "#", stays where it is', async () => {
    const { pages } = setUp();
    await pages.show('config');
    // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('deco')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // `data-show` names the button's own id, so the handler takes it for a part of the current
    // document and returns without opening anything.
    click('#post');
    await settle();
    expect(pages.activePageId()).toBe('config');
  });

  it('a menu entry whose page cannot be shown closes the menu and says so in one notice, the address unchanged', async () => {
    const { pages } = setUp();
    await pages.show('config');
    const address = location.href;
    const notices = () => [...document.querySelectorAll<HTMLElement>('.app-notice')].filter((notice) => !notice.hidden);
    // The two targets fail in different places: `nowhere` is refused by `hasPage`, while
    // `resultat` passes it and then rejects in `show`.
    for (const target of ['nowhere', 'resultat']) {
      pages.panel.open();
      // The link's id has a prefix because an element whose id is the target itself would be taken
      // for an anchor within the page, and no notice would appear. Delegation on `document` lets a
      // link added this late work.
      document.body.insertAdjacentHTML('beforeend', `<a id="to-${target}" href="#${target}">${target}</a>`);
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(`to-${target}`)!.dispatchEvent(event);
      await settle();
      expect(event.defaultPrevented, target).toBe(true);
      expect(pages.panel.isOpen(), target).toBe(false);
      expect(pages.activePageId(), target).toBe('config');
      // The second round still expects a single visible notice, so a repeated failure must not
      // pile up another one.
      expect(notices().map((notice) => notice.textContent), target).toEqual(["Cette page n'a pas pu être ouverte."]);
    }
    expect(location.href).toBe(address);
  });

  it('the sign-in pages hide the chrome; the back arrow shows on every page but page-main', async () => {
    const { pages } = setUp();
    // True before any page event, because `installNavigation` arranges the chrome for the starting
    // page as its last step.
    expect(document.body.classList.contains('signin')).toBe(true);
    await pages.show('page-main');
    expect(document.body.classList.contains('signin')).toBe(false);
    expect(arrowShown()).toBe(false);
    await pages.show('config');
    expect(arrowShown()).toBe(true);
    expect(document.getElementById('logo')!.classList.contains('noml')).toBe(true);
    await pages.show('page-main');
    expect(arrowShown()).toBe(false);
    expect(document.getElementById('logo')!.classList.contains('noml')).toBe(false);
    // A page from its own file shows the arrow on its first load and on every later visit too.
    await pages.show('prog');
    expect(arrowShown()).toBe(true);
    await pages.show('page-main');
    // The loading event does not come again on this second visit. The arrow hidden by `page-main`
    // returns through the `aftershow` handler for pages absent from the starting document.
    await pages.show('prog');
    expect(arrowShown()).toBe(true);
  });

  it('fills the top bars, those of later pages included, and marks the page on screen', async () => {
    const { pages } = setUp();
    const links = (page: string) => [...document.querySelectorAll<HTMLAnchorElement>(`#${page} .topbar-link`)].map((a) => a.getAttribute('href'));
    // These bars are filled during installation, before `page-main` has been shown, in the order
    // of the `TOP_BAR` entries.
    expect(links('page-main')).toEqual(['#page-main', '#lamis', '#config_portrait', '#message', '#autour']);
    await pages.show('page-main');
    expect(document.querySelector('#page-main [aria-current="page"]')!.getAttribute('href')).toBe('#page-main');
    await pages.show('prog');
    // This bar did not exist at installation; it is filled on `beforeshow`, once the page's
    // section is in the document.
    expect(links('prog')).toHaveLength(5);
    // The shortcut copies its picture from the menu portrait, so the menu images must get their
    // source before the bars are built.
    expect(document.querySelector('#page-main .imgp')!.getAttribute('src')).toBe('https://media.example/i/p/defaut.jpg');
  });

  it('relabels every page before it shows', async () => {
    const { pages, ctx } = setUp();
    // Spying after installation works because the handler looks the method up on `modules.langage`
    // at each event and keeps no reference to it.
    const relabel = vi.spyOn(ctx.modules.langage, 'chargerLanguePage');
    await pages.show('prog');
    expect(relabel).toHaveBeenCalledWith('prog', 'en');
  });

  it('shows the packaged portrait when a portrait picture cannot load', () => {
    setUp();
    const image = document.querySelector<HTMLImageElement>('#menu img.imgp')!;
    // This event does not bubble, as with real load errors, so it reaches `document` only through
    // the listener's capture phase.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('img/p/default.svg');
  });
});
