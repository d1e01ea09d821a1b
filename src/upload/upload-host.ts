import type { FeatureContext } from '../shell/subsystem';
import type { Mesure } from '../measure/mesure';
import type { Social } from '../social/social';
import type { SentSessions } from './sent-sessions';
import type { Upload } from './upload-state';
import type { SaveScreen, SyncScreen } from './screens';
import type { SavedPerformances } from './saved-files';

/** The subsystems the upload works with: the measurement it takes sessions from, the wall it posts to, the history that shows them. */
export interface TransfertCollaborators {
  mesure: Mesure;
  social: Social;
  seance: SentSessions;
}

/**
 * What the parts of the upload (live, offline, synchronisation) need of the module that holds
 * them: its context, the saved files, the screens and the uploads under way.
 */
export interface UploadHost {
  readonly ctx: FeatureContext<TransfertCollaborators>;
  readonly saved: SavedPerformances;
  readonly syncScreen: SyncScreen;
  /** The offline save, which takes over an upload that could not go live. */
  readonly offline: { start(upload: Upload): boolean };
  /** Files to send when the synchronisation screen was opened. */
  total_old: number;
  /** Progress count of the synchronisation screen. */
  envoiet_old: number;
  screenOf(upload: Upload): SaveScreen | null;
  prendre(upload: Upload): void;
  finish(upload: Upload, showDone: (screen: SaveScreen) => void): void;
  ended(upload: Upload): void;
  offlineRunning(): boolean;
  /** An offline save under way writes the file of that number. */
  writing(numero: number): boolean;
  razSauvegardes(): void;
  /** The server has the performance saved under number `n`: a journal of it left behind goes. */
  forgetJournalOf(n: number): void;
  /** A save gave up: the session goes back to the measurement, paused, when its sport is free. */
  giveBack(upload: Upload): void;
  updateBarOld(finished: boolean): void;
}
