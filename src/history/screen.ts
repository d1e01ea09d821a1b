import type { ShellContext } from '../shell/modules';
import { el } from '../shell/pages/element';
import { fadeIn, fadeOut } from '../shell/pages/animations';
import { hideElement, showElement } from '../shell/pages/visibility';
import type { ValueBox } from './values';
import './history.css';

export const byId = (id: string) => document.getElementById(id);

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/**
 * Turns a spinner, showing its picture first: a failed request elsewhere hides every spinner ever
 * turned, and a spinner turning unseen tells the user nothing.
 */
export function spin(ctx: Pick<ShellContext, 'spinners'>, id: string): void {
  const picture = byId(id);
  if (picture) showElement(picture);
  ctx.spinners.rotate(id);
}

/** A page's loading cover with its spinner `<page>-load`, shown or faded out. */
export function cover(ctx: Pick<ShellContext, 'spinners'>, page: string, shown: boolean): void {
  const element = byId(`${page}-cover`);
  if (shown) {
    if (element) showElement(element);
    spin(ctx, `${page}-load`);
    return;
  }
  ctx.spinners.stopRotate(`${page}-load`);
  if (element) fadeOut(element);
}

export function fade(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) return;
  if (shown) fadeIn(element);
  else fadeOut(element);
}

export function show(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) return;
  if (shown) showElement(element);
  else hideElement(element);
}

/** A value box as elements; every text goes in as text. */
export function boxElement(box: ValueBox): HTMLElement {
  switch (box.kind) {
    case 'duration':
      return el('div', { class: 'hbox hbox-large hbox-duration' }, el('span', { class: 'hbox-value', text: box.text }));
    case 'large':
      return el('div', { class: 'hbox hbox-large' }, el('span', { class: 'hbox-value', text: box.value }), box.stacked ? el('br') : ' ', el('span', { class: 'hbox-unit', text: box.unit }));
    case 'medium':
      return el(
        'div',
        { class: 'hbox hbox-medium' },
        box.icon ? el('img', { src: box.icon, alt: '', width: 28, height: 28 }) : null,
        box.label === undefined ? null : el('span', { class: 'hbox-label', text: box.label }),
        el('span', { class: 'hbox-value', text: box.value }),
        ' ',
        el('span', { class: 'hbox-unit', text: box.unit }),
      );
    case 'row':
      return el('div', { class: 'hbox hbox-row' }, el('span', { class: 'hbox-label', text: `${box.label} : ` }), el('span', { class: 'hbox-value', text: box.value }), box.unit ? ` ${box.unit}` : '');
    case 'small':
      return el('div', { class: 'hbox hbox-small' }, el('span', { class: 'hbox-value', text: box.value }), ' ', el('span', { class: 'hbox-unit', text: box.unit }));
  }
}

/**
 * A folding block: its header (class `affzone`, arrow inside) and the block beside it. The block's
 * id is numbered, so that two blocks of one zone, or of pages still loaded, never share one.
 */
export function foldingBlock(
  n: number,
  target: string,
  title: string,
  content: readonly Node[],
  options: { open: boolean; shade: 1 | 2 },
): [HTMLElement, HTMLElement] {
  const blockId = `zone-${target}-${n}`;
  const header = el(
    'button',
    { type: 'button', class: ['affzone', `affzonebg${options.shade}`], 'data-target': target, 'aria-expanded': String(options.open), 'aria-controls': blockId },
    el('span', { class: 'affzone-title', text: title }),
    el('span', { id: `fleche-${target}-${n}`, class: 'fleche' }, el('img', { src: 'img/ic/fleche.svg', alt: '', width: 18, height: 18, class: options.open ? 'turned' : [] })),
  );
  const block = el('div', { id: blockId, class: ['capteurs', `affzonebg${options.shade}`] }, ...content);
  if (!options.open) hideElement(block);
  return [header, block];
}
