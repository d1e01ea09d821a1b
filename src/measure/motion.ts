import type { Acceleration, Heading } from '../platform/types';
import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { DisplayOperations } from './display';
import type { SampleBuffer } from './sample-buffer';
import { mouvement, pedale2, podometre } from './detectors';
import { accSample, sampleNumber } from './samples';
import { LONG_GAP_MS } from '../protocol/plausibility';
import type { SportState } from './state';

/**
 * Readings that come back after a long gap (the watch stopped in the background) share no
 * movement with the ones before: the detectors' crossing starts from neither state, so that no
 * step is counted across the gap, and the dominant axis is chosen from the new readings. The
 * time and the way of the gap leave the steps' rate and stride.
 */
function startAfresh(state: SportState): void {
  state.motionGapMs += state.dbChr - state.chrAtLastAcc;
  state.motionGapKm += state.dbDist - state.distAtLastAcc;
  state.pod_bemin = state.pod_bemax = false;
  state.mov_bemin = state.mov_bemax = false;
  state.tabnormex = [];
  state.tabnormey = [];
  state.tabnormez = [];
}

function noteReading(state: SportState, now: number): void {
  state.lastAccMs = now;
  state.chrAtLastAcc = state.dbChr;
  state.distAtLastAcc = state.dbDist;
}

/**
 * The accelerometer and compass watches of a recording: each reading feeds the sport's detector
 * and is recorded as a sample. Errors of either watch are ignored (no compass in a desktop
 * browser): the recording goes on without it. Both watches stop in the background on most
 * platforms: their samples then have their own gap, which nothing here bridges.
 */
export class MotionSensing {
  constructor(
    private readonly measure: MeasureState,
    private readonly display: DisplayOperations,
    private readonly samples: SampleBuffer,
    private readonly ctx: Pick<AppContext, 'platform'>,
  ) {}

  setupAcc(frequency: number): void {
    this.stopWatchAcc();
    this.measure.watchACC = this.ctx.platform.motion.watchAcceleration(
      frequency,
      (reading) => this.onSuccessAcc(reading),
      () => undefined,
    );
  }

  stopWatchAcc(): void {
    this.measure.watchACC?.stop();
    this.measure.watchACC = undefined;
  }

  setupCompass(frequency: number): void {
    this.stopWatchCompass();
    this.measure.watchCOMP = this.ctx.platform.motion.watchHeading(
      frequency,
      (heading) => this.onSuccessCompass(heading),
      () => undefined,
    );
  }

  stopWatchCompass(): void {
    this.measure.watchCOMP?.stop();
    this.measure.watchCOMP = undefined;
  }

  onSuccessAcc(reading: Acceleration): void {
    const { display, samples } = this;
    const { x, y, z } = reading;
    // A reading without numbers would poison the detectors' running means for the whole session.
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return;
    const { measure } = this;
    const state = measure.sport();
    const now = this.ctx.platform.clock.now();
    if (state.lastAccMs !== 0 && now - state.lastAccMs > LONG_GAP_MS) startAfresh(state);
    noteReading(state, now);
    // Eight readings a second: no function or object is made for one.
    if (measure.listenPODO && podometre(state, x, y, z)) display.afficherData('Podo', state.dbPod);
    if (measure.listenTPED && pedale2(state, x, y, z)) display.afficherData('Podo', state.dbPod);
    if (measure.listenMOUV2 && pedale2(state, x, y, z)) display.afficherData('Podo', state.dbPod);
    if (measure.listenMOUV && mouvement(state, x, y, z)) display.afficherData('Podo', state.dbPod);
    samples.pushData('Acc', accSample(reading));
  }

  onSuccessCompass(heading: Heading): void {
    const value = heading.magneticHeading;
    if (!Number.isFinite(value)) return;
    this.display.afficherData('Compass', value);
    this.samples.pushData('Compass', sampleNumber(value));
  }
}
