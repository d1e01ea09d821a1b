/*
 * Runs the native push service against a fake plugin kept in memory. Registering loads the module,
 * adds the listeners and asks for the permission in a chain of promises, so each test calls
 * settle() before it emits or checks anything. Events emitted by name then come out as push
 * events.
 */
import { describe, expect, it } from 'vitest';
import type { PushEvent } from '../types';
import { createNativePush } from './push';
import { settle } from '../fake/settle';

/**
 * The never parameter lets listeners of differing event types share one map; emit has to cast
 * before it can call them.
 */
type Listener = (value: never) => void;

/** The plugin as a phone gives it: listeners kept by event name, the permission answer chosen by the test. */
function fakePlugin(permission: 'granted' | 'denied') {
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const PushNotifications = {
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      // Removing deletes the map entry, so the map's size shows which listeners are still
      // attached.
      return { remove: async () => void listeners.delete(name) };
    },
    requestPermissions: async () => ({ receive: permission }),
    register: async () => void calls.push('register'),
  };
  const emit = (name: string, value: unknown) => (listeners.get(name) as ((value: unknown) => void) | undefined)?.(value);
  return { module: { PushNotifications } as never, calls, emit, listeners };
}

describe('native push', () => {
  it('registers once allowed, and reports the token, a push in the foreground and a push opened from its notice', async () => {
    const plugin = fakePlugin('granted');
    const events: PushEvent[] = [];
    const subscription = createNativePush(async () => plugin.module).register('sender', (event) => events.push(event));
    await settle();
    expect(plugin.calls).toEqual(['register']);
    plugin.emit('registration', { value: 'tok-1' });
    plugin.emit('pushNotificationReceived', { title: 'Léa', body: 'Salut', data: { type: 'message', who: '2' } });
    // This notification has no title or body of its own, so both texts come from its data, which
    // is spread over the empty fallbacks.
    plugin.emit('pushNotificationActionPerformed', { notification: { data: { type: 'amis', title: 'Hugo', message: 'invite' } } });
    expect(events).toEqual([
      { event: 'registered', regid: 'tok-1' },
      { event: 'message', foreground: true, payload: { title: 'Léa', message: 'Salut', type: 'message', who: '2' } },
      { event: 'message', foreground: false, payload: { title: 'Hugo', message: 'invite', type: 'amis' } },
    ]);
    if ('stop' in subscription) subscription.stop();
    // The handles are removed through promises, so the count is read after they settle.
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });

  // The listeners are added before the permission is asked, so a refusal shows only in the absent
  // register call.
  it('does not register without the permission', async () => {
    const plugin = fakePlugin('denied');
    createNativePush(async () => plugin.module).register('sender', () => undefined);
    await settle();
    expect(plugin.calls).toEqual([]);
  });
});
