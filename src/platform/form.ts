import type { FormFields } from './types';

// A lone UTF-16 surrogate has no UTF-8 form and would make encodeURIComponent throw; a text typed
// or pasted by the user must never stop a request, so it becomes the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text as one URI component, for a form body or a query string; never throws. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * The `application/x-www-form-urlencoded` body of `fields`, in the order given. Spaces become
 * "%20", which every form decoder reads back as a space; "&", "=" and "+" are escaped so that
 * they survive as data.
 */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`).join('&');
}
