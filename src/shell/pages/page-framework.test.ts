/*
 * Exercises the page framework through its public methods on a small document that setUp writes
 * afresh for each test. Most of what is checked goes through the event log, the hidden flags of
 * the pages and the address hash, compared after each page change. The main suite runs on fake
 * timers with instant animations, so show can simply be awaited, whereas back returns nothing to
 * wait for and is followed by running the timers. The last suite covers the side panel, both by
 * itself and through a page change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageFramework, PAGE_FADE_MS } from './page-framework';
import { setAnimationsInstant } from './animations';
import type { PageEvent } from './framework';
import { createWebClock } from '../../platform/web/clock';

const EVENTS: PageEvent[] = ['loadstart', 'beforehide', 'beforeshow', 'aftershow'];

function setUp(fragments: Record<string, () => Promise<string>> = {}) {
  document.body.innerHTML = `
    <nav id="menu"></nav>
    <main id="pages">
      <section class="page" id="connexion"><p>sign in</p></section>
      <section class="page" id="page-main"><p>wall</p></section>
      <section class="page" id="config"><p>options</p></section>
    </main>`;
  // The empty default matters: left undefined, fragments would make the framework fall back to the
  // bundled ones.
  const pages = createPageFramework({ document, clock: createWebClock(), fragments });
  const log: string[] = [];
  for (const event of EVENTS) {
    // emit runs the '*' handlers before those of a named page, so the log line is written before a
    // test's own handler runs. An event without another page gets no brackets, as in "loadstart
    // mesure".
    pages.on(event, '*', ({ pageId, otherPageId }) => log.push(`${event} ${pageId}${otherPageId ? ` (${otherPageId})` : ''}`));
  }
  return { pages, log };
}

/**
 * Reads only the hidden flag, so a page still fading in already counts as visible. Ids come in
 * document order.
 */
function visible(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#pages > .page')].filter((page) => !page.hidden).map((page) => page.id);
}

describe('page framework', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With instant animations fadeIn finishes without setting a timer, so awaiting show does not
    // need the fake clock to advance. The switch is shared by whatever uses the animations module,
    // hence the reset after each test.
    setAnimationsInstant(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    setAnimationsInstant(false);
  });

  it('starts on the first page of the main document, the others hidden', () => {
    const { pages } = setUp();
    // This call must come before the visibility check: the starting page is settled on first use,
    // and until then none of the three sections is hidden.
    expect(pages.activePageId()).toBe('connexion');
    expect(visible()).toEqual(['connexion']);
    expect(document.body.dataset.page).toBe('connexion');
  });

  it('shows one page at a time and fires before hide, before show, after show in order', async () => {
    const { pages, log } = setUp();
    await pages.show('page-main');
    expect(visible()).toEqual(['page-main']);
    expect(pages.activePageId()).toBe('page-main');
    expect(document.body.dataset.page).toBe('page-main');
    expect(log).toEqual(['beforehide connexion (page-main)', 'beforeshow page-main (connexion)', 'aftershow page-main (connexion)']);
  });

  it('does nothing when the page is already on screen, and rejects an unknown page leaving the current one', async () => {
    const { pages, log } = setUp();
    await pages.show('connexion');
    // The missing page rejects while its element is being looked up, before beforehide is emitted
    // or anything is hidden, which is why the log stays empty.
    await expect(pages.show('nowhere')).rejects.toThrow('nowhere');
    expect(log).toEqual([]);
    expect(visible()).toEqual(['connexion']);
  });

  it('loads a fragment page on its first visit only, firing load start before its content exists, and keeps it', async () => {
    const loads: string[] = [];
    const { pages, log } = setUp({
      mesure: () => {
        loads.push('mesure');
        return Promise.resolve('<section class="page" id="mesure"><p id="chrono">00:00</p></section>');
      },
      prog: () => Promise.resolve('<h2 id="prog01">Programme</h2>'),
    });
    let chronoAtLoadStart: Element | null | undefined;
    // loadstart is emitted before the loader is called. The variable starts undefined and becomes
    // null only if the handler ran and found no element, so the later check tells "ran too early
    // for content" from "never ran".
    pages.on('loadstart', 'mesure', () => (chronoAtLoadStart = document.getElementById('chrono')));
    expect(pages.isLoaded('mesure')).toBe(false);
    expect(pages.hasPage('mesure')).toBe(true);

    await pages.show('mesure');
    expect(chronoAtLoadStart).toBeNull();
    // Text changed in the live page serves as a marker: it would be back to 00:00 if the second
    // visit inserted the markup again.
    document.getElementById('chrono')!.textContent = '12:34';
    await pages.show('page-main');
    await pages.show('mesure');

    expect(loads).toEqual(['mesure']);
    expect(log.filter((line) => line.startsWith('loadstart'))).toEqual(['loadstart mesure']);
    expect(log.indexOf('loadstart mesure')).toBeLessThan(log.indexOf('beforeshow mesure (connexion)'));
    expect(document.getElementById('chrono')!.textContent).toBe('12:34');
    expect(document.querySelectorAll('#mesure')).toHaveLength(1);

    // A fragment holding only the page's content gets its section.
    await pages.show('prog');
    const prog = document.getElementById('prog')!;
    // The markup's only child is an h2, not a section with the id prog, so insert wraps it in a
    // new page section.
    expect(prog.classList.contains('page')).toBe(true);
    expect(prog.querySelector('#prog01')?.textContent).toBe('Programme');
    expect(visible()).toEqual(['prog']);
  });

  it('loads a fragment once even when two visits overlap, and a later show wins over one still loading', async () => {
    let release!: (markup: string) => void;
    let calls = 0;
    const { pages } = setUp({
      mesure: () => {
        calls += 1;
        return new Promise<string>((resolve) => (release = resolve));
      },
    });
    // show runs up to its first wait in the same turn, so the loader has been called and release
    // is set when this line returns. The pageElement call that follows joins the pending load
    // instead of starting another.
    const first = pages.show('mesure');
    const element = pages.pageElement('mesure');
    // This show raises the generation from 1 to 2. When the first one resumes after release it
    // still holds 1, so it resolves without touching the screen, though its fragment has been
    // inserted, hidden.
    await pages.show('page-main');
    release('<section class="page" id="mesure"></section>');
    await first;
    expect(calls).toBe(1);
    expect((await element).id).toBe('mesure');
    expect(pages.activePageId()).toBe('page-main');
    expect(visible()).toEqual(['page-main']);
  });

  it('goes back through its own history, and does nothing with no earlier page', async () => {
    const { pages } = setUp();
    pages.back();
    expect(pages.activePageId()).toBe('connexion');
    await pages.show('page-main');
    await pages.show('config');
    // The history holds connexion then page-main here. The first step takes page-main, the second
    // connexion, and the third finds it empty and returns.
    pages.back();
    await vi.runAllTimersAsync();
    expect(pages.activePageId()).toBe('page-main');
    pages.back();
    await vi.runAllTimersAsync();
    expect(pages.activePageId()).toBe('connexion');
    pages.back();
    await vi.runAllTimersAsync();
    expect(pages.activePageId()).toBe('connexion');
  });

  it('hands each showing its own arguments, gives them back with the page on a step back, and stops a handler on request', async () => {
    const { pages } = setUp();
    const seen: string[] = [];
    const subscription = pages.on('beforeshow', 'config', ({ args }) => seen.push(`config ${args.id ?? '-'}`));
    pages.on('aftershow', 'page-main', ({ args }) => seen.push(`page-main ${args.perf ?? '-'}`));
    await pages.show('page-main', { perf: 'A' });
    await pages.show('config', { id: '1' });
    await pages.show('connexion');
    pages.back();
    await vi.runAllTimersAsync();
    pages.back();
    await vi.runAllTimersAsync();
    subscription.stop();
    await pages.show('config', { id: '2' });
    // The two forward visits give the first two entries, and the steps back give config 1 and
    // page-main A again from the stored visits. The last show adds nothing because its handler was
    // stopped.
    expect(seen).toEqual(['page-main A', 'config 1', 'config 1', 'page-main A']);
  });

  describe('with the browser history', () => {
    const hash = () => location.hash.slice(1);

    it('gives every page shown forward an entry named by its page, and steps back with it', async () => {
      const { pages } = setUp();
      await pages.show('page-main');
      await pages.show('config');
      expect(hash()).toBe('config');
      pages.back();
      await vi.runAllTimersAsync();
      expect([pages.activePageId(), hash()]).toEqual(['page-main', 'page-main']);
      pages.back();
      await vi.runAllTimersAsync();
      expect([pages.activePageId(), hash()]).toEqual(['connexion', 'connexion']);
    });

    it("hands the browser's own back to its handler, the page on screen kept as the last entry until the handler steps", async () => {
      const { pages } = setUp();
      await pages.show('page-main');
      await pages.show('config');
      const handled: string[] = [];
      // Records the state at the moment of the call: the entry of the page on screen has already
      // been pushed again, so both page and hash still read config.
      pages.onHistoryBack(() => handled.push(`${pages.activePageId()} #${hash()}`));
      history.back();
      await vi.runAllTimersAsync();
      expect(handled).toEqual(['config #config']);
      expect(pages.activePageId()).toBe('config');
      // The undone step left the history as it was: one more browser back is one more request.
      history.back();
      await vi.runAllTimersAsync();
      expect(handled).toHaveLength(2);
      pages.back();
      await vi.runAllTimersAsync();
      expect([pages.activePageId(), hash()]).toEqual(['page-main', 'page-main']);
    });

    it('keeps the arguments of the page on screen with its entry, for the next run after a reload', async () => {
      const first = setUp();
      await first.pages.show('page-main');
      await first.pages.show('config', { seance: 'S2' });
      // A second framework over the same document and browser history stands for the reload;
      // calling setUp again would also rewrite the pages.
      const reloaded = createPageFramework({ document, clock: createWebClock(), fragments: {} });
      expect(reloaded.openingArguments()).toEqual({ seance: 'S2' });
    });

    it('steps back by itself without a handler; undoes a step forward; opens the page of a typed address like a link', async () => {
      const { pages } = setUp();
      await pages.show('page-main');
      await pages.show('config');
      history.back();
      await vi.runAllTimersAsync();
      expect([pages.activePageId(), hash()]).toEqual(['page-main', 'page-main']);
      // The browser lands on entry 2 while the framework's history has length 1, so it is sent
      // back by 1 - 2 = -1.
      history.forward();
      await vi.runAllTimersAsync();
      expect([pages.activePageId(), hash()]).toEqual(['page-main', 'page-main']);
      // A typed address: an entry the framework did not make, reached by the browser.
      history.pushState(null, '', '#config');
      // pushState does not notify the page by itself, so stepping away and forward again makes the
      // browser land on the untagged entry.
      history.back();
      history.forward();
      await vi.runAllTimersAsync();
      expect([pages.activePageId(), hash()]).toEqual(['config', 'config']);
      pages.back();
      await vi.runAllTimersAsync();
      expect([pages.activePageId(), hash()]).toEqual(['page-main', 'page-main']);
    });
  });

  it('fires after show once the fade is over, on the platform clock', async () => {
    setAnimationsInstant(false);
    const { pages, log } = setUp();
    const shown = pages.show('page-main');
    // Advancing by zero lets pending promises run, which brings show past its wait for the
    // element, but leaves the fade timer unfired.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.at(-1)).toBe('beforeshow page-main (connexion)');
    expect(visible()).toEqual(['page-main']);
    await vi.advanceTimersByTimeAsync(PAGE_FADE_MS);
    await shown;
    expect(log.at(-1)).toBe('aftershow page-main (connexion)');
  });

  it('a handler that throws does not stop the page change', async () => {
    const { pages, log } = setUp();
    const errors: unknown[] = [];
    const catcher = (error: unknown) => errors.push(error);
    // emit rethrows the error in a microtask, outside the promise of show, so it can be observed
    // only at process level.
    process.on('uncaughtException', catcher);
    pages.on('beforeshow', 'page-main', () => {
      throw new Error('faulty handler');
    });
    await pages.show('page-main');
    await Promise.resolve();
    process.off('uncaughtException', catcher);
    expect(errors).toEqual([new Error('faulty handler')]);
    expect(log.at(-1)).toBe('aftershow page-main (connexion)');
    expect(visible()).toEqual(['page-main']);
  });
});

describe('side panel', () => {
  beforeEach(() => setAnimationsInstant(true));
  afterEach(() => setAnimationsInstant(false));

  it('opens over the page, closes on a tap outside it and on a page change', async () => {
    const { pages } = setUp();
    const panel = pages.panel;
    panel.open();
    expect(panel.isOpen()).toBe(true);
    expect(document.getElementById('menu')!.hasAttribute('inert')).toBe(false);
    // Only the veil listens for the closing tap, so a click on the panel itself leaves it open.
    document.getElementById('menu')!.click();
    expect(panel.isOpen()).toBe(true);
    document.querySelector<HTMLElement>('.panel-veil')!.click();
    expect(panel.isOpen()).toBe(false);
    expect(document.getElementById('menu')!.hasAttribute('inert')).toBe(true);

    // Reopens the panel, since otherwise the check after the page change would pass on a panel
    // already closed.
    panel.toggle();
    await pages.show('config');
    expect(panel.isOpen()).toBe(false);
  });
});
