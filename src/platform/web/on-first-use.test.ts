/*
 * A loader is kept after it succeeds and forgotten after it fails, and a watch must respect a stop
 * that comes before its code. Mocks count the calls, and the shell check runs on plain objects
 * standing for windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse, watchLater } from './on-first-use';
import { shellSystem } from './native-shell';

describe('code loaded on first use', () => {
  it('is fetched once, and again after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const code = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    await expect(code()).rejects.toThrow('offline');
    // Both calls share one pending promise, so the total is two loads: the failed one and this
    // one.
    await expect(Promise.all([code(), code()])).resolves.toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a watch starts once its code is there, never when stopped before, and a failed load is heard', async () => {
    const stop = vi.fn();
    const start = vi.fn(() => ({ stop }));
    const running = watchLater(() => Promise.resolve('code'), start, () => undefined);
    // One microtask turn is enough for the already resolved code to reach start.
    await Promise.resolve();
    running.stop();
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 1]);

    const early = watchLater(() => Promise.resolve('code'), start, () => undefined);
    // Stopping in the same turn sets the flag before the load's callback runs.
    early.stop();
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);

    const failed = vi.fn();
    watchLater(() => Promise.reject(new Error('offline')), start, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
  });

  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
  ])('the page in %j runs in the shell of %s', (win, system) => expect(shellSystem(win)).toBe(system));
});
