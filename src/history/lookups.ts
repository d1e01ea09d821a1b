import type { TravelMode } from '../platform/types';

/** The history's own tables over the quantity, sport and zone identifiers. */

export const SECTION = 'seance';

/** Quantity identifiers the history treats apart. */
export const Q = Object.freeze({
  distance: 'fea88f2a-29a9-11',
  pas: '07d2903e-29ad-11',
  vitesseMoyenne: 'fea864f0-29a9-11',
  denivele: 'fea90572-29a9-11',
  altitudeGravie: 'fea91346-29a9-11',
  altitudeDescendue: 'fea92142-29a9-11',
  vitesseVent: 'fea8ad5c-29a9-11',
  directionVent: 'fea8bb62-29a9-11',
  temperature: 'fea8cb3e-29a9-11',
  humidite: 'fea89d1c-29a9-11',
  chrono: 'fea8259e-29a9-11',
  cadence: 'fea8f78a-29a9-11',
  mouvements: 'fea8e998-29a9-11',
  toursPedale: 'fea8db88-29a9-11',
  calories: 'fea84164-29a9-11',
  poids: 'fea93e20-29a9-11',
  poidsCumule: '9138014e-bbf0-11',
  kmVertical: '2440dccc-16f5-11',
  distanceDescendue: '9edfddf0-b7ed-11',
  tours: '83514224-29cf-11',
  longueurs: '281bb8fa-29d7-11',
  resultat: '8e99b064-29af-11',
  reussites: 'fea9688c-29a9-11',
  echecs: 'da395d80-29aa-11',
  route: 'fea8812e-29a9-11',
  parcours: '8e0b21be-bbe5-11',
  ignore: 'fea94cda-29a9-11',
  precision: 'fea87328-29a9-11',
  vitesse: 'fea85528-29a9-11',
  lieu: 'a7a57184-29d1-11',
  /** A series "length,start;…" in ms of the spans without positions. */
  positionsManquantes: 'positions-manq',
});

export const MUSCULATION = '01c48aec-1eb5-11';
export const FITNESS = '01c47dd6-1eb5-11';
export const CARDIO = '14914cb5-8055-11';
/** A sport the history never lists. */
export const HIDDEN_SPORT = '87fb20c6-1054-11';

/** Icon file under img/ic/ and label (none: the record's own name) of each known quantity. */
const QUANTITIES: Readonly<Record<string, readonly [icon: string, label?: string]>> = {
  [Q.distance]: ['distance.svg', 'Distance'],
  [Q.pas]: ['podometre.svg'],
  [Q.vitesseMoyenne]: ['vitesse_moyenne.svg', 'Vitesse moy'],
  [Q.denivele]: ['altitude.svg'],
  [Q.altitudeGravie]: ['altitude.svg', 'Alti gravis'],
  [Q.altitudeDescendue]: ['altitude_descendue.svg', 'Alti descendu'],
  [Q.vitesseVent]: ['vitesse_vent.svg'],
  [Q.directionVent]: ['vent.svg', 'Vent'],
  [Q.temperature]: ['temperature.svg'],
  [Q.humidite]: ['chrono.svg'],
  [Q.chrono]: ['chrono.svg'],
  [Q.cadence]: ['frequence.svg', 'Cadence'],
  [Q.mouvements]: ['mouv.svg', 'Mouvement'],
  [Q.calories]: ['calorie.svg', 'Calorie(s)'],
  [Q.poids]: ['poids.svg', 'Poids'],
  [Q.poidsCumule]: ['poids_total.svg', 'Kg Cumulé'],
  [Q.kmVertical]: ['chrono.svg', 'Km vertical'],
  [Q.distanceDescendue]: ['chrono.svg', 'Dist descendu'],
};

export function iconCapteur(id: string): string {
  return `img/ic/${QUANTITIES[id]?.[0] ?? 'chrono.svg'}`;
}

/** The French label of a quantity: the table's, or the record's own name. */
export function renameCapteur(id: string, nom: string): string {
  return QUANTITIES[id]?.[1] ?? nom;
}

const SPORT_ICONS: Readonly<Record<string, string>> = {
  '01c4778c-1eb5-11': 'course.svg',
  '01c47804-1eb5-11': 'velo.svg',
  [FITNESS]: 'fitness.svg',
  '01c4875e-1eb5-11': 'kite.svg',
  'b68759ae-60d8-11': 'marathon.svg',
  [MUSCULATION]: 'muscu.svg',
  '01c49262-1eb5-11': 'rando.svg',
  '524ccf3a-9e10-11': 'ski.svg',
  '01c49708-1eb5-11': 'skif.svg',
  '01c49820-1eb5-11': 'snow.svg',
  '01c49e24-1eb5-11': 'vtt.svg',
};

/** The picture of a sport; the hidden sport has none. */
export function iconGlob(idSport: string): string {
  if (idSport === HIDDEN_SPORT) return '';
  const zone = /^(.{16})-[1-7]$/.exec(idSport);
  return `img/s/${SPORT_ICONS[zone ? (zone[1] as string) : idSport] ?? 'course.svg'}`;
}

export const ZONE_NAMES = ['Epaules et dos', 'Pectoraux', 'Bras', 'Abdominaux', 'Fessiers', 'Cuisses', 'Mollets'] as const;

/** The slot 0 to 6 of a strength-training zone, or undefined for any other identifier. */
export function zoneSlot(zone: string): number | undefined {
  const match = new RegExp(`^${MUSCULATION}-([1-7])$`).exec(zone);
  return match ? Number(match[1]) - 1 : undefined;
}

/** The French name of a zone; none for any other identifier. */
export function zoneMesure(zone: string): string | undefined {
  const slot = zoneSlot(zone);
  return slot === undefined ? undefined : ZONE_NAMES[slot];
}

const BICYCLING = new Set(['01c47804-1eb5-11', '01c49e24-1eb5-11']);

/** How a sport's route is matched to roads: by bike for road cycling and mountain bike, on foot otherwise. */
export function travelMode(idSport: string): TravelMode {
  return BICYCLING.has(idSport) ? 'bicycling' : 'walking';
}

export const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;
