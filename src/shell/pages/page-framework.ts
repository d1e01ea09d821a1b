import type { Clock, TimerHandle } from '../../platform/types';
import type { PageEvent, PageEventDetail, PageFramework, SidePanel } from './framework';
import { bundledFragments, type FragmentLoader } from './fragments';
import { animationsInstant, setAnimationClock } from './animations';

export interface PageFrameworkOptions {
  document: Document;
  clock: Clock;
  /** Page fragments by page id; the files of `src/pages` when left out. */
  fragments?: Readonly<Record<string, FragmentLoader>>;
  /** Id of the element that holds the pages; `pages`. */
  containerId?: string;
  /** Id of the side panel; `menu`. */
  panelId?: string;
}

/** How long the coming page takes to fade in. */
export const PAGE_FADE_MS = 150;

const ACTIVE = 'page-active';
const ENTERING = 'page-entering';

type Handler = (detail: PageEventDetail) => void;

interface Transition {
  finish(): void;
  timer?: TimerHandle;
}

/**
 * Pages are `<section class="page" id="...">` children of the pages container. A fragment file
 * holds such a section (or only the page's content, which then gets its section); it is inserted
 * on the first visit and never removed. The page on screen carries the class `page-active`, the
 * others the `hidden` attribute, and `<body data-page>` names the page on screen so that the style
 * sheet can arrange the fixed bars around it.
 */
export class DomPageFramework implements PageFramework {
  readonly panel: SidePanel;
  private readonly doc: Document;
  private readonly clock: Clock;
  private readonly fragments: Readonly<Record<string, FragmentLoader>>;
  private readonly containerId: string;
  private readonly handlers = new Map<string, Handler[]>();
  private readonly requirements = new Map<string, (() => Promise<unknown> | null)[]>();
  private readonly loading = new Map<string, Promise<HTMLElement>>();
  /** The pages behind the one on screen, oldest first; page i is on the browser's entry i. */
  private readonly history: string[] = [];
  private readonly browser: BrowserHistory | null;
  private historyBack: (() => void) | null = null;
  private readonly scrollPositions = new Map<string, number>();
  private active: string | null = null;
  /** Bumped by every show, so that a show overtaken while its page loads stays off screen. */
  private generation = 0;
  /** The page of the show in progress, which the history already names while it loads. */
  private coming: string | null = null;
  private transition: Transition | null = null;

  constructor(options: PageFrameworkOptions) {
    this.doc = options.document;
    this.clock = options.clock;
    this.fragments = options.fragments ?? bundledFragments();
    this.containerId = options.containerId ?? 'pages';
    this.panel = new OverlayPanel(this.doc, options.panelId ?? 'menu');
    setAnimationClock(options.clock);
    const win = this.doc.defaultView;
    this.browser = win ? new BrowserHistory(win, () => this.onBrowserStep()) : null;
  }

  onHistoryBack(handler: () => void): void {
    this.historyBack = handler;
  }

  activePageId(): string {
    return this.start();
  }

  isLoaded(pageId: string): boolean {
    return this.find(pageId) !== null;
  }

  hasPage(pageId: string): boolean {
    return this.isLoaded(pageId) || Object.hasOwn(this.fragments, pageId);
  }

  require(pageId: string, prepare: () => Promise<unknown> | null): void {
    const list = this.requirements.get(pageId);
    if (list) list.push(prepare);
    else this.requirements.set(pageId, [prepare]);
  }

  on(event: PageEvent, pageId: string, handler: Handler): void {
    const key = `${event} ${pageId}`;
    const list = this.handlers.get(key);
    if (list) list.push(handler);
    else this.handlers.set(key, [handler]);
  }

  pageElement(pageId: string): Promise<HTMLElement> {
    const present = this.find(pageId);
    if (present) return Promise.resolve(present);
    const pending = this.loading.get(pageId);
    if (pending) return pending;
    const loader = Object.hasOwn(this.fragments, pageId) ? this.fragments[pageId] : undefined;
    if (!loader) return Promise.reject(new Error(`No page "${pageId}".`));
    this.emit('loadstart', pageId, null);
    const load = loader()
      .then((markup) => this.insert(pageId, markup))
      .finally(() => this.loading.delete(pageId));
    this.loading.set(pageId, load);
    return load;
  }

  async show(pageId: string): Promise<void> {
    await this.go(pageId, true);
  }

  back(): void {
    const previous = this.history.pop();
    if (previous === undefined) return;
    // The browser steps back with the page; its step is recognised as this one when it lands.
    this.browser?.back();
    void this.go(previous, false).catch(() => undefined);
  }

  scrollTo(y: number): void {
    this.doc.defaultView?.scrollTo(0, y);
  }

  /** `push`: a forward step adds its browser entry (not when the browser has made it already). */
  private async go(pageId: string, forward: boolean, push = forward): Promise<void> {
    const generation = ++this.generation;
    const from = this.start();
    this.coming = null;
    if (pageId === from) return;
    // Only a step back names its page in the history before the page is on screen.
    if (!forward) this.coming = pageId;
    let page: HTMLElement;
    try {
      page = await this.prepared(pageId);
    } finally {
      if (generation === this.generation) this.coming = null;
    }
    if (generation !== this.generation) return;
    this.transition?.finish();
    const leaving = from === '' ? null : this.find(from);
    const fromId = from === '' ? null : from;
    if (fromId) this.emit('beforehide', fromId, pageId);
    this.emit('beforeshow', pageId, fromId);
    this.panel.close();
    if (fromId) {
      this.scrollPositions.set(fromId, this.doc.defaultView?.scrollY ?? 0);
      if (forward && push) {
        this.history.push(fromId);
        this.browser?.push(this.history.length, pageId);
      }
    }
    if (leaving) {
      leaving.classList.remove(ACTIVE, ENTERING);
      leaving.hidden = true;
    }
    this.active = pageId;
    this.doc.body.dataset.page = pageId;
    page.hidden = false;
    page.classList.add(ACTIVE);
    this.scrollTo(forward ? 0 : (this.scrollPositions.get(pageId) ?? 0));
    await this.fadeIn(page, () => this.emit('aftershow', pageId, fromId));
  }

  /** The page's element once what its showing waits for is there; no extra wait when nothing is pending. */
  private prepared(pageId: string): Promise<HTMLElement> {
    const pending = (this.requirements.get(pageId) ?? []).map((prepare) => prepare()).filter((wait) => wait !== null);
    const element = this.pageElement(pageId);
    if (pending.length === 0) return element;
    return Promise.all([element, ...pending]).then(([page]) => page);
  }

  /** Fades the coming page in; the after-show event fires once the fade is over. */
  private fadeIn(page: HTMLElement, shown: () => void): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.clock.clear(transition.timer);
        page.classList.remove(ENTERING);
        if (this.transition === transition) this.transition = null;
        shown();
        resolve();
      };
      const transition: Transition = { finish };
      if (animationsInstant()) {
        finish();
        return;
      }
      page.classList.add(ENTERING);
      // Reading the layout commits the transparent start, so removing the class fades the page in.
      void page.offsetWidth;
      page.classList.remove(ENTERING);
      this.transition = transition;
      transition.timer = this.clock.setTimeout(finish, PAGE_FADE_MS);
    });
  }

  /**
   * The browser moved to another of the app's entries by itself (its back button or gesture, a
   * typed address). A step back is undone at once, so the history keeps the page on screen as
   * its last entry, and then handled as the back key (`onHistoryBack`), whose own step back, if
   * it takes one, moves page and history together; a step back can thus be ignored (the back
   * lock) or honoured, never half done. A step forward is undone. An entry of a typed address
   * opens its page like a link.
   */
  private onBrowserStep(): void {
    const browser = this.browser;
    if (!browser) return;
    const depth = this.history.length;
    const landed = browser.depth();
    if (landed === depth) return;
    const current = this.coming ?? this.start();
    if (landed === null) {
      const linked = pageOfHash(browser.hash());
      if (linked === null || !this.hasPage(linked) || linked === current) {
        browser.go(-1);
        return;
      }
      browser.tag(depth + 1);
      this.history.push(current);
      void this.go(linked, true, false).catch(() => this.back());
      return;
    }
    if (landed > depth) {
      browser.go(depth - landed);
      return;
    }
    // Entries up to the one landed on keep their pages; the page on screen is put back after it.
    this.history.length = landed + 1;
    browser.push(this.history.length, current);
    if (this.historyBack) this.historyBack();
    else this.back();
  }

  /** The page on screen, settling it on first use: the marked page, else the first one. */
  private start(): string {
    if (this.active !== null) return this.active;
    const pages = this.pages();
    const first = pages.find((page) => page.classList.contains(ACTIVE)) ?? pages[0];
    if (!first) return '';
    for (const page of pages) {
      page.hidden = page !== first;
      page.classList.toggle(ACTIVE, page === first);
    }
    this.active = first.id;
    this.doc.body.dataset.page = first.id;
    this.browser?.first(first.id);
    return first.id;
  }

  private container(): HTMLElement {
    const container = this.doc.getElementById(this.containerId);
    if (!container) throw new Error(`No page container "#${this.containerId}".`);
    return container;
  }

  private pages(): HTMLElement[] {
    return [...this.container().children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains('page'),
    );
  }

  // Found among the pages rather than by document id: a fixed bar may carry an element whose id
  // is also a page's (the quick-action button `post` and the page `post`).
  private find(pageId: string): HTMLElement | null {
    return this.pages().find((page) => page.id === pageId) ?? null;
  }

  private insert(pageId: string, markup: string): HTMLElement {
    const present = this.find(pageId);
    if (present) return present;
    const template = this.doc.createElement('template');
    template.innerHTML = markup.trim();
    const content = template.content;
    const only = content.childElementCount === 1 ? content.firstElementChild : null;
    let page: HTMLElement;
    if (only instanceof HTMLElement && only.classList.contains('page') && only.id === pageId) {
      page = only;
    } else {
      page = this.doc.createElement('section');
      page.className = 'page';
      page.id = pageId;
      page.append(content);
    }
    page.hidden = true;
    page.classList.remove(ACTIVE);
    this.container().append(page);
    return page;
  }

  private emit(event: PageEvent, pageId: string, otherPageId: string | null): void {
    const detail: PageEventDetail = { pageId, otherPageId };
    for (const key of [`${event} *`, `${event} ${pageId}`]) {
      for (const handler of this.handlers.get(key) ?? []) {
        try {
          handler(detail);
        } catch (error) {
          // One faulty handler must not leave the page half shown; the error still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}

/** The page a location hash names ("#mesure"), or null for none. */
function pageOfHash(hash: string): string | null {
  const id = decodeURIComponent(hash.replace(/^#/, ''));
  return id === '' ? null : id;
}

/** The member of a history entry's state that the page framework owns. */
const STATE_KEY = 'korvelPages';
/** A window's history belongs to the framework built last on it (tests build several on one). */
const historyOwners = new WeakMap<Window, BrowserHistory>();

/**
 * The browser's history as the page framework keeps it: one entry per page of its history, the
 * address ending in "#pageId", each tagged with its position and the run of the framework that
 * made it. Entries of an earlier run (before a reload) are not this one's.
 */
class BrowserHistory {
  private readonly run = Math.random().toString(36).slice(2);

  constructor(
    private readonly win: Window,
    changed: () => void,
  ) {
    historyOwners.set(win, this);
    win.addEventListener('popstate', () => {
      if (historyOwners.get(win) === this) changed();
    });
  }

  /** Takes the entry the app opened on as its first, naming the first page. */
  first(pageId: string): void {
    this.win.history.replaceState(this.state(0), '', this.address(pageId));
  }

  push(depth: number, pageId: string): void {
    this.win.history.pushState(this.state(depth), '', this.address(pageId));
  }

  /** Tags the entry the browser is on, made by a typed address. */
  tag(depth: number): void {
    this.win.history.replaceState(this.state(depth), '');
  }

  back(): void {
    this.win.history.back();
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  /**
   * The position of the entry the browser is on: -1 for an entry of another run, which lies
   * before this run's first; null for an entry that the app did not make (a typed address).
   */
  depth(): number | null {
    const state = this.win.history.state as Record<string, unknown> | null;
    const tagged = state?.[STATE_KEY] as { run?: unknown; depth?: unknown } | undefined;
    if (typeof tagged !== 'object' || tagged === null) return null;
    return tagged.run === this.run && typeof tagged.depth === 'number' ? tagged.depth : -1;
  }

  hash(): string {
    return this.win.location.hash;
  }

  private state(depth: number): Record<string, { run: string; depth: number }> {
    return { [STATE_KEY]: { run: this.run, depth } };
  }

  private address(pageId: string): string {
    const url = new URL(this.win.location.href);
    url.hash = pageId;
    return url.href;
  }
}

/**
 * The side panel: opens from the left over the page, with a veil over the rest of the screen whose
 * tap closes it.
 */
class OverlayPanel implements SidePanel {
  private veil: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly panelId: string,
  ) {}

  open(): void {
    const panel = this.element();
    if (!panel) return;
    panel.classList.add('panel-open');
    panel.removeAttribute('inert');
    panel.setAttribute('aria-hidden', 'false');
    this.ensureVeil().hidden = false;
    this.doc.body.classList.add('panel-opened');
  }

  close(): void {
    const panel = this.element();
    if (!panel) return;
    panel.classList.remove('panel-open');
    panel.setAttribute('inert', '');
    panel.setAttribute('aria-hidden', 'true');
    if (this.veil) this.veil.hidden = true;
    this.doc.body.classList.remove('panel-opened');
  }

  toggle(): void {
    if (this.isOpen()) this.close();
    else this.open();
  }

  isOpen(): boolean {
    return this.element()?.classList.contains('panel-open') ?? false;
  }

  private element(): HTMLElement | null {
    return this.doc.getElementById(this.panelId);
  }

  private ensureVeil(): HTMLElement {
    if (this.veil?.isConnected) return this.veil;
    const veil = this.doc.createElement('div');
    veil.className = 'panel-veil';
    veil.hidden = true;
    veil.addEventListener('click', () => this.close());
    this.doc.body.append(veil);
    this.veil = veil;
    return veil;
  }
}

export function createPageFramework(options: PageFrameworkOptions): PageFramework {
  return new DomPageFramework(options);
}
