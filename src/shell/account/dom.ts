/** Small accessors for the fields of the main document's account pages. */
import { hideElement, showElement } from '../pages/visibility';

export function field(id: string): HTMLInputElement | HTMLSelectElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element : null;
}

export function valueOf(id: string): string {
  return field(id)?.value ?? '';
}

export function setValue(id: string, value: string): void {
  const target = field(id);
  if (target) target.value = value;
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function show(id: string): void {
  const element = byId(id);
  if (element) showElement(element);
}

export function hide(id: string): void {
  const element = byId(id);
  if (element) hideElement(element);
}

/** Marks or unmarks a field group with the error look ("control-group error"). */
export function markError(id: string, marked: boolean): void {
  const group = byId(id);
  if (!group) return;
  group.classList.add('control-group');
  group.classList.toggle('error', marked);
}
