/*
 * Ties each subsystem's key to its module's type, so that the registry, the subsystem table and
 * the `eager` builders are checked against one list. The imports are type-only, so none of the
 * modules' code is pulled in.
 */
import type { Mesure } from '../measure/mesure';
import type { Transfert } from '../upload/transfert';
import type { Seance } from '../history/seance';
import type { Programme } from '../programme/programme';
import type { Corps } from '../body/corps';
import type { Social } from '../social/social';
import type { Discussion } from '../community/discussion';
import type { Amis } from '../community/amis';
import type { Autour } from '../community/autour';
import type { Vote } from '../community/vote';

/** The subsystems' modules by the system's names; each is loaded on first need. */
export interface FeatureModules {
  mesure: Mesure;
  transfert: Transfert;
  seance: Seance;
  programme: Programme;
  corps: Corps;
  social: Social;
  discussion: Discussion;
  amis: Amis;
  autour: Autour;
  vote: Vote;
}

/**
 * A key added above must also get its entry in `SUBSYSTEMS`, or that table no longer compiles.
 */
export type FeatureName = keyof FeatureModules;
