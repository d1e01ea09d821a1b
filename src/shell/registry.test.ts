/*
 * Checks that the module registry loads lazily without losing the order of calls. The first two
 * tests hold a load open by hand, so that the array the operations write to can be compared before
 * and after the release. The last one queues a ready module behind a rejected load to show that
 * the queue outlives the failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleRegistry } from './registry';
import { settle } from '../platform/fake/settle';

interface Modules {
  slow: { name: string };
  ready: { name: string };
}

/** A loader that resolves only when the test says so. */
function held<T>(module: T) {
  // A no-op until the loader runs and swaps in the real resolver; the returned wrapper looks the
  // variable up at call time, so a release made before the load starts resolves nothing.
  let release: () => void = () => undefined;
  const loader = vi.fn(() => new Promise<T>((resolve) => (release = () => resolve(module))));
  return { loader, release: () => release() };
}

describe('the module registry', () => {
  it('loads a module once, on its first call, and runs calls in the order made', async () => {
    const registry = new ModuleRegistry<Modules>(() => undefined);
    const slow = held({ name: 'slow' });
    registry.define('slow', slow.loader);
    registry.provide('ready', { name: 'ready' });
    const order: string[] = [];
    registry.call('slow', (module) => order.push(`${module.name} 1`));
    // Loaded already, but made after a call that waits: it waits its turn.
    registry.call('ready', (module) => order.push(module.name));
    registry.call('slow', (module) => order.push(`${module.name} 2`));
    // A queued call starts its loader in a later microtask, so this wait has to come before the
    // release.
    await settle();
    expect(order).toEqual([]);
    slow.release();
    await registry.settled();
    expect(order).toEqual(['slow 1', 'ready', 'slow 2']);
    expect(slow.loader).toHaveBeenCalledOnce();
    // With nothing waiting, a call on a loaded module runs at once.
    registry.call('ready', (module) => order.push(`${module.name} again`));
    expect(order.at(-1)).toBe('ready again');
  });

  it('acts only on what is loaded for the calls that need no load', async () => {
    const registry = new ModuleRegistry<Modules>(() => undefined);
    const slow = held({ name: 'slow' });
    registry.define('slow', slow.loader);
    const seen: string[] = [];
    // Dropped rather than queued, which is why `seen` ends with one entry and not two.
    registry.ifLoaded('slow', (module) => seen.push(module.name));
    expect(slow.loader).not.toHaveBeenCalled();
    expect(registry.loaded('slow')).toBeUndefined();
    const loading = registry.get('slow');
    slow.release();
    expect(await loading).toEqual({ name: 'slow' });
    registry.ifLoaded('slow', (module) => seen.push(module.name));
    expect(seen).toEqual(['slow']);
  });

  it('reports a failed load and still runs the calls after it', async () => {
    const report = vi.fn();
    const registry = new ModuleRegistry<Modules>(report);
    registry.define('slow', () => Promise.reject(new Error('offline')));
    registry.provide('ready', { name: 'ready' });
    const seen: string[] = [];
    registry.call('slow', () => seen.push('slow'));
    registry.call('ready', (module) => seen.push(module.name));
    // The rejection skips the first operation, goes to `report`, and the chain then carries on
    // with `ready`.
    await registry.settled();
    expect(seen).toEqual(['ready']);
    expect(report).toHaveBeenCalledWith(new Error('offline'));
  });
});
