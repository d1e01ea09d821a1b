import type { DialogButton } from '../types';

/** One request for the in-page dialog. */
export interface DialogRequest {
  title: string;
  message: string;
  buttons: readonly string[];
  /** Present for a text prompt: the text the input starts with. */
  defaultText?: string;
  onClose(button: DialogButton, text: string): void;
}

/**
 * The in-page dialog that every platform shows: a `dialog` element with the role `alertdialog`,
 * the title, the message (its "\n" as line breaks, always as text) and the buttons in the order
 * given. It reports the button chosen counting from 1, or 0 when it was closed without one
 * (Escape). Dialogs asked for while one is open wait their turn and show one at a time.
 *
 * Styling hooks: `.dialog`, `.dialog-title`, `.dialog-message`, `.dialog-input`, `.dialog-buttons`, `.dialog-main`.
 */
export class DialogBox {
  private readonly waiting: DialogRequest[] = [];
  private current: DialogRequest | undefined;
  private element: HTMLDialogElement | undefined;
  private input: HTMLInputElement | undefined;
  private returnFocus: Element | null = null;

  constructor(private readonly document: Document) {}

  /** Whether a dialog is on screen now. */
  get isOpen(): boolean {
    return this.current !== undefined;
  }

  show(request: DialogRequest): void {
    this.waiting.push(request);
    if (!this.current) this.showNext();
  }

  private showNext(): void {
    const request = this.waiting.shift();
    this.current = request;
    if (!request) return;
    const dialog = this.build(request);
    this.returnFocus = this.document.activeElement;
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    (this.input ?? dialog.querySelector('button'))?.focus();
  }

  private finish(button: DialogButton): void {
    const request = this.current;
    if (!request) return;
    const text = this.input?.value ?? '';
    this.current = undefined;
    this.input = undefined;
    const dialog = this.element;
    if (dialog?.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
    if (this.returnFocus instanceof HTMLElement && this.returnFocus.isConnected) this.returnFocus.focus();
    try {
      request.onClose(button, text);
    } finally {
      // The next dialog shows even when the answer's handler failed, or it would never show.
      if (!this.current) this.showNext();
    }
  }

  private build(request: DialogRequest): HTMLDialogElement {
    const doc = this.document;
    const dialog = this.element ?? this.create();
    const id = dialog.id;
    const title = doc.createElement('h2');
    title.className = 'dialog-title';
    title.id = `${id}-title`;
    title.textContent = request.title;
    const message = doc.createElement('p');
    message.className = 'dialog-message';
    message.id = `${id}-message`;
    request.message.split('\n').forEach((line, index) => {
      if (index > 0) message.append(doc.createElement('br'));
      message.append(doc.createTextNode(line));
    });
    const parts: Node[] = [title, message];
    if (request.defaultText !== undefined) {
      const input = doc.createElement('input');
      input.type = 'text';
      input.className = 'dialog-input';
      input.value = request.defaultText;
      input.setAttribute('aria-labelledby', message.id);
      this.input = input;
      parts.push(input);
    }
    const buttons = doc.createElement('div');
    buttons.className = 'dialog-buttons';
    // The answer that goes on is drawn as the main one: a prompt's first (its confirm), else the last.
    const main = request.defaultText !== undefined ? 0 : request.buttons.length - 1;
    request.buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.button = String(index + 1);
      if (index === main) button.className = 'dialog-main';
      buttons.append(button);
    });
    parts.push(buttons);
    dialog.replaceChildren(...parts);
    dialog.setAttribute('aria-labelledby', title.id);
    dialog.setAttribute('aria-describedby', message.id);
    return dialog;
  }

  private create(): HTMLDialogElement {
    const dialog = this.document.createElement('dialog');
    dialog.id = 'platform-dialog';
    dialog.className = 'dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('button[data-button]');
      if (button instanceof HTMLElement) this.finish(Number(button.dataset.button) as DialogButton);
    });
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      this.finish(0);
    });
    // The browser's own Escape handling closes a modal dialog through "cancel": answered as 0.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.finish(0);
    });
    this.document.body.append(dialog);
    this.element = dialog;
    return dialog;
  }
}
