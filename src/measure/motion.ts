import type { Acceleration, Heading } from '../platform/types';
import type { Mesure } from './mesure';
import { mouvement, pedale2, podometre } from './detectors';
import { accSample, sampleNumber } from './samples';

/**
 * The accelerometer and compass watches of a recording: each reading feeds the sport's detector
 * and is recorded as a sample. Errors of either watch are ignored (no compass in a desktop
 * browser): the recording goes on without it.
 */
export class MotionSensing {
  constructor(private readonly m: Mesure) {}

  setupAcc(frequency: number): void {
    const { m } = this;
    this.stopWatchAcc();
    m.watchACC = m.ctx.platform.motion.watchAcceleration(
      frequency,
      (reading) => m.onSuccessAcc(reading),
      () => undefined,
    );
  }

  stopWatchAcc(): void {
    this.m.watchACC?.stop();
    this.m.watchACC = undefined;
  }

  setupCompass(frequency: number): void {
    const { m } = this;
    this.stopWatchCompass();
    m.watchCOMP = m.ctx.platform.motion.watchHeading(
      frequency,
      (heading) => m.onSuccessCompass(heading),
      () => undefined,
    );
  }

  stopWatchCompass(): void {
    this.m.watchCOMP?.stop();
    this.m.watchCOMP = undefined;
  }

  onSuccessAcc(reading: Acceleration): void {
    const { m } = this;
    const { x, y, z } = reading;
    // A reading without numbers would poison the detectors' running means for the whole session.
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return;
    const state = m.sport();
    const publish = (counted: boolean) => {
      if (counted) m.afficherData('Podo', state.dbPod);
    };
    if (m.listenPODO) publish(podometre(state, x, y, z));
    if (m.listenTPED) publish(pedale2(state, x, y, z));
    if (m.listenMOUV2) publish(pedale2(state, x, y, z));
    if (m.listenMOUV) publish(mouvement(state, x, y, z));
    m.pushData('Acc', accSample(reading));
  }

  onSuccessCompass(heading: Heading): void {
    const { m } = this;
    const value = heading.magneticHeading;
    if (!Number.isFinite(value)) return;
    m.afficherData('Compass', value);
    m.pushData('Compass', sampleNumber(value));
  }
}
