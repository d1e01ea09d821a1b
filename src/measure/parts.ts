import type { FeatureContext } from '../shell/subsystem';
import type { MesureCollaborators } from './hand-over';
import type { MeasureState } from './measure-state';
import { Figures } from './figures';
import { DisplayOperations } from './display';
import { SampleBuffer } from './sample-buffer';
import { GpsAcquisition } from './gps';
import { MotionSensing } from './motion';
import { Recording } from './recording';
import { SportSelection } from './selection';
import { SessionControl } from './session-control';
import { LiveScreen } from './live-screen';
import { SessionRecovery } from './recovery';
import { RecoveryOffer } from './recovery-offer';
import { LapCounter } from './lap-counter';
import { AutoPause } from './auto-pause';
import { SpokenCues } from './spoken-cues';
import { HeartRateFollow } from './heart-rate';

/** The parts of the measurement, each over the one state and the parts it builds on. */
export interface MeasureParts {
  readonly recovery: SessionRecovery;
  readonly figures: Figures;
  readonly display: DisplayOperations;
  readonly samples: SampleBuffer;
  readonly gps: GpsAcquisition;
  readonly motion: MotionSensing;
  readonly laps: LapCounter;
  readonly cues: SpokenCues;
  readonly heartRate: HeartRateFollow;
  readonly recording: Recording;
  readonly autoPause: AutoPause;
  readonly selection: SportSelection;
  readonly session: SessionControl;
  readonly screen: LiveScreen;
  readonly offer: RecoveryOffer;
}

/**
 * Builds the parts in the order of their needs, so that each is handed the ones it calls and none
 * reaches back: the recovery store first, then figures and samples, the page and its taps, and
 * the offer of an interrupted session last.
 */
export function createParts(measure: MeasureState, ctx: FeatureContext<MesureCollaborators>): MeasureParts {
  const recovery = new SessionRecovery(measure, ctx);
  const figures = new Figures(measure);
  const display = new DisplayOperations(measure, figures, ctx);
  const samples = new SampleBuffer(measure, recovery, ctx);
  const gps = new GpsAcquisition(measure, display, samples, ctx);
  const motion = new MotionSensing(measure, display, samples, ctx);
  const laps = new LapCounter(measure, ctx);
  const cues = new SpokenCues(measure, ctx);
  const heartRate = new HeartRateFollow(measure, ctx);
  const recording = new Recording(measure, gps, motion, display, recovery, laps, cues, heartRate, ctx);
  const autoPause = new AutoPause(measure, recording, ctx);
  gps.followPositions((position) => autoPause.onPosition(position));
  const selection = new SportSelection(measure, gps, recording, figures, recovery, ctx);
  const session = new SessionControl(measure, recording, selection, ctx);
  const screen = new LiveScreen(measure, figures, selection, recording, session, laps, autoPause, heartRate, ctx);
  const offer = new RecoveryOffer(measure, recovery, screen, ctx);
  return { recovery, figures, display, samples, gps, motion, laps, cues, heartRate, recording, autoPause, selection, session, screen, offer };
}
