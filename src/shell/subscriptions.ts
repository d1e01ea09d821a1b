import type { Subscription } from '../platform/types';

/**
 * What one owner registered (page events, lifecycle listeners, delegated taps, platform
 * listeners), held together so that one `stop` undoes it all. Stopping twice is harmless; a
 * subscription added after the stop stays until the next one.
 */
export class Subscriptions implements Subscription {
  private readonly held: Subscription[];

  constructor(...subscriptions: readonly Subscription[]) {
    this.held = [...subscriptions];
  }

  /** Keeps the subscriptions and gives the first back, so a registration can be kept where it is made. */
  add<S extends Subscription>(subscription: S, ...more: readonly Subscription[]): S {
    this.held.push(subscription, ...more);
    return subscription;
  }

  /** Stops every subscription held, the newest first, and forgets them. */
  stop(): void {
    for (const subscription of this.held.splice(0).reverse()) subscription.stop();
  }
}
