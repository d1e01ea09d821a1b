import type { AppContext } from '../shell/context';
import { sportOf, type DisplayName, type FigurePrefix } from './catalogue';
import type { MeasureState } from './measure-state';
import type { Figures } from './figures';
import { calorie, chronometre, direction, foulee, frequence, vitesse, vitesseMoy, watt, watt2 } from './computations';
import { readNumber, roundHalfUp, toFixedHalfUp, type NumberText } from './numbers';
import type { SportState } from './state';

/** The raw values of a position as the live screen gets them. */
export interface GeoValue {
  longitude: number;
  latitude: number;
  altitude: number | null;
  accuracy: number;
  altitudeAccuracy: number | null;
  speed: number | null;
  heading: number | null;
}

/** The events of a recording and the value each carries. */
export interface EventValues {
  Chrono: undefined;
  Refresh: string;
  Stop: undefined;
  Geo: GeoValue;
  Dist: NumberText;
  DistD: NumberText;
  Podo: number;
  Compass: number;
}
export type EventType = keyof EventValues;
export type MeasureEvent = { [T in EventType]: { type: T; value: EventValues[T] } }[EventType];

/** Body weight when the store holds none: kg. */
export const DEFAULT_BODY_WEIGHT = 70;
/** Seconds without movement after which the athlete no longer counts as active. */
const ACTIVE_FOR_S = 10;
/** Seconds of movements that the cardio power is computed over. */
const CARDIO_WINDOW_S = 20;
/** Seconds without a position after which the shown speed starts to fall. */
const SPEED_DECAY_AFTER_S = 5;

/**
 * The display operations: each takes the events of its sports, computes the derived totals into
 * the sport's state (which the upload reads) and writes the figures of the screen.
 */
export class DisplayOperations {
  constructor(
    private readonly measure: MeasureState,
    private readonly figures: Figures,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell' | '__'>,
  ) {}

  /** Passes an event to the current sport's display operation; only "Stop" outside a recording. */
  afficherData<T extends EventType>(type: T, value: EventValues[T]): void {
    if (!this.measure.startCapture && type !== 'Stop') return;
    const sport = sportOf(this.measure.idsport);
    if (sport) this.afficher(sport.display, { type, value } as MeasureEvent);
  }

  /** Passes an event to the display operation of that name. */
  afficher(name: DisplayName, event: MeasureEvent): void {
    this[name](event);
  }

  afficherRunning(event: MeasureEvent): void {
    const state = this.measure.sport();
    switch (event.type) {
      case 'Geo':
        this.show('vit', vitesse(event.value.speed));
        break;
      case 'Chrono':
        this.show('chr', chronometre(state.dbChr));
        break;
      case 'Dist':
        this.show('cal', calorie(state, this.measure.idsport, this.measure.idsport, readNumber(event.value) * 1000, state.dbChr / 1000, this.bodyWeight()));
        this.show('dis', event.value);
        state.dbFoul = foulee(event.value, state.dbPod);
        this.show('fou', state.dbFoul);
        break;
      case 'Podo':
        this.show('pod', event.value);
        this.show('fou', foulee(state.dbDist, event.value));
        break;
      case 'Refresh':
        this.speedDecay(state);
        this.updateAverageSpeed(state);
        break;
      case 'Stop':
        this.show('vit', '0');
        break;
    }
  }

  afficherRando(event: MeasureEvent): void {
    if (event.type === 'Geo') this.showAltitude(event.value);
    else this.afficherRunning(event);
  }

  /** Ski de fond: the running screen, with its altitude figure fed as rando feeds its own. */
  afficherSkiFond(event: MeasureEvent): void {
    this.afficherRunning(event);
    if (event.type === 'Geo') this.showAltitude(event.value);
  }

  afficherKitesurf(event: MeasureEvent): void {
    if (event.type !== 'Geo') {
      this.afficherRunning(event);
      return;
    }
    this.show('vit', vitesse(event.value.speed));
    const { heading } = event.value;
    const sector = heading == null ? undefined : direction(heading, this.ctx.__);
    if (sector !== undefined) this.show('dir', sector);
  }

  afficherVtt(event: MeasureEvent): void {
    const state = this.measure.sport();
    switch (event.type) {
      case 'Geo':
        this.show('vit', vitesse(event.value.speed));
        break;
      case 'Chrono':
        this.show('chr', chronometre(state.dbChr));
        break;
      case 'Dist':
        // The average speed selects the cycling MET band.
        this.show('cal', calorie(state, this.measure.idsport, state.dbVitmoy, readNumber(event.value) * 1000, state.dbChr / 1000, this.bodyWeight()));
        this.show('dis', event.value);
        break;
      case 'Podo':
        state.dbFreqMouv = frequence(state.dbChr, event.value);
        this.show('tpd', event.value);
        this.show('tpm', state.dbFreqMouv);
        break;
      case 'Refresh':
        this.speedDecay(state);
        this.updateAverageSpeed(state);
        state.dbFreqMouv = frequence(state.dbChr, state.dbPod);
        this.show('tpm', state.dbFreqMouv);
        break;
      case 'Stop':
        this.show('vit', '0');
        break;
    }
  }

  /** Ski and snowboard: calories over the time with downhill updates less than 10 s apart. */
  afficherSki(event: MeasureEvent): void {
    const state = this.measure.sport();
    switch (event.type) {
      case 'Geo':
        this.show('vit', vitesse(event.value.speed));
        this.showAltitude(event.value);
        break;
      case 'Chrono':
        this.tickActive(state);
        this.show('chr', chronometre(state.dbChr));
        break;
      case 'Dist':
        this.showSkiCalories(state);
        this.show('dis', event.value);
        break;
      case 'DistD':
        this.markActive(state, this.nowSeconds());
        this.show('disd', event.value);
        break;
      case 'Refresh':
        this.showSkiCalories(state);
        this.endActivityWhenIdle(state);
        this.speedDecay(state);
        this.updateAverageSpeed(state);
        break;
      case 'Stop':
        this.show('vit', '0');
        break;
    }
  }

  afficherSnowboarding(event: MeasureEvent): void {
    this.afficherSki(event);
  }

  afficherMusculation(event: MeasureEvent): void {
    const state = this.measure.sport();
    switch (event.type) {
      case 'Chrono':
        this.tickActive(state);
        this.show('chr', chronometre(state.dbChr));
        break;
      case 'Podo': {
        this.markActive(state, this.nowSeconds());
        // Repetitions held back from the shown count are added once the count catches up.
        if (event.value === state.mvpodo) {
          state.dbPoidCml += state.dbPoid * (state.dbDifMouv + 1);
          state.dbFreqMouv = frequence(state.dbChr, event.value);
          state.dbDifMouv = 0;
        } else {
          state.dbDifMouv += 1;
        }
        this.show('mov', event.value);
        this.show('poc', state.dbPoidCml);
        this.show('mop', state.dbFreqMouv);
        const weight = this.bodyWeight() + state.dbPoid;
        this.show('cal', calorie(state, this.measure.idsport, this.measure.idsport, event.value * 1000, Math.trunc(state.dbTempAct), weight));
        break;
      }
      case 'Refresh':
        this.endActivityWhenIdle(state);
        this.updateMovementRate(state);
        break;
      case 'Stop':
        this.show('vit', '0');
        break;
    }
  }

  afficherFitness(event: MeasureEvent): void {
    const state = this.measure.sport();
    const now = this.nowSeconds();
    switch (event.type) {
      case 'Chrono':
        this.tickActive(state);
        this.show('chr', chronometre(state.dbChr));
        break;
      case 'Podo':
        this.markActive(state, now);
        state.dbFreqMouv = frequence(state.dbChr, event.value);
        this.recordPower(state, this.fitnessPower(state), now);
        this.showMovements(state, event.value);
        break;
      case 'Refresh':
        // The power of this second uses the rate from before this update.
        this.refreshPower(state, now, () => this.fitnessPower(state));
        break;
      case 'Stop':
        this.show('vit', '0');
        break;
    }
  }

  afficherCardio(event: MeasureEvent): void {
    const state = this.measure.sport();
    const now = this.nowSeconds();
    switch (event.type) {
      case 'Chrono':
        this.tickActive(state);
        this.show('chr', chronometre(state.dbChr));
        this.updateAverageSpeed(state);
        break;
      case 'Podo':
        this.markActive(state, now);
        state.dbFreqMouv = frequence(state.dbChr, event.value);
        state.dbFreqMouvFlo.push(now);
        this.dropOldMovements(state);
        this.recordPower(state, this.cardioPower(state), now);
        this.showMovements(state, event.value);
        break;
      case 'Refresh':
        this.dropOldMovements(state);
        this.refreshPower(state, now, () => this.cardioPower(state));
        break;
      case 'Stop':
        this.show('wat', '0');
        break;
    }
  }

  /** The whole-number body weight kept by the body measurements, 70 kg when there is none. */
  bodyWeight(): number {
    const weight = Math.trunc(Number.parseFloat(this.ctx.shell.db.getItem('poids') ?? ''));
    return Number.isNaN(weight) ? DEFAULT_BODY_WEIGHT : weight;
  }

  private show(prefix: FigurePrefix, value: NumberText | number): void {
    this.figures.showFigure(prefix, value);
  }

  private nowSeconds(): number {
    return Math.floor(this.ctx.platform.clock.now() / 1000);
  }

  private showAltitude(value: GeoValue): void {
    if (value.altitude != null && Number.isFinite(value.altitude)) this.show('alt', roundHalfUp(value.altitude));
  }

  /** Active time grows by exactly one tenth per tick: kept on tenths so that ten ticks make 1 s. */
  private tickActive(state: SportState): void {
    if (state.isActif) state.dbTempAct = Math.round(state.dbTempAct * 10 + 1) / 10;
  }

  private isIdle(state: SportState): boolean {
    return this.nowSeconds() - state.lastUpdateMouv > ACTIVE_FOR_S;
  }

  private endActivityWhenIdle(state: SportState): void {
    if (this.isIdle(state)) state.isActif = false;
  }

  /** A counted movement or downhill update: the athlete is active from now on. */
  private markActive(state: SportState, now: number): void {
    state.lastUpdateMouv = now;
    state.isActif = true;
  }

  private updateAverageSpeed(state: SportState): void {
    state.dbVitmoy = vitesseMoy(state.dbDist, state.dbChr);
    this.show('vitm', state.dbVitmoy);
  }

  private updateMovementRate(state: SportState): void {
    state.dbFreqMouv = frequence(state.dbChr, state.dbPod);
    this.show('mop', state.dbFreqMouv);
  }

  /** The distance 1 only passes the calorie function's test for a distance: ski calories go by active time. */
  private showSkiCalories(state: SportState): void {
    const { idsport } = this.measure;
    this.show('cal', calorie(state, idsport, idsport, 1, Math.trunc(state.dbTempAct), this.bodyWeight()));
  }

  /** Fitness and cardio: the movement count, its rate and the calories of `count` movements. */
  private showMovements(state: SportState, count: number): void {
    this.show('mov', count);
    this.show('mop', state.dbFreqMouv);
    this.show('cal', calorie(state, this.measure.idsport, this.measure.idsport, count, Math.trunc(state.dbTempAct), this.bodyWeight()));
  }

  /** Shows a power and appends it, with its time, to the intensity list that the upload sends. */
  private recordPower(state: SportState, power: NumberText, now: number): void {
    this.show('wat', power);
    state.dbInten.push([power, now]);
  }

  /** The second's power of fitness or cardio, 0 once the athlete is idle; then the movement rate. */
  private refreshPower(state: SportState, now: number, power: () => NumberText): void {
    const idle = this.isIdle(state);
    if (idle) state.isActif = false;
    this.recordPower(state, idle ? 0 : power(), now);
    this.updateMovementRate(state);
  }

  private fitnessPower(state: SportState): NumberText {
    return watt(Math.trunc(state.dbTempAct), state.dbCal, state.dbFreqMouv, 60);
  }

  private dropOldMovements(state: SportState): void {
    const times = state.dbFreqMouvFlo;
    while (times.length > 0 && state.lastUpdateMouv - (times[0] as number) > CARDIO_WINDOW_S) times.shift();
  }

  private cardioPower(state: SportState): NumberText {
    return watt2(Math.trunc(state.dbTempAct), 3 * state.dbFreqMouvFlo.length, 60);
  }

  /** With no position for more than 5 s the shown current speed falls by 1 km/h a second. */
  private speedDecay(state: SportState): void {
    if (state.lastUpdateGPS + SPEED_DECAY_AFTER_S >= this.ctx.platform.clock.now() / 1000) return;
    const shown = this.figures.figureText('vit');
    if (shown === null) return;
    const lowered = Number(shown) - 1;
    this.show('vit', lowered > 0 ? toFixedHalfUp(lowered, 3) : '0');
  }
}
