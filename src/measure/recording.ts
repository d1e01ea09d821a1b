import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { GpsAcquisition } from './gps';
import type { MotionSensing } from './motion';
import type { DisplayOperations } from './display';
import type { SessionRecovery } from './recovery';
import { vibrer } from '../shell/helpers';
import { setbtdemarrer } from './button-bar';

export const CHRONO_PERIOD_MS = 100;
export const ACC_PERIOD_MS = 125;
export const COMPASS_PERIOD_MS = 3000;

/**
 * Starting, pausing, resuming and stopping a recording: the watches that the flags run, the
 * chronometer and the start time.
 */
export class Recording {
  constructor(
    private readonly measure: MeasureState,
    private readonly gps: GpsAcquisition,
    private readonly motion: MotionSensing,
    private readonly display: DisplayOperations,
    private readonly recovery: SessionRecovery,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell' | '__'>,
  ) {}

  toggleMesure(): void {
    const { measure } = this;
    if (measure.sport().attente) return;
    vibrer(this.ctx);
    if (measure.startCapture) {
      this.pause();
      return;
    }
    setbtdemarrer(measure.idsport, 'reg', this.ctx.__);
    if (measure.listenGPS && !measure.watchGEO) this.gps.setupGPS(true);
    if (measure.listenACC) this.motion.setupAcc(ACC_PERIOD_MS);
    if (measure.listenCOMP) this.motion.setupCompass(COMPASS_PERIOD_MS);
    if (measure.listenCHRONO) this.setupChrono(CHRONO_PERIOD_MS);
    if (measure.listenSTART) this.setupStart();
    measure.startCapture = true;
    if (measure.listenGPS) this.gps.followRecording();
    this.recovery.started();
    this.ctx.platform.keepAwake.acquire();
  }

  pauseMesure(): void {
    if (this.measure.sport().attente) return;
    vibrer(this.ctx);
    this.pause();
  }

  stopMesure(): void {
    const { measure } = this;
    setbtdemarrer(measure.idsport, 'dem', this.ctx.__);
    this.endCapture();
    this.stopSensors();
  }

  /** Counting ends (a pause or the end): the distance first reaches where the athlete is. */
  endCapture(): void {
    if (this.measure.listenGPS && this.measure.startCapture) this.gps.closeStretch();
    this.measure.startCapture = false;
  }

  setupStart(): void {
    const state = this.measure.sport();
    if (!state.dbStart) state.dbStart = Math.round(this.ctx.platform.clock.now() / 1000);
  }

  setupChrono(period: number): void {
    const { measure } = this;
    const { clock } = this.ctx.platform;
    // One chronometer only: a second one would count the time twice.
    clock.clear(measure.watchCHRONO);
    measure.watchCHRONO = clock.setInterval(() => {
      const state = measure.sport();
      state.dbChr += period;
      this.refreshScreen();
      this.display.afficherData('Chrono', undefined);
      if (state.dbChr % 1000 === 0) this.display.drawLiveFigures();
    }, period);
  }

  refreshScreen(): void {
    if (this.measure.sport().dbChr % 1000 !== 0) return;
    this.display.afficherData('Refresh', '');
    this.gps.checkWhileRecording();
  }

  stopWatchChrono(): void {
    this.ctx.platform.clock.clear(this.measure.watchCHRONO);
    this.measure.watchCHRONO = undefined;
    this.display.afficherData('Stop', undefined);
    this.display.drawLiveFigures();
  }

  /**
   * Stops the watches and the chronometer that the flags run, lets the screen sleep again, and
   * writes the session as it stands to the recovery store.
   */
  stopSensors(): void {
    const { measure } = this;
    if (measure.listenGPS) this.gps.stopWatchGeo();
    if (measure.listenACC) this.motion.stopWatchAcc();
    if (measure.listenCOMP) this.motion.stopWatchCompass();
    if (measure.listenCHRONO) this.stopWatchChrono();
    this.ctx.platform.keepAwake.release();
    this.recovery.paused();
  }

  private pause(): void {
    const { measure } = this;
    setbtdemarrer(measure.idsport, 'pau', this.ctx.__);
    this.endCapture();
    this.stopSensors();
  }
}
