/*
 * Finds page elements by id and tolerates their absence: the setters do nothing without an
 * element, and the image lookup gives null for a missing element or another tag.
 */
import { hideElement, showElement } from '../shell/pages/visibility';

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function setText(element: Element | null, text: string): void {
  if (element) element.textContent = text;
}

export function shown(id: string, on: boolean): void {
  const element = byId(id);
  if (!element) return;
  if (on) showElement(element);
  else hideElement(element);
}

export function imageById(id: string): HTMLImageElement | null {
  const element = byId(id);
  return element instanceof HTMLImageElement ? element : null;
}
