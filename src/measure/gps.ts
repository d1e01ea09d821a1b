import type { BackgroundNotice, Position, PositionError, PositionOptions } from '../platform/types';
import { LONG_GAP_MS, speedLimits, TrackGate, type TrackFix } from '../protocol/plausibility';
import type { AppContext } from '../shell/context';
import { appNotice } from '../shell/app-notice';
import { clockTime } from '../shell/helpers';
import { sportOf } from './catalogue';
import type { MeasureState } from './measure-state';
import type { SampleBuffer } from './sample-buffer';
import { setbtdemarrerFull } from './button-bar';
import { distance, distanceGps } from './computations';
import { plainDecimal, type NumberText } from './numbers';
import { geoSample } from './samples';
import type { DisplayOperations } from './display';
import type { GeoValue } from './events';
import type { SportState } from './state';

/** Accuracy (m) below which a position is reported, shown and kept as the previous position. */
export const USABLE_ACCURACY_M = 5000;
/** Accuracy (m) below which a position ends the wait and counts for distance. */
export const PRECISE_ACCURACY_M = 30;
/** Imprecise positions while waiting before the imprecise dialog is scheduled. */
const IMPRECISE_COUNT = 5;

export const SETUP_DIALOG_DELAY_MS = 5000;
export const POSITIONS_DIALOG_DELAY_MS = 4000;
export const WAITING_CHECK_MS = 10_000;
/** After "Activer" in the positioning-off dialog of a position error. */
export const ACTIVATION_RETRY_MS = 5000;

export const WATCH_OPTIONS: Readonly<PositionOptions> = Object.freeze({ enableHighAccuracy: true, timeout: 1000, maximumAge: 1000 });

/** The title of the system's persistent notice while a session records, the screen locked or not. */
export const RECORDING_NOTICE_TITLE = 'Korvel enregistre votre séance';
/** Said on return when the positions stopped while the app was away; `{debut}` and `{fin}` are clock times. */
export const MISSING_POSITIONS_MESSAGE =
  "Positions manquantes de {debut} à {fin} : l'écran était verrouillé ou l'application en arrière-plan. Ce passage n'apparaîtra pas sur le parcours.";

const OFF_MESSAGE = "Votre GPS doit être activé pour mesurer vos performances.\n Voulez vous l'activer ?";
const IMPRECISE_MESSAGE =
  'La précision de votre GPS est insuffisante pour des mesures adéquates.\n\nVoulez vous quand même mesurer vos performances ?';
// The dialog scheduled from the positions has its own wording.
const IMPRECISE_POSITIONS_MESSAGE =
  'La précision de votre GPS est insuffisante pour des mesures adéquates.\n\nVoulez vous quand meme mesurer vos preformances ?';

export type Point = readonly [lon: number, lat: number];

/** The mean of a point and the previous smoothed ones that exist; the raw point when that is no number. */
export function convoluer(a: Point, b?: Point, c?: Point): Point {
  if (!b) return a;
  const points = c ? [a, b, c] : [a, b];
  const lon = points.reduce((sum, point) => sum + point[0], 0) / points.length;
  const lat = points.reduce((sum, point) => sum + point[1], 0) / points.length;
  return Number.isNaN(lon) || Number.isNaN(lat) ? a : [lon, lat];
}

const pointOf = (lon: number | undefined, lat: number | undefined): Point | undefined =>
  lon === undefined || lat === undefined ? undefined : [lon, lat];

/**
 * Positions: the watch, the wait for a usable fix with its dialogs, the one report to the server,
 * the smoothing and the distance.
 */
export class GpsAcquisition {
  /** A `geo-setnow` is on its way: the next positions do not send another. */
  private reporting = false;
  /** The running watch is the recording's, with its background notice. */
  private recordingWatch = false;
  /** Told of every fix with coordinates, once the measurement has taken it. */
  private positionListener: ((position: Position) => void) | undefined = undefined;
  /** The last raw fix that counted for distance in this stretch of the recording. */
  private lastCounted: Point | undefined;

  constructor(
    private readonly measure: MeasureState,
    private readonly display: DisplayOperations,
    private readonly samples: SampleBuffer,
    private readonly ctx: AppContext,
  ) {}

  setupGPS(verif: boolean): void {
    const { measure } = this;
    if (measure.watchGEO && verif) {
      this.verifGPS();
      return;
    }
    if (verif) this.verifGPS();
    const plugin = measure.gpsDetect;
    if (!plugin) {
      this.startWatch();
      return;
    }
    plugin.checkGPS(
      (on) => {
        if (on) {
          this.startWatch();
          return;
        }
        const state = measure.sport();
        if (state.alerte || measure.startCapture) return;
        this.ctx.platform.clock.setTimeout(() => {
          state.alerte = true;
          this.showImprecise(IMPRECISE_MESSAGE, state, null);
        }, SETUP_DIALOG_DELAY_MS);
      },
      // A check that cannot be made must not leave the session without positions.
      () => this.startWatch(),
    );
  }

  verifGPS(): void {
    const { measure } = this;
    const noted = measure.idsport;
    this.checkSwitchedOn(false);
    this.ctx.platform.clock.setTimeout(() => {
      if (measure.idsport !== noted) return;
      const state = measure.sport(noted);
      if (state.attente !== true || state.alerte !== undefined) return;
      state.alerte = true;
      this.showImprecise(IMPRECISE_MESSAGE, state, () => this.verifGPS());
    }, WAITING_CHECK_MS);
  }

  /** The one listener of the fixes (the automatic pause, which the parts build after this one). */
  followPositions(listener: (position: Position) => void): void {
    this.positionListener = listener;
  }

  onSuccessGPS(position: Position): void {
    // A fix without coordinates is no position: nothing of it is kept, shown or counted.
    if (!Number.isFinite(position.longitude) || !Number.isFinite(position.latitude)) return;
    this.takePosition(position);
    this.positionListener?.(position);
  }

  private takePosition(position: Position): void {
    const { measure } = this;
    const state = measure.sport();
    const { accuracy } = position;
    state.lastUpdateGPS = this.ctx.platform.clock.now() / 1000;
    if (!measure.sendGeo && accuracy < USABLE_ACCURACY_M) this.report(position);
    this.trackWait(state, accuracy);

    const raw: Point = [position.longitude, position.latitude];
    const counts = measure.startCapture && measure.listenDIST && accuracy < PRECISE_ACCURACY_M;
    const admission = counts ? this.admit(state, { lon: raw[0], lat: raw[1], time: this.ctx.platform.clock.now() }) : undefined;
    if (admission === 'refused') {
      // An impossible fix stays in the samples but leaves the distance, the smoothing and the screen alone.
      this.samples.pushData('Geo', geoSample(position));
      return;
    }
    if (admission === 'restart') {
      // The athlete is believed to be here now: the stretch starts again, the jump to it uncounted.
      state.pplon = state.pplat = undefined;
      state.plon = raw[0];
      state.plat = raw[1];
    }
    const [lon, lat] = convoluer(raw, pointOf(state.plon, state.plat), pointOf(state.pplon, state.pplat));
    if (counts) {
      this.lastCounted = raw;
      const downhill = measure.listenDISTD ? (value: NumberText) => this.display.afficherData('DistD', value) : null;
      this.display.afficherData('Dist', distance(state, lon, lat, position.altitude, downhill));
    }
    this.samples.pushData('Geo', geoSample(position));
    if (accuracy < USABLE_ACCURACY_M) {
      this.display.afficherData('Geo', geoValue(position));
      if (state.plon !== undefined && state.plat !== undefined) {
        state.pplon = state.plon;
        state.pplat = state.plat;
      }
      state.plon = lon;
      state.plat = lat;
    }
  }

  /**
   * The recording pauses or stops. The smoothed position trails the athlete by a few fixes (the
   * mean of a fix with the smoothed ones before it): the distance takes the way from it to the last
   * fix that counted, where the athlete is, and the smoothing starts again from there.
   */
  closeStretch(): void {
    const last = this.lastCounted;
    this.lastCounted = undefined;
    const state = this.measure.sport();
    if (last === undefined || state.plon === undefined || state.plat === undefined) return;
    this.display.afficherData('Dist', distance(state, last[0], last[1], null, null));
    state.pplon = state.pplat = undefined;
    state.plon = last[0];
    state.plat = last[1];
  }

  /** The verdict on a precise fix of the recording, by the same gate as the server's analysis. */
  private admit(state: SportState, fix: TrackFix) {
    // A few centimetres apart, the phone's formula gives no number: no step at all, not an impossible one.
    state.gate ??= new TrackGate(speedLimits(this.measure.idsport), (a, b) => distanceGps(a.lat, a.lon, b.lat, b.lon) || 0);
    return state.gate.admit(fix);
  }

  onErrorGPS(_error: PositionError): void {
    const { measure } = this;
    if (measure.gpsprecins > 1 && !measure.startCapture) this.checkSwitchedOn(true);
    const state = measure.sport();
    if (measure.gpsprecins % 3 === 2 && state.attente) {
      state.attente = false;
      measure.gpsprecins = 0;
    }
    measure.gpsprecins += 1;
  }

  /** Leaving a page or the application without a recording stops the position watch until return. */
  releaseGps(): void {
    const { measure } = this;
    if (!measure.listenGPS || measure.startCapture) return;
    measure.wakeGPS = true;
    this.stopWatchGeo();
  }

  stopWatchGeo(): void {
    this.measure.watchGEO?.stop();
    this.measure.watchGEO = undefined;
    this.recordingWatch = false;
  }

  /**
   * The recording has started: the wait's watch gives way to the recording's, whose positions go
   * on with the screen locked where the platform can. The new one runs before the old one stops,
   * so that no fix is lost in between.
   */
  followRecording(): void {
    const waiting = this.measure.watchGEO;
    if (!waiting || this.recordingWatch) return;
    this.measure.watchGEO = undefined;
    this.startWatch();
    waiting.stop();
  }

  /**
   * Back in the app while a session records: when no position came for longer than a track may
   * go without one, the user is told which stretch is missing (the analysis leaves it out of the
   * route rather than draw a straight line across it).
   */
  reportMissingPositions(): void {
    const { measure, ctx } = this;
    if (!measure.startCapture || !measure.listenGPS) return;
    const lastFixMs = measure.sport().lastUpdateGPS * 1000;
    const nowMs = ctx.platform.clock.now();
    if (lastFixMs === 0 || nowMs - lastFixMs <= LONG_GAP_MS) return;
    const text = ctx.__('mesure', MISSING_POSITIONS_MESSAGE).replace('{debut}', clockTime(lastFixMs)).replace('{fin}', clockTime(nowMs));
    appNotice(ctx).show(text, { label: ctx.__('mesure', 'Compris'), run: () => undefined });
  }

  /** The once-a-second check while recording: the watch comes back if positioning is back. */
  checkWhileRecording(): void {
    const { measure } = this;
    measure.gpsDetect ??= this.ctx.platform.gps;
    measure.gpsDetect.checkGPS(
      (on) => {
        if (!on) {
          this.setupGPS(false);
        } else if (!measure.watchGEO) {
          this.stopWatchGeo();
          this.setupGPS(false);
        }
      },
      () => undefined,
    );
  }

  /** Notes whether positioning is switched on and, when it is off, offers to switch it on. */
  private checkSwitchedOn(retry: boolean): void {
    const { measure } = this;
    measure.gpsDetect ??= this.ctx.platform.gps;
    measure.gpsDetect.checkGPS(
      (on) => {
        measure.gpsOn = on;
        if (!on) this.showOff(retry);
      },
      () => undefined,
    );
  }

  private startWatch(): void {
    const { measure } = this;
    if (measure.watchGEO) return;
    this.recordingWatch = measure.startCapture;
    measure.watchGEO = this.ctx.platform.geolocation.watchPosition(
      (position) => this.onSuccessGPS(position),
      (error) => this.onErrorGPS(error),
      measure.startCapture ? { ...WATCH_OPTIONS, background: this.recordingNotice() } : WATCH_OPTIONS,
    );
  }

  /** The notice of the recording: the sport, and a chronometer that goes on from the time already recorded. */
  private recordingNotice(): BackgroundNotice {
    const { measure, ctx } = this;
    const sport = sportOf(measure.idsport);
    return {
      title: ctx.__('mesure', RECORDING_NOTICE_TITLE),
      text: sport ? ctx.__('mesure', sport.name) : '',
      chronometerFrom: ctx.platform.clock.now() - measure.sport().dbChr,
    };
  }

  /** The waiting flag of a sport as positions come: a precise fix ends it, imprecise ones ask. */
  private trackWait(state: SportState, accuracy: number): void {
    const { measure } = this;
    if (!state.attente) return;
    if (accuracy < PRECISE_ACCURACY_M && measure.gpsOn) {
      state.alerte = true;
      state.attente = false;
      setbtdemarrerFull(true);
      return;
    }
    setbtdemarrerFull(false);
    if ((measure.gpsprecins >= IMPRECISE_COUNT || accuracy > USABLE_ACCURACY_M) && state.alerte === undefined) {
      state.alerte = true;
      this.ctx.platform.clock.setTimeout(() => {
        if (state.attente) this.showImprecise(IMPRECISE_POSITIONS_MESSAGE, state, null);
      }, POSITIONS_DIALOG_DELAY_MS);
    }
    measure.gpsprecins += 1;
  }

  private report(position: Position): void {
    const { measure } = this;
    if (this.reporting) return;
    this.reporting = true;
    const number = (value: number | null | undefined) => (value == null ? '' : plainDecimal(value));
    const answered = () => {
      this.reporting = false;
      measure.sendGeo = true;
    };
    this.ctx.server.post(
      'geo-setnow',
      {},
      [
        ['sport', measure.idsport],
        ['lon', number(position.longitude)],
        ['lat', number(position.latitude)],
        ['vitesse', number(position.speed)],
        ['altitude', number(position.altitude)],
        ['precision', number(position.accuracy)],
      ],
      {
        success: answered,
        erreur: answered,
        // A refused session signs the user out; the next sign-in must report again.
        failsid: () => {
          this.reporting = false;
        },
        failure: () => {
          this.reporting = false;
        },
      },
    );
  }

  /** The imprecise dialog: "Mesurer" ends the wait, "Attendre" runs `onWait` when given. */
  private showImprecise(message: string, state: SportState, onWait: (() => void) | null): void {
    const { measure } = this;
    const { __ } = this.ctx;
    // A wait timer may fire after the user left the measurement page: no positioning question
    // outside it. The wait is still on, so coming back to the page asks again.
    if (!this.onMeasurePage()) {
      state.alerte = undefined;
      return;
    }
    this.ctx.platform.dialogs.confirm(
      __('mesure', message),
      (button) => {
        if (button === 2) {
          measure.sport().attente = false;
          measure.gpsprecins = 0;
          setbtdemarrerFull(true);
        } else if (button === 1) {
          onWait?.();
        }
        if (button !== 0) state.alerte = undefined;
      },
      __('mesure', 'Gps'),
      [__('mesure', 'Attendre'), __('mesure', 'Mesurer')],
    );
  }

  private onMeasurePage(): boolean {
    return this.ctx.pages.activePageId() === 'mesure';
  }

  /** The positioning-off dialog; after a position error "Activer" also sets positions up again. */
  private showOff(retry: boolean): void {
    const { measure } = this;
    const { __ } = this.ctx;
    if (!this.onMeasurePage()) return;
    this.ctx.platform.dialogs.confirm(
      __('mesure', OFF_MESSAGE),
      (button) => {
        if (button !== 2) return;
        measure.gpsDetect?.showActivation();
        if (retry) this.ctx.platform.clock.setTimeout(() => this.setupGPS(true), ACTIVATION_RETRY_MS);
      },
      __('mesure', 'Korvel'),
      [__('mesure', 'Passer'), __('mesure', 'Activer')],
    );
  }
}

function geoValue(position: Position): GeoValue {
  return {
    longitude: position.longitude,
    latitude: position.latitude,
    altitude: position.altitude ?? null,
    accuracy: position.accuracy,
    altitudeAccuracy: position.altitudeAccuracy ?? null,
    speed: position.speed ?? null,
    heading: position.heading ?? null,
  };
}
