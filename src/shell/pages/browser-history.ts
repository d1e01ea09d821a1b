import type { PageArguments } from './framework';

/** The page a location hash names ("#mesure"), or null for none. */
export function pageOfHash(hash: string): string | null {
  const id = decodeURIComponent(hash.replace(/^#/, ''));
  return id === '' ? null : id;
}

/** The member of a history entry's state that the page framework owns. */
const STATE_KEY = 'korvelPages';
/** A window's history belongs to the framework built last on it (tests build several on one). */
const historyOwners = new WeakMap<Window, BrowserHistory>();

interface EntryState {
  run: string;
  depth: number;
  /** The arguments the entry's page was shown with, so that a reload can show it again. */
  args: PageArguments;
}

/**
 * The browser's history as the page framework keeps it: one entry per page of its history, the
 * address ending in "#pageId", each tagged with its position and the run of the framework that
 * made it. Entries of an earlier run (before a reload) are not this one's.
 */
export class BrowserHistory {
  private readonly run = Math.random().toString(36).slice(2);
  /**
   * The arguments of the entry the browser was on when this run began (the page shown before a
   * reload), read before `first` takes the entry over.
   */
  readonly openedWith: PageArguments;

  constructor(
    private readonly win: Window,
    changed: () => void,
  ) {
    this.openedWith = this.readArgs();
    historyOwners.set(win, this);
    win.addEventListener('popstate', () => {
      if (historyOwners.get(win) === this) changed();
    });
  }

  /** Takes the entry the app opened on as its first, naming the first page. */
  first(pageId: string): void {
    this.win.history.replaceState(this.state(0, {}), '', this.address(pageId));
  }

  push(depth: number, pageId: string, args: PageArguments): void {
    this.win.history.pushState(this.state(depth, args), '', this.address(pageId));
  }

  /** Tags the entry the browser is on, made by a typed address. */
  tag(depth: number): void {
    this.win.history.replaceState(this.state(depth, {}), '');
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
    const tagged = this.tagged();
    if (tagged === null) return null;
    return tagged.run === this.run && typeof tagged.depth === 'number' ? tagged.depth : -1;
  }

  hash(): string {
    return this.win.location.hash;
  }

  private tagged(): Partial<Record<keyof EntryState, unknown>> | null {
    const state = this.win.history.state as Record<string, unknown> | null;
    const tagged = state?.[STATE_KEY];
    return typeof tagged === 'object' && tagged !== null ? (tagged as Partial<Record<keyof EntryState, unknown>>) : null;
  }

  private readArgs(): PageArguments {
    const args = this.tagged()?.args;
    if (typeof args !== 'object' || args === null) return {};
    return Object.fromEntries(Object.entries(args).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  }

  private state(depth: number, args: PageArguments): Record<string, EntryState> {
    return { [STATE_KEY]: { run: this.run, depth, args } };
  }

  private address(pageId: string): string {
    const url = new URL(this.win.location.href);
    url.hash = pageId;
    return url.href;
  }
}
