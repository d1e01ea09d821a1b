/*
 * Gives the GPX, TCX and FIT writers their names for a session's sport. The identifier goes
 * through `performanceSport` before the table lookup, so the keys must be what that function
 * returns.
 */
import { performanceSport } from '../analysis/catalogue.ts';

/** How each format names a sport: GPX's free `type`, TCX's three sports, FIT's sport and sub-sport. */
export interface FormatSport {
  gpx: string;
  tcx: 'Running' | 'Biking' | 'Other';
  /**
   * fit.ts looks both names up in the SDK's profile and throws on one it lacks, so they keep the
   * profile's spelling, as in `crossCountrySkiing`.
   */
  fit: { sport: string; subSport: string };
}

const OTHER = (gpx: string, sport: string, subSport = 'generic'): FormatSport => ({ gpx, tcx: 'Other', fit: { sport, subSport } });

/** By sport identifier; the strength-training zones export as strength training. */
export const FORMAT_SPORTS: Readonly<Record<string, FormatSport>> = {
  '01c4778c-1eb5-11': { gpx: 'running', tcx: 'Running', fit: { sport: 'running', subSport: 'generic' } },
  'b68759ae-60d8-11': { gpx: 'running', tcx: 'Running', fit: { sport: 'running', subSport: 'generic' } },
  '01c49262-1eb5-11': OTHER('hiking', 'hiking'),
  '01c49708-1eb5-11': OTHER('cross_country_skiing', 'crossCountrySkiing'),
  '01c47804-1eb5-11': { gpx: 'cycling', tcx: 'Biking', fit: { sport: 'cycling', subSport: 'road' } },
  '01c49e24-1eb5-11': { gpx: 'mountain_biking', tcx: 'Biking', fit: { sport: 'cycling', subSport: 'mountain' } },
  '01c4875e-1eb5-11': OTHER('kitesurfing', 'kitesurfing'),
  '524ccf3a-9e10-11': OTHER('alpine_skiing', 'alpineSkiing'),
  '01c49820-1eb5-11': OTHER('snowboarding', 'snowboarding'),
  '01c48aec-1eb5-11': OTHER('strength_training', 'training', 'strengthTraining'),
  '14914cb5-8055-11': OTHER('cardio', 'training', 'cardioTraining'),
  '01c47dd6-1eb5-11': OTHER('fitness', 'training'),
};

export function formatSport(idSport: string): FormatSport {
  // A sport without an entry still exports: "other" in GPX, "Other" in TCX, generic sport and
  // sub-sport in FIT.
  return FORMAT_SPORTS[performanceSport(idSport)] ?? OTHER('other', 'generic');
}
