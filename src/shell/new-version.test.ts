/*
 * Checks that the notice's button calls `apply` only when no recording runs, and otherwise asks
 * for the session to be ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/context';
import { announceNewVersion } from './new-version';

const noticeText = () => document.querySelector('.app-notice-text')?.textContent;
const tapNotice = () => document.querySelector<HTMLButtonElement>('.app-notice-action')!.click();

describe('the new-version notice', () => {
  it('reloads on its button, but never under a recording: it asks for the session to end first', () => {
    const { ctx } = createTestContext();
    // The notice itself asks `lifecycle.busy()`, which in this context follows the getter mocked
    // here.
    const recording = vi.spyOn(ctx.modules.mesure, 'startCapture', 'get').mockReturnValue(true);
    const apply = vi.fn();
    announceNewVersion(ctx, apply);
    expect(noticeText()).toBe("Une nouvelle version de l'application est prête.");
    tapNotice();
    expect(apply).not.toHaveBeenCalled();
    expect(noticeText()).toBe('Terminez votre séance avant de recharger.');
    recording.mockReturnValue(false);
    // The replaced notice carries the same `reload`, so a tap checks again and now applies.
    tapNotice();
    expect(apply).toHaveBeenCalledOnce();
  });
});
