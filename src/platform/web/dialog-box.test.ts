/*
 * Drives the dialogs the way a user does, through button clicks and Escape key events on real DOM
 * elements, and checks both the markup and the answers handed back. Every test makes its own box
 * with `dialogs()`, opens dialogs on it, then finds the element again by its role. Callbacks write
 * into arrays, so one final comparison covers the values and their order. Emptying the body after
 * each test matters, because a closed dialog stays in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DialogBox } from './dialog-box';
import { createWebDialogs } from './dialogs';
import type { DialogButton, PromptResult } from '../types';

/**
 * Finds the first match, open or closed, so tests check `open` separately.
 */
const dialogElement = () => document.querySelector<HTMLDialogElement>('dialog[role="alertdialog"]');
const buttons = () => [...(dialogElement()?.querySelectorAll('button') ?? [])];
/**
 * An unknown label clicks nothing and raises no error; the mistake shows only in later
 * expectations.
 */
const press = (label: string) => buttons().find((button) => button.textContent === label)?.click();
/**
 * The box listens on the dialog element, so the key event sent to a button has to bubble.
 */
const escape = () => dialogElement()?.querySelector('button')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

function dialogs() {
  return createWebDialogs(new DialogBox(document), () => undefined, () => undefined);
}

afterEach(() => {
  // A dialog left by an earlier test would come first in the document and be found instead of the
  // new one.
  document.body.replaceChildren();
});

describe('in-page dialogs', () => {
  it('shows title, message lines as text and the buttons in order; reports 1, 2, or 0 on Escape', () => {
    const answers: DialogButton[] = [];
    const web = dialogs();
    web.confirm('Voulez-vous <b>enregistrer</b> ?\nVraiment', (button) => answers.push(button), 'Korvel', ['Non', 'Oui']);
    const dialog = dialogElement();
    expect(dialog?.open).toBe(true);
    expect(dialog?.querySelector('.dialog-title')?.textContent).toBe('Korvel');
    const message = dialog?.querySelector('.dialog-message');
    expect(message?.querySelector('b')).toBeNull();
    expect(message?.innerHTML).toBe('Voulez-vous &lt;b&gt;enregistrer&lt;/b&gt; ?<br>Vraiment');
    expect(buttons().map((button) => button.textContent)).toEqual(['Non', 'Oui']);
    // A confirm's main button is its last: two buttons give index 2 - 1 = 1.
    expect(buttons().map((button) => button.className)).toEqual(['', 'dialog-main']);
    press('Oui');
    expect(dialog?.open).toBe(false);

    web.confirm('Encore ?', (button) => answers.push(button), 'Korvel', ['Non', 'Oui']);
    press('Non');
    web.confirm('Et là ?', (button) => answers.push(button), 'Korvel', ['Non', 'Oui']);
    escape();
    expect(answers).toEqual([2, 1, 0]);
  });

  it('queues dialogs and shows them one at a time, in order', () => {
    const seen: string[] = [];
    const web = dialogs();
    web.alert('Premier', () => seen.push('premier fermé'), 'Korvel', 'Fermer');
    web.confirm('Deuxième', (button) => seen.push(`deuxième ${button}`), 'Gps', ['Attendre', 'Mesurer']);
    // The second request waits in the queue, and its title and message are not built until the
    // first is answered.
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
    expect(dialogElement()?.querySelector('.dialog-message')?.textContent).toBe('Premier');
    press('Fermer');
    expect(dialogElement()?.querySelector('.dialog-title')?.textContent).toBe('Gps');
    expect(dialogElement()?.open).toBe(true);
    press('Mesurer');
    expect(seen).toEqual(['premier fermé', 'deuxième 2']);
    expect(dialogElement()?.open).toBe(false);
  });

  it('shows the next dialog even when an answer handler throws', () => {
    const web = dialogs();
    web.alert('Casse', () => {
      throw new Error('handler bug');
    }, 'Korvel', 'Fermer');
    web.alert('Suivant', () => undefined, 'Korvel', 'OK');
    // The box has no catch, so the handler's error still leaves it, but only after its `finally`
    // block has shown the next dialog.
    expect(() => press('Fermer')).toThrow('handler bug');
    expect(dialogElement()?.querySelector('.dialog-message')?.textContent).toBe('Suivant');
  });

  it('hands back the typed text of a prompt, starting from the default', () => {
    const results: PromptResult[] = [];
    const web = dialogs();
    web.prompt('Nom de la séance', (result) => results.push(result), 'Korvel', ['Valider', 'Annuler'], 'Sortie');
    const input = dialogElement()?.querySelector<HTMLInputElement>('.dialog-input');
    expect(input?.value).toBe('Sortie');
    // A prompt goes on with its first button, drawn as the main one.
    expect(buttons().map((button) => button.className)).toEqual(['dialog-main', '']);
    // The text is read from the input on closing, so setting `value` without an input event is
    // enough.
    if (input) input.value = 'Sortie du dimanche';
    press('Valider');
    web.prompt('Nom', (result) => results.push(result), 'Korvel', ['Valider', 'Annuler'], '');
    // The box tests the default text only against undefined, so a prompt gets its input whatever
    // text it starts with.
    expect(dialogElement()?.querySelector('.dialog-input')).not.toBeNull();
    escape();
    web.alert('Sans saisie', () => undefined, 'Korvel', 'OK');
    // The dialog element is reused; its children are replaced at each showing, which drops the
    // prompt's input.
    expect(dialogElement()?.querySelector('.dialog-input')).toBeNull();
    expect(results).toEqual([
      { button: 1, text: 'Sortie du dimanche' },
      { button: 0, text: '' },
    ]);
  });
});
