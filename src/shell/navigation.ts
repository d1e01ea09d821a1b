import type { ShellContext } from './modules';
import type { Subscription } from '../platform/types';
import type { PageArguments } from './pages/framework';
import { delegate } from './pages/delegate';
import { el } from './pages/element';
import { fadeOut } from './pages/animations';
import { isShown } from './pages/visibility';
import { PACKAGED_PORTRAIT } from './default-portrait';
import { appNotice } from './app-notice';
import { Subscriptions } from './subscriptions';

/** The sign-in pages lie above the shared header and quick-action buttons and hide them. */
export const SIGNIN_PAGES: ReadonlySet<string> = new Set(['connexion', 'forget', 'inscription', 'inscription2']);

/** Pages that show the header's back arrow once on screen. */
export const ARROW_PAGES = [
  'forget', 'config', 'config_mdp', 'lamis', 'config_portrait', 'config_portrait_upload', 'config_compte', 'config_app',
] as const;

/**
 * Pages that show one entry of a list, by the list they are opened from. Opened by their address
 * without what the link carried (a typed or shared address), they show that list instead: an
 * empty session, conversation or day would be a page whose taps go nowhere.
 */
export const ENTRY_PAGE_LISTS: Readonly<Record<string, string>> = {
  liste_seance: 'resultat',
  seance: 'resultat',
  seance_details: 'resultat',
  seance_graphique: 'resultat',
  evolution: 'resultat',
  discussion: 'message',
  jour: 'prog',
  prog_perso: 'prog_ajout',
  profil: 'page-main',
  commentaire: 'page-main',
};

/** The 600 ms during which a second back press is ignored. */
export const BACK_LOCK_MS = 600;

/** The portrait shown in the menu before any session, on the media host. */
export const DEFAULT_MEDIA_PORTRAIT = '/i/p/defaut.jpg';

/** The shortcut row of `page-main` and the settings pages: home, friends, portrait, messages, nearby. */
const TOP_BAR = [
  { page: 'page-main', icon: 'img/h.svg', label: 'Accueil' },
  { page: 'lamis', icon: 'img/amis.svg', label: 'Amis' },
  { page: 'config_portrait', icon: null, label: 'Portrait' },
  { page: 'message', icon: 'img/a.svg', label: 'Messages' },
  { page: 'autour', icon: 'img/g.svg', label: 'Autour de moi' },
] as const;

/** The phone's back and menu keys, the "online" event and the keyboard shortcuts. */
export class Navigation {
  /** What `installNavigation` registered, so that a test can take it all away again. */
  readonly registrations = new Subscriptions();

  constructor(private readonly ctx: ShellContext) {}

  /** Stops the host, document and page listeners of the wiring, for tests that install it once per case. */
  uninstall(): void {
    this.registrations.stop();
  }

  /** The back key, and a tap on a back link. */
  backKeyDown(): void {
    const { shell, pages, platform } = this.ctx;
    if (!shell.backok) return;
    // An open dialog waits for its answer: the page under it stays as it is.
    if (document.querySelector('dialog[open]')) return;
    // A chooser open over the page closes first: the measurement's sport and zone, the programme's lists.
    const page = pages.activePageId();
    const section = document.querySelector(`#pages > section.page[id="${page}"]`);
    const choosers = ['#selectzone', '#selectsport', '.selectsport'].flatMap((selector) => [...(section?.querySelectorAll<HTMLElement>(selector) ?? [])]);
    for (const chooser of choosers) {
      if (isShown(chooser)) {
        fadeOut(chooser);
        return;
      }
    }
    if (pages.panel.isOpen()) {
      pages.panel.close();
      return;
    }
    // The back key never closes the application.
    if (page === 'page-main' || page === 'connexion') return;
    shell.backok = false;
    platform.clock.setTimeout(() => {
      shell.backok = true;
    }, BACK_LOCK_MS);
    if (page === 'mesure') showPage(this.ctx, 'page-main');
    else pages.back();
  }

  /** The menu key opens or closes the side menu while a session is open. */
  menuKeyDown(): void {
    if (this.ctx.shell.connect) this.ctx.pages.panel.toggle();
  }

  /** The phone is online again: what waited for the network goes out. */
  onLine(): void {
    this.ctx.lifecycle.emit('online');
  }

  /**
   * "a" shows the previous period of the programme calendar, "z" the next one, on any page. Keys
   * typed into a field, or with a modifier held, are the user's text or the system's shortcuts.
   * Escape closes the side menu.
   */
  keyPress(event: KeyboardEvent): void {
    if (event.key === 'Escape' && this.ctx.pages.panel.isOpen()) {
      this.ctx.pages.panel.close();
      return;
    }
    if (event.key !== 'a' && event.key !== 'z') return;
    if (event.ctrlKey || event.altKey || event.metaKey || isTextEntry(event.target)) return;
    this.ctx.lifecycle.emit('calendarStep', event.key === 'z');
  }
}

/**
 * The document-ready wiring of the shell: host keys and events, page links, the header, the side
 * menu, the top bars and the page events that belong to no module. Called once; the host's back,
 * menu and online events are routed here, so the caller routes them nowhere else.
 */
export function installNavigation(ctx: ShellContext): Navigation {
  const navigation = new Navigation(ctx);
  const { platform, pages, modules } = ctx;
  // Read before the page framework settles its first page, which names that page in the address.
  const keep = (subscription: Subscription) => navigation.registrations.add(subscription);
  const deepLink = installDeepLink(ctx, decodeURIComponent(location.hash.slice(1)));
  if (deepLink) keep(deepLink);

  keep(platform.host.on('backbutton', () => navigation.backKeyDown()));
  keep(platform.host.on('menubutton', () => navigation.menuKeyDown()));
  keep(platform.host.on('online', () => navigation.onLine()));
  keep(listen(document, 'keydown', (event) => navigation.keyPress(event as KeyboardEvent)));
  // The browser's own back (its button, the phone's back gesture in a browser) is the back key.
  pages.onHistoryBack(() => navigation.backKeyDown());

  for (const subscription of installLinks(ctx, navigation)) keep(subscription);
  keep(installPortraits(ctx));
  for (const bar of document.querySelectorAll<HTMLElement>('[data-topbar]')) fillTopBar(bar);

  keep(
    pages.on('beforeshow', '*', ({ pageId }) => {
      modules.langage.chargerLanguePage(pageId, modules.langage.lg);
      arrangeChrome(ctx, pageId);
    }),
  );
  keep(pages.on('loadstart', '*', () => showBackArrow(true)));
  for (const page of ARROW_PAGES) keep(pages.on('aftershow', page, () => showBackArrow(true)));
  // A page from its own file fires its loading event on its first visit only: without this a later
  // visit would keep the arrow as the previous page left it, hidden after `page-main`, although the
  // back step works there.
  const mainDocumentPages = new Set([...document.querySelectorAll('#pages > section.page')].map((page) => page.id));
  keep(
    pages.on('aftershow', '*', ({ pageId }) => {
      if (!mainDocumentPages.has(pageId)) showBackArrow(true);
    }),
  );
  keep(pages.on('aftershow', 'page-main', () => showBackArrow(false)));

  arrangeChrome(ctx, pages.activePageId());
  return navigation;
}

/** Shows a page; a page that cannot be loaded leaves the current one on screen. */
function showPage(ctx: ShellContext, pageId: string): void {
  ctx.pages.show(pageId).catch(() => undefined);
}

/**
 * Links to pages are `<a href="#pageId">` or any element with `data-show="pageId"`; back links
 * carry `data-action="back"`. Delegated, so pages loaded later need nothing of their own.
 */
function installLinks(ctx: ShellContext, navigation: Navigation): Subscription[] {
  const { pages } = ctx;
  const back = delegate<MouseEvent>(document, 'click', '[data-action="back"], #backb', (event) => {
    event.preventDefault();
    navigation.backKeyDown();
  });
  const menu = delegate<MouseEvent>(document, 'click', '#btmenu', () => pages.panel.toggle());
  const links = delegate<MouseEvent>(document, 'click', 'a[href^="#"], [data-show]', (event, link) => {
    if (link.matches('[data-action="back"], #backb')) return;
    const target = link.dataset.show ?? link.getAttribute('href')?.slice(1) ?? '';
    if (target === '') {
      event.preventDefault();
      return;
    }
    event.preventDefault();
    // An anchor to a part of the page on screen is not a page link: its page moves to it itself.
    if (!pages.hasPage(target) && document.getElementById(target)) return;
    // A menu entry for the page already on screen still closes the menu, and so does one whose
    // page cannot be shown: the tap is never dead.
    pages.panel.close();
    openLinkedPage(ctx, target, linkArguments(link));
  });
  return [back, menu, links];
}

/**
 * An address that names a page ("…#resultat") opens that page once the start-up checks have put
 * the signed-in user on the wall, never in place of the sign-in or the rating prompt. After a
 * reload the page gets back the arguments it was shown with, kept by the browser with its entry.
 */
function installDeepLink(ctx: ShellContext, pageId: string): Subscription | null {
  if (pageId === '' || pageId === 'page-main' || SIGNIN_PAGES.has(pageId)) return null;
  let pending: string | null = pageId;
  return ctx.pages.on('aftershow', 'page-main', () => {
    if (pending === null || !ctx.shell.connect) return;
    const args = ctx.pages.openingArguments();
    const target = Object.keys(args).length === 0 ? (ENTRY_PAGE_LISTS[pending] ?? pending) : pending;
    pending = null;
    if (target !== 'page-main') openLinkedPage(ctx, target, args);
  });
}

/**
 * Shows the page a link names, with what the link carries. A page that does not exist, or cannot
 * be shown (its file or its module did not load), leaves the current one on screen and says so.
 */
function openLinkedPage(ctx: ShellContext, pageId: string, args: PageArguments): void {
  const unavailable = () => appNotice(ctx).show(ctx.__('index', "Cette page n'a pas pu être ouverte."));
  if (!ctx.pages.hasPage(pageId)) {
    unavailable();
    return;
  }
  ctx.pages.show(pageId, args).catch(unavailable);
}

/**
 * The `data-*` attributes of a link are the arguments of the page it opens, handed over with the
 * showing itself: the page's events then never depend on which listener of the tap ran first.
 */
function linkArguments(link: HTMLElement): PageArguments {
  const args: Record<string, string> = {};
  for (const [name, value] of Object.entries(link.dataset)) {
    if (name !== 'show' && value !== undefined) args[name] = value;
  }
  return args;
}

/** Before any session the menu shows the media host's default portrait; a portrait that cannot load shows the packaged one. */
function installPortraits(ctx: ShellContext): Subscription {
  for (const image of document.querySelectorAll<HTMLImageElement>('#menu img.imgp')) {
    image.src = `${ctx.settings.mediaHost}${DEFAULT_MEDIA_PORTRAIT}`;
  }
  // Load errors do not bubble; listening while they go down reaches every picture, even later ones.
  return listen(
    document,
    'error',
    (event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement) || !image.classList.contains('imgp')) return;
      if (image.getAttribute('src') !== PACKAGED_PORTRAIT) image.src = PACKAGED_PORTRAIT;
    },
    true,
  );
}

function listen(target: EventTarget, type: string, listener: (event: Event) => void, capture = false): Subscription {
  target.addEventListener(type, listener, capture);
  return { stop: () => target.removeEventListener(type, listener, capture) };
}

/** Builds the shortcut row into an empty `[data-topbar]` element. */
function fillTopBar(bar: HTMLElement): void {
  if (bar.childElementCount > 0) return;
  const portrait = document.querySelector<HTMLImageElement>('#menu img.imgp')?.getAttribute('src') ?? PACKAGED_PORTRAIT;
  for (const entry of TOP_BAR) {
    const picture = entry.icon
      ? el('img', { src: entry.icon, alt: '', width: 26, height: 26 })
      : el('img', { class: 'imgp', src: portrait, alt: '' });
    bar.append(el('a', { href: `#${entry.page}`, class: 'topbar-link', 'aria-label': entry.label, 'data-page': entry.page }, picture));
  }
}

/** Sign-in look, the active shortcut and the top bars of pages loaded from their own files. */
function arrangeChrome(ctx: ShellContext, pageId: string): void {
  document.body.classList.toggle('signin', SIGNIN_PAGES.has(pageId));
  const page = ctx.pages.isLoaded(pageId) ? document.querySelector(`#pages > section.page[id="${pageId}"]`) : null;
  for (const bar of page?.querySelectorAll<HTMLElement>('[data-topbar]') ?? []) fillTopBar(bar);
  for (const link of document.querySelectorAll<HTMLElement>('.topbar-link')) {
    if (link.dataset.page === pageId) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

/** The header's back arrow before the logo; `noml` sets the logo's margin while the arrow shows. */
function showBackArrow(shown: boolean): void {
  const arrow = document.querySelector<HTMLElement>('#backb img.backb');
  if (arrow) arrow.style.display = shown ? '' : 'none';
  document.getElementById('logo')?.classList.toggle('noml', shown);
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(target.type);
}
