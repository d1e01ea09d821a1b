import type { FeatureContext } from '../shell/subsystem';
import type { MeasurementName, Measurements } from '../protocol/body';
import { decodeMeasurements, MEASUREMENT_NAMES } from '../protocol/body';
import { fadeOut } from '../shell/pages/animations';
import { showElement } from '../shell/pages/visibility';
import { showAlert } from '../shell/helpers';
import { appNotice } from '../shell/app-notice';
import type { BodyState } from './body-state';
import { byId } from './dom';
import { MEASUREMENTS, measurementNamed, measurementQuery, SECTION } from './measurements';
import { setPoids } from './weight';

export const FORM_PAGE = 'mesucorps';
export const SAVE_REFUSED = "Vos mesures n'ont pas pu être enregistrées.";
export const SAVED = 'Vos mesures ont été enregistrées.';

/** The quick-action buttons that stand over the form, to the charts and to the photos. */
const FLOATING_BUTTONS = ['stats', 'pevol'];

function listOf(name: MeasurementName): HTMLSelectElement | null {
  const element = byId(measurementNamed(name).list);
  return element instanceof HTMLSelectElement ? element : null;
}

/**
 * Selects `value` in a list, adding it when the list lacks it: an option whose value and text are
 * the whole-number part of the value, put first, so that a value outside the list's range shows
 * at the top rather than being lost.
 */
export function addParam(list: HTMLSelectElement, value: string): void {
  const whole = value.trim() === '' ? '' : String(Math.trunc(Number(value)));
  const text = Number.isNaN(Number(whole)) ? '' : whole;
  const existing = [...list.options].find((option) => option.value === text);
  if (existing) {
    list.value = text;
    return;
  }
  list.insertBefore(option(text, text), list.firstChild);
  list.value = text;
}

function option(text: string, value: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

/** The options of one list: "not measured" first, then every whole number of its range. */
function fillOptions(list: HTMLSelectElement, from: number, to: number): void {
  const options = [option('—', '')];
  for (let value = from; value <= to; value += 1) options.push(option(String(value), String(value)));
  list.replaceChildren(...options);
}

/** The measurement form `mesucorps`: filled from the server, saved to it. */
export class BodyForm {
  /** A save is on its way: a second tap of "Enregistrer" would store the same values twice. */
  private saving = false;

  constructor(
    private readonly ctx: FeatureContext,
    private readonly state: BodyState,
  ) {}

  install(): void {
    const { pages } = this.ctx;
    pages.on('beforeshow', FORM_PAGE, () => {
      this.floatingButtons(true);
      this.maj();
    });
    pages.on('beforehide', FORM_PAGE, () => this.floatingButtons(false));
  }

  /** Fills the form: from the server when the values are stale, from memory otherwise. */
  maj(): void {
    const { state, ctx } = this;
    this.ensureOptions();
    const overlay = document.querySelector<HTMLElement>('.corps .load-page');
    if (!state.needMaj) {
      this.endLoading(overlay);
      if (state.data) this.fill(state.data);
      return;
    }
    if (overlay) showElement(overlay);
    this.turn('mesucorps-load');
    ctx.server.get(
      'c-gmens',
      {},
      {
        decode: decodeMeasurements,
        success: (values) => {
          if (values === null) return;
          state.needMaj = false;
          this.endLoading(overlay);
          setPoids(ctx.shell.db, values.poid);
          state.data = values;
          this.fill(values);
        },
        // The lists stay usable: a save of lists left empty changes nothing on the server.
        erreur: () => this.endLoading(overlay),
        failure: () => this.endLoading(overlay),
      },
      { failureSection: SECTION },
    );
  }

  /** Sends the seventeen values, once per tap while none is on its way; the next showing fetches them back. */
  save(): void {
    const { state, ctx } = this;
    if (this.saving) return;
    this.saving = true;
    const loader = byId('p-d-corps');
    if (loader) showElement(loader);
    this.turn('d-corps');
    const values = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, listOf(name)?.value ?? ''])) as Measurements;
    const finish = () => {
      this.saving = false;
      if (loader) fadeOut(loader);
      ctx.spinners.stopRotate('d-corps');
    };
    ctx.server.get(
      'c-mens',
      Object.fromEntries(measurementQuery(values)),
      {
        success: () => {
          finish();
          state.needMaj = true;
          appNotice(ctx).show(ctx.__(SECTION, SAVED));
        },
        erreur: () => {
          finish();
          showAlert(ctx, ctx.__(SECTION, SAVE_REFUSED), () => undefined, 'Korvel', ctx.__(SECTION, 'Fermer'));
        },
        failsid: finish,
        failure: finish,
      },
      { failureSection: 'index' },
    );
  }

  private fill(values: Readonly<Measurements>): void {
    for (const name of MEASUREMENT_NAMES) {
      const list = listOf(name);
      if (list) addParam(list, values[name]);
    }
  }

  private ensureOptions(): void {
    for (const measurement of MEASUREMENTS) {
      const list = listOf(measurement.name);
      if (list && list.options.length === 0) fillOptions(list, measurement.from, measurement.to);
    }
  }

  private endLoading(overlay: HTMLElement | null): void {
    if (overlay) fadeOut(overlay);
    this.ctx.spinners.stopRotate('mesucorps-load');
  }

  /** Turns a spinner, showing it again if an earlier failure hid every spinner. */
  private turn(id: string): void {
    const spinner = byId(id);
    if (spinner) showElement(spinner);
    this.ctx.spinners.rotate(id);
  }

  private floatingButtons(on: boolean): void {
    for (const id of FLOATING_BUTTONS) {
      const button = byId(id);
      if (!button) continue;
      if (on) {
        showElement(button);
        button.classList.add('quick-btn-front');
      } else {
        button.style.display = 'none';
        button.classList.remove('quick-btn-front');
      }
    }
  }
}
