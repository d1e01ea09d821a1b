import type { Lookup } from './computations';
import { MARATHON, RANDO, RUNNING, SKI_FOND } from './catalogue';

/**
 * The spoken announcements of a recording, as plain functions: when one is due and what it says.
 * The part `SpokenCues` speaks them.
 */

/** The choices of the setting "Annonces vocales", as the store keeps them; "" is off. */
export const CUE_CHOICES = ['', 'km1', 'km0.5', 'km2', 'km5', 'min5', 'min10'] as const;
export type CueChoice = (typeof CUE_CHOICES)[number];

export interface CueStep {
  unit: 'km' | 'min';
  every: number;
}

/** The step of a stored choice; null when off or not a choice. */
export function cueStep(choice: string | null): CueStep | null {
  if (choice === null || choice === '' || !(CUE_CHOICES as readonly string[]).includes(choice)) return null;
  const unit = choice.startsWith('km') ? 'km' : 'min';
  return { unit, every: Number(choice.slice(unit.length)) };
}

/** How many steps a session has passed: kilometres counted, or minutes of the chronometer. */
export function stepsPassed(step: CueStep, distanceKm: number, chronoMs: number): number {
  // A millimetre's leeway, as for the laps: decimal steps that make a kilometre count as one.
  return step.unit === 'km' ? Math.floor((distanceKm + 1e-6) / step.every) : Math.floor(chronoMs / (step.every * 60_000));
}

/** Sports whose figure is a pace (time per km); the others say their speed. */
const PACE_SPORTS: ReadonlySet<string> = new Set([RUNNING, MARATHON, RANDO, SKI_FOND]);

export function readsAsPace(idsport: string): boolean {
  return PACE_SPORTS.has(idsport);
}

/** A duration as said: "1 heure 5 minutes 3 secondes", each part only when not zero (seconds alone when all are). */
export function spokenDuration(ms: number, __: Lookup): string {
  const total = Math.round(ms / 1000);
  const parts: [number, string, string][] = [
    [Math.floor(total / 3600), '1 heure', '{n} heures'],
    [Math.floor((total % 3600) / 60), '1 minute', '{n} minutes'],
    [total % 60, '1 seconde', '{n} secondes'],
  ];
  const said = parts.filter(([n], i) => n > 0 || (i === 2 && total === 0));
  return said.map(([n, one, many]) => (n === 1 ? __('mesure', one) : __('mesure', many).replace('{n}', String(n)))).join(' ');
}

/** A decimal as the language writes it: "2,5" in French, "2.5" in English. */
function spokenNumber(value: number, decimals: number, language: string): string {
  const text = String(Number(value.toFixed(decimals)));
  return language === 'fr' ? text.replace('.', ',') : text;
}

/**
 * What an announcement says: the distance (the step reached, `stepKm`, when it is a distance's),
 * the chronometer, and the mean pace or speed.
 */
export function cueText(figures: { idsport: string; distanceKm: number; chronoMs: number; stepKm?: number }, language: string, __: Lookup): string {
  const { idsport, distanceKm, chronoMs } = figures;
  const saidKm = spokenNumber(figures.stepKm ?? distanceKm, 2, language);
  const distance = saidKm === '1' ? __('mesure', '1 kilomètre') : __('mesure', '{distance} kilomètres').replace('{distance}', saidKm);
  const said = [distance, spokenDuration(chronoMs, __)];
  if (distanceKm > 0 && chronoMs > 0) {
    said.push(
      readsAsPace(idsport)
        ? __('mesure', 'allure {temps} par kilomètre').replace('{temps}', spokenDuration(chronoMs / distanceKm, __))
        : __('mesure', 'vitesse moyenne {vitesse} kilomètres heure').replace('{vitesse}', spokenNumber(distanceKm / (chronoMs / 3_600_000), 1, language)),
    );
  }
  return said.join(', ');
}
