import type { App } from './app';
import type { Config } from './config';
import type { Langage } from './langage';
import type { Notification } from './notification';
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

/** The module objects, one instance each for the whole run. */
export interface Modules {
  app: App;
  config: Config;
  langage: Langage;
  notification: Notification;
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
