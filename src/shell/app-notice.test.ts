/*
 * Drives the in-page notice on a fake clock to check when it leaves the screen, with and without a
 * button.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/context';
import { APP_NOTICE_MS, appNotice } from './app-notice';

/**
 * A notice that has gone is only hidden and stays in the document, so this query still finds it.
 */
const notices = () => document.querySelectorAll<HTMLElement>('.app-notice');

describe('the in-page notice', () => {
  it('shows one notice at a time, the last text, and goes after a while when it offers nothing to do', async () => {
    const { ctx, fake } = createTestContext();
    appNotice(ctx).show('Premier');
    await fake.advance(APP_NOTICE_MS - 1000);
    // Shown 3000 ms into the first notice's 4000, so its own end falls at 7000. At 4000, when the
    // first timer would have fired, it must still be visible.
    appNotice(ctx).show('Second');
    expect(notices()).toHaveLength(1);
    expect(notices()[0]!.textContent).toBe('Second');
    expect(notices()[0]!.getAttribute('role')).toBe('status');
    // The second notice has its own time on screen.
    await fake.advance(1000);
    expect(notices()[0]!.hidden).toBe(false);
    await fake.advance(APP_NOTICE_MS);
    expect(notices()[0]!.hidden).toBe(true);
  });

  it('with a button stays until it is tapped, then goes and runs the action once', async () => {
    const { ctx, fake } = createTestContext();
    const run = vi.fn();
    appNotice(ctx).show('Une nouvelle version', { label: 'Recharger', run });
    // Waiting 12000 ms, three times the limit, shows that an action keeps the hiding timer from
    // being set.
    await fake.advance(APP_NOTICE_MS * 3);
    const button = notices()[0]!.querySelector('button')!;
    expect(notices()[0]!.hidden).toBe(false);
    expect(button.textContent).toBe('Recharger');
    button.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(notices()[0]!.hidden).toBe(true);
  });
});
