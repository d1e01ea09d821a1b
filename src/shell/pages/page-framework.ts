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
/** Pages remembered for the back step; older ones are forgotten. */
const HISTORY_LIMIT = 100;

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
  private readonly history: string[] = [];
  private readonly scrollPositions = new Map<string, number>();
  private active: string | null = null;
  /** Bumped by every show, so that a show overtaken while its page loads stays off screen. */
  private generation = 0;
  private transition: Transition | null = null;

  constructor(options: PageFrameworkOptions) {
    this.doc = options.document;
    this.clock = options.clock;
    this.fragments = options.fragments ?? bundledFragments();
    this.containerId = options.containerId ?? 'pages';
    this.panel = new OverlayPanel(this.doc, options.panelId ?? 'menu');
    setAnimationClock(options.clock);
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
    void this.go(previous, false).catch(() => undefined);
  }

  scrollTo(y: number): void {
    this.doc.defaultView?.scrollTo(0, y);
  }

  private async go(pageId: string, forward: boolean): Promise<void> {
    const generation = ++this.generation;
    const from = this.start();
    if (pageId === from) return;
    const page = await this.prepared(pageId);
    if (generation !== this.generation) return;
    this.transition?.finish();
    const leaving = from === '' ? null : this.find(from);
    const fromId = from === '' ? null : from;
    if (fromId) this.emit('beforehide', fromId, pageId);
    this.emit('beforeshow', pageId, fromId);
    this.panel.close();
    if (fromId) {
      this.scrollPositions.set(fromId, this.doc.defaultView?.scrollY ?? 0);
      if (forward) this.remember(fromId);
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

  private remember(pageId: string): void {
    this.history.push(pageId);
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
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
