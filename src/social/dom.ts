import { fadeIn, fadeOut, slideUp } from '../shell/pages/animations';
import { hideElement, showElement } from '../shell/pages/visibility';

/** The wall's screens by element id; an element not in the document (a page not loaded yet) is skipped. */
export const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function show(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) return;
  if (shown) showElement(element);
  else hideElement(element);
}

export function fade(id: string, shown: boolean, done?: () => void): void {
  const element = byId(id);
  if (!element) {
    done?.();
    return;
  }
  if (shown) fadeIn(element, done);
  else fadeOut(element, done);
}

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Slides a block shut and empties it. */
export function slideShut(id: string, emptied?: string): void {
  const element = byId(id);
  if (element) slideUp(element, () => byId(emptied ?? id)?.replaceChildren());
}
