import type { DialogButton, Dialogs, PromptResult } from '../types';

/** A dialog the application asked for, as the user would see it, and the means to answer it. */
export interface ShownDialog {
  readonly kind: 'alert' | 'confirm' | 'prompt';
  readonly message: string;
  readonly title: string;
  readonly buttons: readonly string[];
  /** The text a prompt starts with. */
  readonly defaultText?: string;
  readonly answered: boolean;
  /** Presses button 1 or 2, or closes it without a button (0); a prompt sends `text`. */
  answer(button: DialogButton, text?: string): void;
  /** Presses the button with this label; throws when the dialog has none. */
  press(label: string, text?: string): void;
}

/**
 * The dialogs of tests: every dialog shown is kept in `shown`, in order; the test answers them,
 * the oldest open one first, as the in-page dialog shows them one at a time. Beeps and vibrations
 * are counted.
 */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /** The `times` of each beep asked for. */
  readonly beeps: number[] = [];
  /** The duration of each vibration asked for, in ms. */
  readonly vibrations: number[] = [];

  /** The dialogs not answered yet, oldest first. */
  get open(): ShownDialog[] {
    return this.shown.filter((dialog) => !dialog.answered);
  }

  /** The dialog on screen: the oldest one not answered. */
  get current(): ShownDialog | undefined {
    return this.open[0];
  }

  /** The messages of every dialog shown, in order. */
  messages(): string[] {
    return this.shown.map((dialog) => dialog.message);
  }

  /** Answers the dialog on screen; throws when none is open. */
  answer(button: DialogButton, text?: string): void {
    this.onScreen().answer(button, text);
  }

  /** Presses a button of the dialog on screen by its label. */
  press(label: string, text?: string): void {
    this.onScreen().press(label, text);
  }

  alert(message: string, onClose: () => void, title: string, button: string): void {
    this.add('alert', message, title, [button], undefined, () => onClose());
  }

  confirm(message: string, onAnswer: (button: DialogButton) => void, title: string, buttons: readonly [string, string]): void {
    this.add('confirm', message, title, buttons, undefined, (button) => onAnswer(button));
  }

  prompt(message: string, onAnswer: (result: PromptResult) => void, title: string, buttons: readonly [string, string], defaultText: string): void {
    this.add('prompt', message, title, buttons, defaultText, (button, text) => onAnswer({ button, text }));
  }

  beep(times: number): void {
    this.beeps.push(times);
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }

  private onScreen(): ShownDialog {
    const dialog = this.current;
    if (!dialog) throw new Error(`No dialog is open; shown so far: ${JSON.stringify(this.messages())}.`);
    return dialog;
  }

  private add(
    kind: ShownDialog['kind'],
    message: string,
    title: string,
    buttons: readonly string[],
    defaultText: string | undefined,
    onClose: (button: DialogButton, text: string) => void,
  ): void {
    let answered = false;
    const dialog: ShownDialog = {
      kind,
      message,
      title,
      buttons: [...buttons],
      ...(defaultText === undefined ? {} : { defaultText }),
      get answered() {
        return answered;
      },
      answer(button, text) {
        if (answered) throw new Error(`The dialog "${message}" was already answered.`);
        if (button > buttons.length) throw new Error(`The dialog "${message}" has no button ${button}.`);
        answered = true;
        onClose(button, text ?? defaultText ?? '');
      },
      press(label, text) {
        const index = buttons.indexOf(label);
        if (index < 0) throw new Error(`The dialog "${message}" has no button "${label}"; it has ${JSON.stringify(buttons)}.`);
        dialog.answer((index + 1) as DialogButton, text);
      },
    };
    this.shown.push(dialog);
  }
}
