/**
 * The one way to build elements from texts that come from the server: texts become text nodes and
 * attribute values, never markup. Attribute names come from the code, so a handler attribute is a
 * programming error and throws; a link or picture address comes from the data, so an address that
 * would run script is left out and the element is built without it.
 */

export type Child = Node | string | number | null | undefined | false | readonly Child[];

export type AttributeValue = string | number | boolean | null | undefined;

export interface ElementProps {
  /** Class names, as one text or a list. */
  class?: string | readonly string[];
  /** The element's whole text content. */
  text?: string | number;
  /** Any other attribute; `true` writes it empty, `false`, null and undefined leave it out. */
  [attribute: string]: AttributeValue | readonly string[];
}

const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'cite', 'data']);
const FORBIDDEN_ATTRIBUTES = new Set(['srcdoc']);

/** Whether an address may be written into a link or picture attribute. */
export function isSafeUrl(attribute: string, value: string): boolean {
  // Browsers ignore blanks and control characters inside the scheme, so "java\tscript:" still runs.
  const compact = [...value].filter((char) => !isBlankOrControl(char.charCodeAt(0))).join('').toLowerCase();
  if (compact.startsWith('javascript:') || compact.startsWith('vbscript:')) return false;
  if (compact.startsWith('data:')) return attribute === 'src' && compact.startsWith('data:image/');
  return true;
}

function isBlankOrControl(code: number): boolean {
  return code <= 0x20 || (code >= 0x7f && code <= 0x9f);
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: ElementProps | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  if (tag.toLowerCase() === 'script') throw new TypeError('el() does not build scripts.');
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props ?? {})) {
    if (name === 'text') {
      if (value != null) element.textContent = String(value);
      continue;
    }
    if (name === 'class') {
      const names = typeof value === 'string' ? value.split(/\s+/) : Array.isArray(value) ? value : [];
      for (const className of names) if (className !== '') element.classList.add(className);
      continue;
    }
    setAttribute(element, name, value as AttributeValue);
  }
  append(element, children);
  return element;
}

function setAttribute(element: Element, name: string, value: AttributeValue): void {
  const lower = name.toLowerCase();
  if (lower.startsWith('on') || FORBIDDEN_ATTRIBUTES.has(lower)) {
    throw new TypeError(`el() does not set the attribute "${name}".`);
  }
  if (value === false || value == null) return;
  const text = value === true ? '' : String(value);
  if (URL_ATTRIBUTES.has(lower) && !isSafeUrl(lower, text)) return;
  element.setAttribute(name, text);
}

function append(parent: Element, children: readonly Child[]): void {
  for (const child of children) {
    if (child == null || child === false) continue;
    if (Array.isArray(child)) append(parent, child);
    else if (typeof child === 'string' || typeof child === 'number') parent.append(document.createTextNode(String(child)));
    else parent.append(child as Node);
  }
}

/**
 * Shows `text` as an element's whole text, changing its one text node in place where it has one:
 * for a figure rewritten every second that costs the page less than new children.
 */
export function writeText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}
