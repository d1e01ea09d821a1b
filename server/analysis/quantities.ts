import { HEART_RATE_ID, HEART_RATE_MAX_ID, HEART_RATE_MEAN_ID } from '../../src/protocol/heart-rate.ts';
import { LAPS_ID } from '../../src/protocol/laps.ts';
/** The quantity identifiers of uploads and measure records, with the French name and unit the history shows. */
export const Q = Object.freeze({
  intensite: '8f2607ae-aac4-11',
  pas: '07d2903e-29ad-11',
  calories: 'fea84164-29a9-11',
  chrono: 'fea8259e-29a9-11',
  distance: 'fea88f2a-29a9-11',
  distanceDescendue: '9edfddf0-b7ed-11',
  foulee: 'fea95ab8-29a9-11',
  vitesseMoyenne: 'fea864f0-29a9-11',
  mouvements: 'fea8e998-29a9-11',
  toursPedale: 'fea8db88-29a9-11',
  cadence: 'fea8f78a-29a9-11',
  poids: 'fea93e20-29a9-11',
  poidsCumule: '9138014e-bbf0-11',
  start: 'start',
  denivele: 'fea90572-29a9-11',
  altitudeGravie: 'fea91346-29a9-11',
  altitudeDescendue: 'fea92142-29a9-11',
  vitesse: 'fea85528-29a9-11',
  precision: 'fea87328-29a9-11',
  parcours: '8e0b21be-bbe5-11',
  lieu: 'a7a57184-29d1-11',
  positionsManquantes: 'positions-manq',
  laps: LAPS_ID,
  frequenceCardiaque: HEART_RATE_ID,
  frequenceCardiaqueMoyenne: HEART_RATE_MEAN_ID,
  frequenceCardiaqueMax: HEART_RATE_MAX_ID,
});

export interface Quantity {
  nom: string;
  /** Unit text of the record's `parametre`, or null for a record without one. */
  unite: string | null;
}

export const QUANTITIES: Readonly<Record<string, Quantity>> = Object.freeze({
  [Q.intensite]: { nom: 'Puissance', unite: 'W' },
  [Q.pas]: { nom: 'Podomètre', unite: 'pas' },
  [Q.calories]: { nom: 'Calories', unite: 'kcal' },
  [Q.chrono]: { nom: 'Chronomètre', unite: null },
  // The session page shows a distance in metres (the kilometres times 1000) beside this unit.
  [Q.distance]: { nom: 'Distance', unite: 'm' },
  [Q.distanceDescendue]: { nom: 'Distance descendue', unite: 'km' },
  [Q.foulee]: { nom: 'Foulée', unite: 'm' },
  [Q.vitesseMoyenne]: { nom: 'Vitesse moyenne', unite: 'km/h' },
  [Q.mouvements]: { nom: 'Mouvement', unite: 'mouv' },
  [Q.toursPedale]: { nom: 'Tour de pédale', unite: 'tour' },
  [Q.cadence]: { nom: 'Cadence', unite: 'mouv/min' },
  [Q.poids]: { nom: 'Poids', unite: 'kg' },
  [Q.poidsCumule]: { nom: 'Kg cumulé', unite: 'kg' },
  [Q.denivele]: { nom: 'Dénivelé', unite: 'm' },
  [Q.altitudeGravie]: { nom: 'Altitude gravie', unite: 'm' },
  [Q.altitudeDescendue]: { nom: 'Altitude descendue', unite: 'm' },
  [Q.vitesse]: { nom: 'Vitesse', unite: 'km/h' },
  [Q.precision]: { nom: 'Précision GPS', unite: 'm' },
  [Q.parcours]: { nom: 'Parcours', unite: null },
  [Q.lieu]: { nom: 'Lieu', unite: null },
  // A series "length,start;…" in ms: each span of the track longer than a long gap without a position.
  [Q.positionsManquantes]: { nom: 'Positions manquantes', unite: null },
  [Q.laps]: { nom: 'Tours', unite: null },
  [Q.frequenceCardiaque]: { nom: 'Fréquence cardiaque', unite: 'bpm' },
  [Q.frequenceCardiaqueMoyenne]: { nom: 'Fréquence cardiaque moyenne', unite: 'bpm' },
  [Q.frequenceCardiaqueMax]: { nom: 'Fréquence cardiaque maximale', unite: 'bpm' },
});
