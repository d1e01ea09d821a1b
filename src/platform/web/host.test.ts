/*
 * Checks the browser side of the application host, the reading of user-agent texts and the
 * recognition of swipes. Host tests send real events to the shared document and window and compare
 * the names recorded with the order expected. "deviceready" arrives through a promise, so tests
 * call `settle` before looking for it. The swipe test takes its time from a fake clock, so
 * durations are exact.
 */
import { describe, expect, it } from 'vitest';
import { createWebHost, describeUserAgent } from './host';
import { createWebSwipes, swipeDirection } from './swipes';
import { FakeClock } from '../fake/clock';
import { settle } from '../fake/settle';
import type { AppEventName, SwipeDirection } from '../types';

/**
 * The host's page listeners stay in place after a test, so earlier hosts go on reacting; each
 * records into its own `seen`, which keeps the tests apart.
 */
function host(dialogOpen = () => false) {
  const seen: AppEventName[] = [];
  // `false` picks the browser branch, where visibility changes give pause and resume and Escape
  // counts as back.
  const appHost = createWebHost({ document, window, dialogOpen }, false, () => ({ model: 'm', systemVersion: 'v' }));
  for (const event of ['deviceready', 'pause', 'resume', 'online', 'backbutton', 'menubutton'] as const) appHost.on(event, () => seen.push(event));
  return { appHost, seen };
}

const key = (name: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

describe('web application host', () => {
  it('fires deviceready once the document is ready, also for a handler added later, never synchronously', async () => {
    const { appHost, seen } = host();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['deviceready']);
    let late = 0;
    appHost.on('deviceready', () => late++);
    // Still 0 here: even when the document is ready, the handler is called from a microtask, after
    // `on` has returned.
    expect(late).toBe(0);
    await settle();
    expect(late).toBe(1);
  });

  it('maps page visibility, the online event and the keys; Escape is back only when no dialog is open', async () => {
    let dialogOpen = false;
    const { seen } = host(() => dialogOpen);
    await settle();
    // Removes the "deviceready" already recorded, leaving only the events sent below.
    seen.length = 0;
    // An own property hides the document's read-only value; `configurable` lets it be redefined
    // below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    key('Escape');
    // The host asks for this value at each key press, so the second Escape adds nothing.
    dialogOpen = true;
    key('Escape');
    dialogOpen = false;
    key('ContextMenu');
    // Backspace maps to no event, so the list ends with "menubutton".
    key('Backspace');
    expect(seen).toEqual(['pause', 'resume', 'online', 'backbutton', 'menubutton']);
  });

  it('stops a handler with its subscription', async () => {
    const { appHost } = host();
    let calls = 0;
    const subscription = appHost.on('online', () => calls++);
    window.dispatchEvent(new Event('online'));
    subscription.stop();
    // Stopping twice is allowed: the second call deletes an entry that is already gone.
    subscription.stop();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(calls).toBe(1);
  });
});

describe('describeUserAgent', () => {
  // Order matters in the function tested: Android texts also contain "Linux", so Android is tried
  // first. The first row loses its "Build/" tail, the bare "K" becomes "Android", and 17_1_2
  // becomes 17.1.2.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36', { model: 'Pixel 7', systemVersion: '14' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', { model: 'Android', systemVersion: '10' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15', { model: 'iPhone', systemVersion: '17.1.2' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', { model: 'Windows', systemVersion: '10.0' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', { model: 'Mac', systemVersion: '10.15.7' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { model: 'Linux', systemVersion: '' }],
    ['', { model: 'Browser', systemVersion: '' }],
  ])('%s', (userAgent, expected) => {
    expect(describeUserAgent(userAgent)).toEqual(expected);
  });
});

describe('swipes', () => {
  // A negative dx is a move to the left. The null rows are, in turn, too short, too close to
  // diagonal and too slow.
  it.each([
    [-120, 10, 300, 'left'],
    [150, -30, 300, 'right'],
    [-40, 0, 200, null],
    [-100, 90, 300, null],
    [200, 0, 1500, null],
  ])('dx %d, dy %d in %d ms is %s', (dx, dy, ms, expected) => {
    expect(swipeDirection(dx, dy, ms)).toBe(expected);
  });

  it('reports a finger moving left across the page, until stopped', () => {
    const clock = new FakeClock();
    const seen: SwipeDirection[] = [];
    // A lifted finger is no longer in `touches`, so at "touchend" its point is only in
    // `changedTouches`.
    const touch = (type: string, x: number, y: number) =>
      document.dispatchEvent(Object.assign(new Event(type), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] }));
    const subscription = createWebSwipes(document, clock).listen((direction) => seen.push(direction));
    touch('touchstart', 300, 100);
    clock.tick(200);
    // From x 300 to 100 and y 100 to 110 in 200 ms: dx -200, dy 10, a swipe left.
    touch('touchend', 100, 110);
    subscription.stop();
    // The opposite move, dx 200, would add "right" if the subscription still listened.
    touch('touchstart', 100, 100);
    touch('touchend', 300, 100);
    expect(seen).toEqual(['left']);
  });
});
