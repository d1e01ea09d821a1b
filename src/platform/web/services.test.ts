/*
 * Tests the small browser services one by one, each built with a fake of the browser object it
 * depends on: a navigator, a storage, a window, a clock or a date source. Most of the fakes record
 * what they are asked, and the tests compare that record with the calls expected. Services that
 * answer through promises are given a settle() before the record is read; those driven by time are
 * moved on by hand, so no test really waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserGpsDetection } from './gps-detection';
import { createLocalStore } from './store';
import { createWebKeepAwake } from './keep-awake';
import { createToastNotices } from './notices';
import { createWebBrowser, createWebLocale, TIME_ZONE_KEPT_MS } from './services';
import { loadSettings } from '../load-settings';
import { DEFAULT_SETTINGS } from '../settings';
import { FakeClock } from '../fake/clock';
import { settle } from '../fake/settle';
import { PLATFORM_DEFAULTS } from '../defaults';

// The tests share one document, so a notice left by one would be found by the selectors of the
// next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('browser GPS detection', () => {
  // Leaving out the second argument gives a present geolocation; the last row passes null because
  // undefined would bring the default back.
  const navigatorWith = (permissions: unknown, geolocation: unknown = {}) => ({ geolocation, permissions }) as unknown as Navigator;
  // Only a clear refusal or a missing geolocation counts as off. A question not yet asked, or a
  // query that rejects, throws or does not exist, counts as on.
  it.each([
    ['denied', navigatorWith({ query: async () => ({ state: 'denied' }) }), false],
    ['granted', navigatorWith({ query: async () => ({ state: 'granted' }) }), true],
    ['not asked yet', navigatorWith({ query: async () => ({ state: 'prompt' }) }), true],
    ['a failing query', navigatorWith({ query: () => Promise.reject(new TypeError('unsupported name')) }), true],
    ['a throwing query', navigatorWith({ query: () => { throw new TypeError('unsupported name'); } }), true],
    ['no Permissions API', navigatorWith(undefined), true],
    ['no geolocation at all', navigatorWith(undefined, null), false],
  ])('with %s positioning is %s', async (_name, nav, expected) => {
    const answers: boolean[] = [];
    createBrowserGpsDetection(nav).checkGPS((on) => answers.push(on), () => undefined);
    // The answer never comes inside the call, even where there is no permission to query, so a
    // caller may finish its own setup first.
    expect(answers).toEqual([]);
    await settle();
    // The whole list is compared, so a second answer would fail too.
    expect(answers).toEqual([expected]);
  });
});

describe('loadSettings', () => {
  // The page's file name and query must not end up in the address asked: index.html in a folder
  // gives config.json in that same folder.
  const at = (search: string) => ({ href: `https://app.test/korvel/index.html${search}`, search });
  it('merges config.json beside the page over the defaults', async () => {
    const asked: string[] = [];
    const settings = await loadSettings(at(''), async (url) => {
      asked.push(url);
      // The simulation value is a text where a boolean belongs, so it is ignored and the default
      // stays, while the valid endpoint beside it is taken.
      return new Response('{"apiEndpoint":"https://api.test/","simulation":"yes"}');
    });
    expect(asked).toEqual(['https://app.test/korvel/config.json']);
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, apiEndpoint: 'https://api.test/' });
  });

  // The three rows fail at different steps: the status, the parsing, and the request itself. None
  // of them may reject, because the app has to start without the file.
  it.each([
    ['missing', async () => new Response('not found', { status: 404 })],
    ['not JSON', async () => new Response('{oops')],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the defaults when the file is %s; ?sim=1 turns the simulation on', async (_name, fetchFn) => {
    expect(await loadSettings(at(''), fetchFn)).toEqual(DEFAULT_SETTINGS);
    // The query parameter is applied even though no file could be read.
    expect(await loadSettings(at('?sim=1'), fetchFn)).toEqual({ ...DEFAULT_SETTINGS, simulation: true });
  });
});

describe('local store', () => {
  it('stores texts, and keeps a value for the run when the browser refuses to store it', () => {
    const refusing = {
      // This storage always reads as empty, so the "3" found below can only come from the store's
      // own memory.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const store = createLocalStore(refusing);
    store.setItem('pindb', 3);
    expect(store.getItem('pindb')).toBe('3');
    store.removeItem('pindb');
    // Removing must clear the remembered value as well, or it would outlive its removal.
    expect(store.getItem('pindb')).toBeNull();

    // With a storage that accepts, the value is written through as text: true becomes "true".
    const real = createLocalStore(window.localStorage);
    real.setItem('vibr', true);
    expect(window.localStorage.getItem('vibr')).toBe('true');
  });
});

describe('keep-awake', () => {
  it('asks for the screen lock again when the page shows while held, and lets it go on release', async () => {
    const locks: Array<{ released: boolean; release(): Promise<void> }> = [];
    const nav = {
      wakeLock: {
        request: async () => {
          // The void makes the release resolve to nothing, as a real lock's does, instead of to
          // the assigned true.
          const lock = { released: false, release: async () => void (lock.released = true) };
          locks.push(lock);
          return lock;
        },
      },
    } as unknown as Navigator;
    const keepAwake = createWebKeepAwake(document, nav);
    keepAwake.acquire();
    await settle();
    expect(locks).toHaveLength(1);
    // The browser drops the lock when the page hides; showing it again asks anew.
    const first = locks[0];
    if (first) first.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(locks).toHaveLength(2);
    keepAwake.release();
    await settle();
    // The first lock was marked released by the test itself, so the second is the one that shows
    // release() reaching the lock held now.
    expect(locks[1]?.released).toBe(true);
    // Once let go, showing the page must not ask for another lock: the count stays at 2.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(locks).toHaveLength(2);
  });
});

describe('page notices', () => {
  it('shows the texts as text, reports a tap with the data as JSON, and goes away by itself', () => {
    const clock = new FakeClock();
    const notices = createToastNotices(document, clock);
    const taps: Array<{ id: number; data: string }> = [];
    notices.onTap((notice) => taps.push(notice));
    // The text is markup on purpose. It must appear letter for letter and create no image element.
    notices.schedule({ id: 7, title: 'Données enregistrées', text: '<img src=x onerror=alert(1)>', icon: '', data: { type: 'msg', who: '12' } });
    // This notice is never tapped, so only its display time can take it away.
    notices.schedule({ id: 8, title: 'Autre', text: 'texte', icon: '' });
    const toasts = () => [...document.querySelectorAll<HTMLElement>('.notice-toast')];
    expect(toasts()).toHaveLength(2);
    expect(document.querySelector('.notices img')).toBeNull();
    expect(toasts()[0]?.querySelector('.notice-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    toasts()[0]?.click();
    expect(taps).toEqual([{ id: 7, data: '{"type":"msg","who":"12"}' }]);
    clock.tick(PLATFORM_DEFAULTS.noticeShownMs);
    expect(toasts()).toHaveLength(0);
  });

  // The same handler is registered twice and each registration counts by itself. The first tap is
  // heard twice, one registration stops, and the second tap is heard once: 1, 1, 2.
  it('reports taps until the subscription stops, once per registration of the same handler', () => {
    const notices = createToastNotices(document, new FakeClock());
    const taps: number[] = [];
    const handler = (notice: { id: number }) => taps.push(notice.id);
    const first = notices.onTap(handler);
    notices.onTap(handler);
    const tapNew = (id: number) => {
      notices.schedule({ id, title: 'Korvel', text: '', icon: '' });
      // Earlier notices may still be on the page, as the clock does not move here; the last child
      // is the one just added.
      document.querySelector<HTMLElement>('.notice-toast:last-child')?.click();
    };
    tapNew(1);
    first.stop();
    tapNew(2);
    expect(taps).toEqual([1, 1, 2]);
  });
});

describe('external browser', () => {
  it('opens web and store addresses in a new context and refuses script addresses', () => {
    const opened: unknown[][] = [];
    // The true keeps store addresses as they are; without it, as in the next test, they are turned
    // into web pages.
    const browser = createWebBrowser({ open: (...args: unknown[]) => void opened.push(args) } as unknown as Window, true);
    browser.open('https://korvel.test/a');
    browser.open('market://details?id=fr.korvel');
    browser.open('javascript:alert(1)');
    // Browsers ignore leading spaces and letter case in a scheme, so the check has to do the same.
    browser.open(' JavaScript:alert(1)');
    browser.open('data:text/html,<script>1</script>');
    expect(opened).toEqual([
      ['https://korvel.test/a', '_blank', 'noopener,noreferrer'],
      ['market://details?id=fr.korvel', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // The application identifier is carried over into the web address, and an ordinary web address
  // passes unchanged.
  it('in a browser, which has no store app, opens the store\'s web page of the same application', () => {
    const opened: unknown[] = [];
    const browser = createWebBrowser({ open: (url: unknown) => void opened.push(url) } as unknown as Window);
    browser.open('market://details?id=com.korvel.korvel');
    browser.open('https://korvel.test/a');
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.korvel.korvel', 'https://korvel.test/a']);
  });
});

describe('the time zone', () => {
  it('is read from the browser once a minute, and again at once when the offset from UTC changes', () => {
    let date = new Date(Date.UTC(2027, 0, 3, 8));
    let offset = -60;
    // Replaces the offset on the date object alone, so it can change without touching the time
    // zone the tests run in.
    const at = (ms: number) => Object.assign(new Date(ms), { getTimezoneOffset: () => offset });
    // The date source reads both variables at each call, so assigning to them later moves the time
    // or the offset the locale sees.
    const locale = createWebLocale(undefined, false, undefined, () => at(date.getTime()));
    const formatter = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      const zones = [locale.timeZone(), locale.timeZone()];
      expect(formatter).toHaveBeenCalledTimes(1);
      // One millisecond before the kept zone expires, it is still used.
      date = new Date(date.getTime() + TIME_ZONE_KEPT_MS - 1);
      locale.timeZone();
      expect(formatter).toHaveBeenCalledTimes(1);
      // The time stands still here, so the changed offset alone causes the second read. The third
      // comes from letting the full period pass.
      offset = -120;
      zones.push(locale.timeZone());
      date = new Date(date.getTime() + TIME_ZONE_KEPT_MS);
      locale.timeZone();
      expect(formatter).toHaveBeenCalledTimes(3);
      // This line creates a formatter of its own, so it has to follow the count above.
      expect(new Set(zones)).toEqual(new Set([Intl.DateTimeFormat().resolvedOptions().timeZone]));
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the global Intl.
      formatter.mockRestore();
    }
  });
});
