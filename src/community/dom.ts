import type { Subscription } from '../platform/types';
import { el } from '../shell/pages/element';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A portrait picture; it says nothing to a screen reader, the name beside it does. */
export function portraitImage(src: string, className: string): HTMLImageElement {
  return el('img', { class: className, src, alt: '' });
}

/** The delegated taps of one module as one subscription, so that a test can take them away again. */
export function together(subscriptions: readonly Subscription[]): Subscription {
  return { stop: () => subscriptions.forEach((subscription) => subscription.stop()) };
}
