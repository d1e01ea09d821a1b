import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { GpsAcquisition } from './gps';
import type { MotionSensing } from './motion';
import type { DisplayOperations } from './display';
import type { SessionRecovery } from './recovery';
import type { LapCounter } from './lap-counter';
import type { SpokenCues } from './spoken-cues';
import type { HeartRateFollow } from './heart-rate';
import { vibrer } from '../shell/helpers';
import { setbtdemarrer } from './button-bar';
import { CHRONO_PERIOD_MS, leaveOutUnmeasured, startMeasuredSpan } from './measured-time';
import { beginPause, endPause } from './pauses';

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
    private readonly laps: LapCounter,
    private readonly cues: SpokenCues,
    private readonly heartRate: HeartRateFollow,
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
    this.start();
  }

  /**
   * The athlete has stopped: the recording pauses as the pause button does, but the position
   * watch goes on, so that moving again resumes it, and the screen stays on for the figures.
   */
  autoPause(): void {
    const { measure } = this;
    if (!measure.startCapture) return;
    setbtdemarrer(measure.idsport, 'pau', this.ctx.__);
    measure.startCapture = false;
    measure.autoPaused = true;
    if (measure.listenACC) this.motion.stopWatchAcc();
    if (measure.listenCOMP) this.motion.stopWatchCompass();
    if (measure.listenCHRONO) this.stopWatchChrono();
    beginPause(measure.sport(), this.ctx.platform.clock.now());
    this.recovery.paused();
    showAutoPaused(true);
  }

  /** The athlete moves again after a pause of their own: the recording goes on, with a vibration. */
  autoResume(): void {
    if (!this.measure.autoPaused) return;
    vibrer(this.ctx);
    this.start();
  }

  private start(): void {
    const { measure } = this;
    this.endAutoPause();
    setbtdemarrer(measure.idsport, 'reg', this.ctx.__);
    if (measure.listenGPS && !measure.watchGEO) this.gps.setupGPS(true);
    if (measure.listenACC) this.motion.setupAcc(ACC_PERIOD_MS);
    if (measure.listenCOMP) this.motion.setupCompass(COMPASS_PERIOD_MS);
    if (measure.listenCHRONO) this.setupChrono(CHRONO_PERIOD_MS);
    if (measure.listenSTART) this.setupStart();
    measure.startCapture = true;
    endPause(measure.sport(), this.ctx.platform.clock.now());
    startMeasuredSpan(measure.sport(), this.ctx.platform.clock.now());
    if (measure.listenGPS) this.gps.followRecording();
    this.heartRate.follow();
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

  /**
   * Counting ends (a pause or the end): the distance first reaches where the athlete is, and a
   * pause begins, which a save ends with the session.
   */
  endCapture(): void {
    const { measure } = this;
    if (measure.startCapture) {
      if (measure.listenGPS) this.gps.closeStretch();
      beginPause(measure.sport(), this.ctx.platform.clock.now());
    }
    measure.startCapture = false;
  }

  setupStart(): void {
    const state = this.measure.sport();
    // Set once per session, in whole seconds, so resuming after a pause keeps the first start
    // time.
    if (!state.dbStart) state.dbStart = Math.round(this.ctx.platform.clock.now() / 1000);
  }

  setupChrono(period: number): void {
    const { measure } = this;
    const { clock } = this.ctx.platform;
    // One chronometer only: a second one would count the time twice.
    clock.clear(measure.watchCHRONO);
    // The screen shows whole seconds: a tick between them only counts.
    measure.watchCHRONO = clock.setInterval(() => {
      const state = measure.sport();
      state.dbChr += period;
      if (state.dbChr % 1000 !== 0) {
        this.display.chronoTick();
        return;
      }
      this.refreshScreen();
      this.display.chronoTick();
      this.display.afficherData('Chrono', undefined);
      this.display.drawLiveFigures();
    }, period);
  }

  /**
   * Back in the app while recording: a stretch longer than a long gap in which no sensor measured
   * anything leaves the chronometer (its next whole second shows it), so that the average speed
   * and the rates are those of the measured parts.
   */
  leaveOutUnmeasured(): void {
    const { measure } = this;
    if (measure.startCapture && measure.listenCHRONO) leaveOutUnmeasured(measure.sport(), this.ctx.platform.clock.now());
  }

  /** The chronometer's whole second: the figures of the second and the checks made once a second. */
  private refreshScreen(): void {
    this.display.afficherData('Refresh', '');
    this.laps.tick();
    this.cues.tick();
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
    this.endAutoPause();
    if (measure.listenGPS) this.gps.stopWatchGeo();
    if (measure.listenACC) this.motion.stopWatchAcc();
    if (measure.listenCOMP) this.motion.stopWatchCompass();
    if (measure.listenCHRONO) this.stopWatchChrono();
    this.heartRate.stop();
    this.ctx.platform.keepAwake.release();
    this.recovery.paused();
  }

  private endAutoPause(): void {
    if (!this.measure.autoPaused) return;
    this.measure.autoPaused = false;
    showAutoPaused(false);
  }

  private pause(): void {
    const { measure } = this;
    setbtdemarrer(measure.idsport, 'pau', this.ctx.__);
    this.endCapture();
    this.stopSensors();
  }
}

/** The measurement page's line that says the recording paused by itself. */
function showAutoPaused(shown: boolean): void {
  const line = document.getElementById('autopause-etat');
  if (line) line.hidden = !shown;
}
