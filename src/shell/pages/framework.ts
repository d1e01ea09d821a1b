/**
 * The page framework: one page on screen at a time, pages of the main document plus page fragments
 * loaded on their first visit and kept for the rest of the run.
 */
import type { Subscription } from '../../platform/types';

export type PageEvent = 'beforeshow' | 'aftershow' | 'beforehide' | 'loadstart';

/**
 * What a page needs to know of the link that opened it: the link's `data-*` attributes by their
 * `dataset` names (`data-perf` → `perf`), or what the code that showed the page handed over.
 */
export type PageArguments = Readonly<Record<string, string>>;

export interface PageEventDetail {
  /** The page the event is about. */
  pageId: string;
  /** For `beforeshow`/`aftershow`: the page that was on screen before; for `beforehide`: the one coming. */
  otherPageId: string | null;
  /**
   * For `beforeshow`/`aftershow`: the arguments the page is shown with. A step back shows the
   * earlier page with the arguments it had; `beforehide` and `loadstart` carry none.
   */
  args: PageArguments;
}

export interface SidePanel {
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

export interface PageFramework {
  /**
   * Shows a page: loads its fragment on the first visit (firing `loadstart`), fires `beforehide` on
   * the page leaving, `beforeshow` and then, once the fade is over, `aftershow` on the page coming.
   * Showing the page already on screen does nothing. Resolves when the page is on screen; a page
   * that does not exist rejects and leaves the current one. `args` reach the page's events with
   * this very showing, so a page never reads what a tap recorded somewhere else.
   */
  show(pageId: string, args?: PageArguments): Promise<void>;
  /**
   * One step back in the page history; nothing when there is no earlier page. Each page shown
   * forward is an entry of the browser's history too, and this steps the browser back with it.
   */
  back(): void;
  /**
   * What a step back of the browser's own (its back button or gesture) does; the framework has
   * put the page on screen back as the last entry first. Without a handler it steps back.
   */
  onHistoryBack(handler: () => void): void;
  /** The id of the page on screen. */
  activePageId(): string;
  /** The page's element, loading its fragment when needed. */
  pageElement(pageId: string): Promise<HTMLElement>;
  /** Whether the page is in the document (of the main document, or a fragment already loaded). */
  isLoaded(pageId: string): boolean;
  /** Whether a page of that id exists, in the document or as a fragment not loaded yet. */
  hasPage(pageId: string): boolean;
  /**
   * Makes every showing of a page wait for `prepare` first (the code of the module that owns it),
   * so that the module's page events are in place before the page's own. `prepare` gives null
   * when nothing is left to wait for; a rejection rejects the showing and leaves the current page.
   */
  require(pageId: string, prepare: () => Promise<unknown> | null): void;
  /** Listens to an event of one page, or of every page with '*', until the subscription stops. */
  on(event: PageEvent, pageId: string, handler: (detail: PageEventDetail) => void): Subscription;
  /**
   * The arguments of the page on screen before the app was reloaded (kept by the browser with its
   * history entry), so that a deep page opened again by its address can rebuild what it showed.
   */
  openingArguments(): PageArguments;
  /** Scrolls the page on screen to a vertical position in pixels. */
  scrollTo(y: number): void;
  readonly panel: SidePanel;
}
