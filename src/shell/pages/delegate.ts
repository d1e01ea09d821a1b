import type { Subscription } from '../../platform/types';

/**
 * Listens on `root` for events of `type` whose target lies inside an element matching `selector`,
 * so that elements which arrive later (pages loaded from their own files, rows built from replies)
 * need no handler of their own. The handler gets the matching element nearest to the target.
 */
export function delegate<E extends Event = Event>(
  root: Document | Element,
  type: string,
  selector: string,
  handler: (event: E, element: HTMLElement) => void,
): Subscription {
  const listener = (event: Event) => {
    const target = event.target as Node | null;
    const start = target?.nodeType === 1 ? (target as Element) : (target?.parentElement ?? null);
    const match = start?.closest(selector);
    if (!match || !(match instanceof HTMLElement) || !root.contains(match)) return;
    handler(event as E, match);
  };
  root.addEventListener(type, listener);
  return { stop: () => root.removeEventListener(type, listener) };
}
