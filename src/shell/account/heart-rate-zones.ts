/*
 * Ties the heart-rate zone choice of the `config_app` page to the stored `hrzones` setting and
 * lists the zones that result. Showing the page copies the setting into the controls; a change to
 * one of them runs `keep`, which removes the setting, stores the rates typed, or says which rate
 * is refused. The list is computed from one reference, built either from the age or from the
 * user's rates, so storing and displaying follow the same value.
 */
import type { Subscription } from '../../platform/types';
import type { ShellContext } from '../modules';
import { Subscriptions } from '../subscriptions';
import { el } from '../pages/element';
import {
  heartRateReferenceText,
  maxHeartRate,
  readHeartRateReference,
  USER_MAX_BPM,
  USER_REST_BPM,
  zoneBounds,
  type HeartRateReference,
} from '../../protocol/heart-rate';
import { byId } from './dom';

const SECTION = 'index';
const ZONE_LINE = 'Zone {n} : {bas} à {haut} bpm';
const BAD_MAX = 'La fréquence maximale va de {min} à {max} bpm.';
const BAD_REST = 'La fréquence au repos va de {min} à {max} bpm, 40 de moins au moins que la maximale.';

/**
 * "Zones cardiaques": from the age (the server's rule, nothing stored) or from the user's own
 * highest rate, with a resting rate for zones of the reserve. A choice is kept only once its
 * rates read; the five zones it gives are shown under it.
 */
export function installHeartRateZoneSetting(ctx: ShellContext): Subscription {
  const { __, platform, shell } = ctx;
  const choice = byId('fc-zones');
  const maxField = byId('fc-max');
  const restField = byId('fc-repos');
  // The three controls are needed together: if one is absent nothing is listened to, and the
  // caller still gets a subscription it can stop.
  if (!(choice instanceof HTMLSelectElement) || !(maxField instanceof HTMLInputElement) || !(restField instanceof HTMLInputElement)) return new Subscriptions();
  // Computed at each call, so it follows the current age and date; an unset age goes in as an
  // empty string.
  const fromAge = (): HeartRateReference => ({ maxBpm: maxHeartRate(shell.db.age.get() ?? '', platform.clock.now()), restBpm: 0 });
  const say = (text: string) => {
    const line = byId('fc-zones-etat');
    if (line) line.textContent = text;
  };
  const showZones = (reference: HeartRateReference) => {
    // Neighbouring zones share a bound, so five lines take six bounds: zone 1 runs from
    // `bounds[0]` to `bounds[1]`, zone 2 from `bounds[1]` on. Rounding before the lines are built
    // keeps the shared figure identical in both.
    const bounds = zoneBounds(reference).map(Math.round);
    byId('fc-zones-liste')?.replaceChildren(
      ...bounds.slice(0, 5).map((low, i) =>
        el('li', { text: __(SECTION, ZONE_LINE).replace('{n}', String(i + 1)).replace('{bas}', String(low)).replace('{haut}', String(bounds[i + 1])) }),
      ),
    );
  };
  const showChoice = () => {
    const own = choice.value === 'max';
    const values = byId('fc-zones-valeurs');
    if (values) values.hidden = !own;
  };
  const keep = () => {
    say('');
    if (choice.value !== 'max') {
      shell.db.hrzones.remove();
      showZones(fromAge());
      return;
    }
    // The resting rate is optional: "190" with an empty second field is read as "190,0".
    const reference = readHeartRateReference(`${maxField.value.trim()},${restField.value.trim() || '0'}`);
    if (reference === null) {
      const maxBpm = Number(maxField.value);
      // The reader only answers null, so the highest rate is tested again to pick the message. If
      // it is a whole number within `USER_MAX_BPM`, the resting rate is the one refused.
      const maxReads = Number.isInteger(maxBpm) && maxBpm >= USER_MAX_BPM.min && maxBpm <= USER_MAX_BPM.max;
      const limits = maxReads ? USER_REST_BPM : USER_MAX_BPM;
      say(__(SECTION, maxReads ? BAD_REST : BAD_MAX).replace('{min}', String(limits.min)).replace('{max}', String(limits.max)));
      // A refusal leaves the stored setting and the listed zones as they were.
      return;
    }
    shell.db.hrzones.set(heartRateReferenceText(reference));
    showZones(reference);
  };
  choice.addEventListener('change', () => {
    // The highest rate of the age to start from, which the user corrects.
    if (choice.value === 'max' && maxField.value === '') maxField.value = String(fromAge().maxBpm);
    showChoice();
    // Filling a field from code fires no `change` event, so the prefilled rate is stored and its
    // zones shown by this call.
    keep();
  });
  maxField.addEventListener('change', keep);
  restField.addEventListener('change', keep);
  return ctx.pages.on('beforeshow', 'config_app', () => {
    // A setting that does not read shows as the age choice, but its stored text is not removed
    // here.
    const own = readHeartRateReference(shell.db.hrzones.get());
    choice.value = own ? 'max' : 'age';
    maxField.value = own ? String(own.maxBpm) : '';
    restField.value = own && own.restBpm > 0 ? String(own.restBpm) : '';
    say('');
    showChoice();
    showZones(own ?? fromAge());
  });
}
