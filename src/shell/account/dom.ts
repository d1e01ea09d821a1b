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

/**
 * An empty date field shows as a text field so that its placeholder is visible; it becomes a date
 * field again when it gets the focus.
 */
export function installDateFields(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input.date-field')) {
    const asText = () => {
      if (input.value === '') input.type = 'text';
    };
    asText();
    input.addEventListener('focus', () => {
      if (input.readOnly) return;
      input.type = 'date';
      if ('showPicker' in input) {
        try {
          input.showPicker();
        } catch {
          // The picker opens only from a user gesture; focusing from code leaves the field as it is.
        }
      }
    });
    input.addEventListener('blur', asText);
  }
}
