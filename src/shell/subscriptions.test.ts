/*
 * Checks `Subscriptions` and `Lifecycle` together on one question: what a `stop` undoes, in which
 * order, and what it leaves running.
 */
import { describe, expect, it } from 'vitest';
import { Subscriptions } from './subscriptions';
import { Lifecycle } from './lifecycle';

describe('Subscriptions', () => {
  it('stops what it holds once, the newest first, and holds what comes after a stop', () => {
    const stopped: string[] = [];
    const named = (name: string) => ({ stop: () => stopped.push(name) });
    const subscriptions = new Subscriptions(named('first'));
    const second = named('second');
    expect(subscriptions.add(second)).toBe(second);
    subscriptions.add(named('third'));
    subscriptions.stop();
    // The first stop emptied the list, so this one finds nothing to stop and `stopped` keeps three
    // entries.
    subscriptions.stop();
    expect(stopped).toEqual(['third', 'second', 'first']);
    subscriptions.add(named('later'));
    subscriptions.stop();
    expect(stopped.at(-1)).toBe('later');
  });
});

describe('Lifecycle.on', () => {
  it('gives back what takes the listener away; a listener stopped while the moment runs leaves the others hearing it', () => {
    const lifecycle = new Lifecycle();
    const heard: string[] = [];
    const first = lifecycle.on('online', () => {
      heard.push('first');
      // Stopping from inside the callback must not disturb the run: 'second' is still heard in
      // this emit, and alone in the next.
      first.stop();
    });
    lifecycle.on('online', () => heard.push('second'));
    lifecycle.emit('online');
    lifecycle.emit('online');
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
