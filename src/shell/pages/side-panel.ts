/*
 * Keeps the open state in the document itself: isOpen and toggle read a class on the panel
 * element, and open and close change that class together with the accessibility attributes, the
 * veil and a class on the body. The element is looked up on each call, so with no such element
 * opening and closing do nothing.
 */
import type { SidePanel } from './framework';

/**
 * The side panel: opens from the left over the page, with a veil over the rest of the screen whose
 * tap closes it.
 */
export class OverlayPanel implements SidePanel {
  private veil: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly panelId: string,
  ) {}

  open(): void {
    const panel = this.element();
    if (!panel) return;
    panel.classList.add('panel-open');
    panel.removeAttribute('inert');
    panel.setAttribute('aria-hidden', 'false');
    this.ensureVeil().hidden = false;
    this.doc.body.classList.add('panel-opened');
  }

  close(): void {
    const panel = this.element();
    if (!panel) return;
    panel.classList.remove('panel-open');
    panel.setAttribute('inert', '');
    panel.setAttribute('aria-hidden', 'true');
    // The veil is created on the first open, so an earlier close has none to hide.
    if (this.veil) this.veil.hidden = true;
    this.doc.body.classList.remove('panel-opened');
  }

  toggle(): void {
    if (this.isOpen()) this.close();
    else this.open();
  }

  isOpen(): boolean {
    return this.element()?.classList.contains('panel-open') ?? false;
  }

  private element(): HTMLElement | null {
    return this.doc.getElementById(this.panelId);
  }

  private ensureVeil(): HTMLElement {
    // A veil detached from the document, for instance by rewriting the body, is replaced by a new
    // one.
    if (this.veil?.isConnected) return this.veil;
    const veil = this.doc.createElement('div');
    veil.className = 'panel-veil';
    veil.hidden = true;
    veil.addEventListener('click', () => this.close());
    this.doc.body.append(veil);
    this.veil = veil;
    return veil;
  }
}

