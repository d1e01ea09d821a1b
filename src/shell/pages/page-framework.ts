import type { Clock, Subscription, TimerHandle } from '../../platform/types';
import type { PageArguments, PageEvent, PageEventDetail, PageFramework, SidePanel } from './framework';
import { bundledFragments, type FragmentLoader } from './fragments';
import { animationsInstant, setAnimationClock } from './animations';
import { BrowserHistory, pageOfHash } from './browser-history';
import { OverlayPanel } from './side-panel';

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

const NO_ARGUMENTS: PageArguments = Object.freeze({});

/** A page of the history, with the arguments it was shown with. */
interface Visit {
  pageId: string;
  args: PageArguments;
}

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
  private readonly history: Visit[] = [];
  private readonly browser: BrowserHistory | null;
  private historyBack: (() => void) | null = null;
  private readonly scrollPositions = new Map<string, number>();
  private active: string | null = null;
  private activeArgs: PageArguments = NO_ARGUMENTS;
  /** Bumped by every show, so that a show overtaken while its page loads stays off screen. */
  private generation = 0;
  /** The page of the show in progress, which the history already names while it loads. */
  private coming: Visit | null = null;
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

  on(event: PageEvent, pageId: string, handler: Handler): Subscription {
    const key = `${event} ${pageId}`;
    // Each registration is its own entry, so stopping one leaves the same handler's others.
    const entry: Handler = (detail) => handler(detail);
    const list = this.handlers.get(key);
    if (list) list.push(entry);
    else this.handlers.set(key, [entry]);
    return {
      stop: () => {
        const handlers = this.handlers.get(key);
        const index = handlers?.indexOf(entry) ?? -1;
        if (handlers && index >= 0) handlers.splice(index, 1);
      },
    };
  }

  openingArguments(): PageArguments {
    return this.browser?.openedWith ?? NO_ARGUMENTS;
  }

  pageElement(pageId: string): Promise<HTMLElement> {
    const present = this.find(pageId);
    if (present) return Promise.resolve(present);
    const pending = this.loading.get(pageId);
    if (pending) return pending;
    const loader = Object.hasOwn(this.fragments, pageId) ? this.fragments[pageId] : undefined;
    if (!loader) return Promise.reject(new Error(`No page "${pageId}".`));
    this.emit('loadstart', pageId, null, NO_ARGUMENTS);
    const load = loader()
      .then((markup) => this.insert(pageId, markup))
      .finally(() => this.loading.delete(pageId));
    this.loading.set(pageId, load);
    return load;
  }

  async show(pageId: string, args: PageArguments = NO_ARGUMENTS): Promise<void> {
    await this.go({ pageId, args: { ...args } }, true);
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
  private async go(visit: Visit, forward: boolean, push = forward): Promise<void> {
    const { pageId, args } = visit;
    const generation = ++this.generation;
    const from = this.start();
    this.coming = null;
    if (pageId === from) return;
    // Only a step back names its page in the history before the page is on screen.
    if (!forward) this.coming = visit;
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
    if (fromId) this.emit('beforehide', fromId, pageId, NO_ARGUMENTS);
    this.emit('beforeshow', pageId, fromId, args);
    this.panel.close();
    if (fromId) {
      this.scrollPositions.set(fromId, this.doc.defaultView?.scrollY ?? 0);
      if (forward && push) {
        this.history.push({ pageId: fromId, args: this.activeArgs });
        this.browser?.push(this.history.length, pageId, args);
      }
    }
    if (leaving) {
      leaving.classList.remove(ACTIVE, ENTERING);
      leaving.hidden = true;
    }
    this.active = pageId;
    this.activeArgs = args;
    this.doc.body.dataset.page = pageId;
    page.hidden = false;
    page.classList.add(ACTIVE);
    this.scrollTo(forward ? 0 : (this.scrollPositions.get(pageId) ?? 0));
    await this.fadeIn(page, () => this.emit('aftershow', pageId, fromId, args));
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
    const current = this.coming ?? { pageId: this.start(), args: this.activeArgs };
    if (landed === null) {
      const linked = pageOfHash(browser.hash());
      if (linked === null || !this.hasPage(linked) || linked === current.pageId) {
        browser.go(-1);
        return;
      }
      browser.tag(depth + 1);
      this.history.push(current);
      void this.go({ pageId: linked, args: NO_ARGUMENTS }, true, false).catch(() => this.back());
      return;
    }
    if (landed > depth) {
      browser.go(depth - landed);
      return;
    }
    // Entries up to the one landed on keep their pages; the page on screen is put back after it.
    this.history.length = landed + 1;
    browser.push(this.history.length, current.pageId, current.args);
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

  private emit(event: PageEvent, pageId: string, otherPageId: string | null, args: PageArguments): void {
    const detail: PageEventDetail = { pageId, otherPageId, args };
    for (const key of [`${event} *`, `${event} ${pageId}`]) {
      // A handler may stop itself (or another) while the event runs; the event still reaches those present when it began.
      for (const handler of [...(this.handlers.get(key) ?? [])]) {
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

export function createPageFramework(options: PageFrameworkOptions): PageFramework {
  return new DomPageFramework(options);
}
