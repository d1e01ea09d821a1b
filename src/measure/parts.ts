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

/** The parts of the measurement, each over the one state and the parts it builds on. */
export interface MeasureParts {
  readonly figures: Figures;
  readonly display: DisplayOperations;
  readonly samples: SampleBuffer;
  readonly gps: GpsAcquisition;
  readonly motion: MotionSensing;
  readonly recording: Recording;
  readonly selection: SportSelection;
  readonly session: SessionControl;
  readonly screen: LiveScreen;
}

/**
 * Builds the parts in the order of their needs, so that each is handed the ones it calls and none
 * reaches back: figures and samples first, the page and its taps last.
 */
export function createParts(measure: MeasureState, ctx: FeatureContext<MesureCollaborators>): MeasureParts {
  const figures = new Figures(measure);
  const display = new DisplayOperations(measure, figures, ctx);
  const samples = new SampleBuffer(measure, ctx);
  const gps = new GpsAcquisition(measure, display, samples, ctx);
  const motion = new MotionSensing(measure, display, samples, ctx);
  const recording = new Recording(measure, gps, motion, display, ctx);
  const selection = new SportSelection(measure, gps, recording, figures, ctx);
  const session = new SessionControl(measure, recording, selection, ctx);
  const screen = new LiveScreen(measure, figures, selection, recording, session, ctx);
  return { figures, display, samples, gps, motion, recording, selection, session, screen };
}
