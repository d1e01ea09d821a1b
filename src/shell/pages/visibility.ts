/**
 * Whether an element shows, and showing or hiding it, the way the whole app understands it: an
 * element is hidden by `display: none` (inline or from the style sheet) or by the `hidden`
 * attribute, on itself or on any ancestor.
 */

export function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement ? isHiddenItself(node) : hiddenByStyleSheet(node)) return false;
  }
  return element.isConnected;
}

/** Whether the element itself is hidden, whatever its ancestors do. */
export function isHiddenItself(element: HTMLElement): boolean {
  if (element.hidden || element.style.display === 'none') return true;
  return hiddenByStyleSheet(element);
}

function hiddenByStyleSheet(element: Element): boolean {
  return element.ownerDocument.defaultView?.getComputedStyle(element).display === 'none';
}

export function showElement(element: HTMLElement): void {
  element.hidden = false;
  element.style.removeProperty('display');
  // Hidden by the style sheet rather than inline: an inline display is the only way to override it.
  if (isHiddenItself(element)) element.style.display = 'block';
}

export function hideElement(element: HTMLElement): void {
  element.style.display = 'none';
}
