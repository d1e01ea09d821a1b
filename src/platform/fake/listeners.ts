import type { Subscription } from '../types';

/** Handlers by name, each stoppable on its own. */
export class Listeners<K, A extends unknown[] = []> {
  private readonly handlers: Array<{ key: K; handler: (...args: A) => void }> = [];

  add(key: K, handler: (...args: A) => void): Subscription {
    const entry = { key, handler };
    this.handlers.push(entry);
    return {
      stop: () => {
        const at = this.handlers.indexOf(entry);
        if (at >= 0) this.handlers.splice(at, 1);
      },
    };
  }

  emit(key: K, ...args: A): void {
    for (const entry of this.handlers.filter((candidate) => candidate.key === key)) entry.handler(...args);
  }

  /** How many handlers listen to `key`, or to anything when no key is given. */
  count(key?: K): number {
    return this.handlers.filter((entry) => key === undefined || entry.key === key).length;
  }
}
