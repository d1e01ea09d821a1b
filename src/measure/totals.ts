import type { DisplayName, FigurePrefix } from './catalogue';
import type { GeoValue, MeasureEvent } from './events';
import type { SportState } from './state';
import { calorie, chronometre, direction, foulee, frequence, vitesse, vitesseMoy, watt, watt2, type Lookup } from './computations';
import { readNumber, roundHalfUp, type NumberText } from './numbers';

/**
 * The totals of a recording, one step per event: each display operation's step updates the sport's
 * totals that the upload sends (stride, average speed, movement rate, cumulated weight, calories,
 * active time, the intensity list...) and says which figures the screen would show. The steps touch
 * no document: they run on every event of a recording, whether or not the page is drawn.
 */

/** What a step reads besides the sport's state. */
export interface StepContext {
  /** The current sport identifier (the calories depend on it). */
  idsport: string;
  /** The time of the event, ms since 1970. */
  nowMs: number;
  /** The athlete's whole-number body weight in kg, read when a step needs it. */
  bodyWeight: () => number;
  /** Names the compass sector in the user's language. */
  __: Lookup;
}

export type FigureValue = readonly [prefix: FigurePrefix, value: NumberText | number];

/** What the screen shows after an event: figure values in order, and whether the shown speed falls by one step. */
export interface Shown {
  figures: FigureValue[];
  decaySpeed: boolean;
}

export type TotalsStep = (state: SportState, event: MeasureEvent, env: StepContext) => Shown;

/** Seconds without movement after which the athlete no longer counts as active. */
const ACTIVE_FOR_S = 10;
/** Seconds of movements that the cardio power is computed over. */
const CARDIO_WINDOW_S = 20;
/** Seconds without a position after which the shown speed starts to fall. */
const SPEED_DECAY_AFTER_S = 5;

const nowSeconds = (env: StepContext) => Math.floor(env.nowMs / 1000);
const none = (): Shown => ({ figures: [], decaySpeed: false });
const showing = (...figures: FigureValue[]): Shown => ({ figures, decaySpeed: false });

function altitude(value: GeoValue): FigureValue[] {
  return value.altitude != null && Number.isFinite(value.altitude) ? [['alt', roundHalfUp(value.altitude)]] : [];
}

/** Active time grows by exactly one tenth per tick: kept on tenths so that ten ticks make 1 s. */
function tickActive(state: SportState): void {
  if (state.isActif) state.dbTempAct = Math.round(state.dbTempAct * 10 + 1) / 10;
}

/** The display operations that count the time the athlete is active. */
const COUNTING_ACTIVE_TIME: ReadonlySet<DisplayName> = new Set(['afficherSki', 'afficherSnowboarding', 'afficherMusculation', 'afficherFitness', 'afficherCardio']);

/**
 * A tick of the chronometer, every tenth of a second, for the display operation `name`: the
 * active time goes on. The figures of the chronometer wait for its whole second, the step's
 * 'Chrono' event, since the screen shows whole seconds only.
 */
export function chronoTick(name: DisplayName, state: SportState): void {
  if (COUNTING_ACTIVE_TIME.has(name)) tickActive(state);
}

function isIdle(state: SportState, env: StepContext): boolean {
  return nowSeconds(env) - state.lastUpdateMouv > ACTIVE_FOR_S;
}

function endActivityWhenIdle(state: SportState, env: StepContext): void {
  if (isIdle(state, env)) state.isActif = false;
}

/** A counted movement or downhill update: the athlete is active from now on. */
function markActive(state: SportState, now: number): void {
  state.lastUpdateMouv = now;
  state.isActif = true;
}

function averageSpeed(state: SportState): FigureValue {
  state.dbVitmoy = vitesseMoy(state.dbDist, state.dbChr);
  return ['vitm', state.dbVitmoy];
}

function movementRate(state: SportState): FigureValue {
  state.dbFreqMouv = frequence(state.motionMs(), state.dbPod);
  return ['mop', state.dbFreqMouv];
}

/** With no position for more than 5 s the shown current speed falls. */
function speedFalls(state: SportState, env: StepContext): boolean {
  return state.lastUpdateGPS + SPEED_DECAY_AFTER_S < env.nowMs / 1000;
}

/** The distance 1 only passes the calorie function's test for a distance: ski calories go by active time. */
function skiCalories(state: SportState, env: StepContext): FigureValue {
  return ['cal', calorie(state, env.idsport, env.idsport, 1, Math.trunc(state.dbTempAct), env.bodyWeight())];
}

/** Fitness and cardio: the movement count, its rate and the calories of `count` movements. */
function movements(state: SportState, env: StepContext, count: number): FigureValue[] {
  return [
    ['mov', count],
    ['mop', state.dbFreqMouv],
    ['cal', calorie(state, env.idsport, env.idsport, count, Math.trunc(state.dbTempAct), env.bodyWeight())],
  ];
}

/** A power and its time go to the intensity list that the upload sends. */
function recordPower(state: SportState, power: NumberText, now: number): FigureValue {
  state.dbInten.push([power, now]);
  return ['wat', power];
}

/** The second's power of fitness or cardio, 0 once the athlete is idle; then the movement rate. */
function refreshPower(state: SportState, env: StepContext, power: () => NumberText): FigureValue[] {
  const idle = isIdle(state, env);
  if (idle) state.isActif = false;
  return [recordPower(state, idle ? 0 : power(), nowSeconds(env)), movementRate(state)];
}

function fitnessPower(state: SportState): NumberText {
  return watt(Math.trunc(state.dbTempAct), state.dbCal, state.dbFreqMouv, 60);
}

function dropOldMovements(state: SportState): void {
  const times = state.dbFreqMouvFlo;
  while (times.length > 0 && state.lastUpdateMouv - (times[0] as number) > CARDIO_WINDOW_S) times.shift();
}

function cardioPower(state: SportState): NumberText {
  return watt2(Math.trunc(state.dbTempAct), 3 * state.dbFreqMouvFlo.length, 60);
}

const running: TotalsStep = (state, event, env) => {
  switch (event.type) {
    case 'Geo':
      return showing(['vit', vitesse(event.value.speed)]);
    case 'Chrono':
      return showing(['chr', chronometre(state.dbChr)]);
    case 'Dist': {
      const calories = calorie(state, env.idsport, env.idsport, readNumber(event.value) * 1000, state.dbChr / 1000, env.bodyWeight());
      state.dbFoul = foulee(readNumber(event.value) - state.motionGapKm, state.dbPod);
      return showing(['cal', calories], ['dis', event.value], ['fou', state.dbFoul]);
    }
    case 'Podo':
      return showing(['pod', event.value], ['fou', foulee(state.motionKm(), event.value)]);
    case 'Refresh':
      return { figures: [averageSpeed(state)], decaySpeed: speedFalls(state, env) };
    // The end of the counting brings the distance up to where the athlete is: the average follows it.
    case 'Stop':
      return showing(['vit', '0'], averageSpeed(state));
    default:
      return none();
  }
};

const rando: TotalsStep = (state, event, env) => (event.type === 'Geo' ? showing(...altitude(event.value)) : running(state, event, env));

/** Ski de fond: the running screen, with its altitude figure fed as rando feeds its own. */
const skiFond: TotalsStep = (state, event, env) => {
  const shown = running(state, event, env);
  if (event.type === 'Geo') shown.figures.push(...altitude(event.value));
  return shown;
};

const kitesurf: TotalsStep = (state, event, env) => {
  if (event.type !== 'Geo') return running(state, event, env);
  const { heading } = event.value;
  const sector = heading == null ? undefined : direction(heading, env.__);
  return showing(['vit', vitesse(event.value.speed)], ...(sector === undefined ? [] : [['dir', sector] as const]));
};

const cycling: TotalsStep = (state, event, env) => {
  switch (event.type) {
    case 'Geo':
      return showing(['vit', vitesse(event.value.speed)]);
    case 'Chrono':
      return showing(['chr', chronometre(state.dbChr)]);
    case 'Dist': {
      // The average speed selects the cycling MET band.
      const calories = calorie(state, env.idsport, state.dbVitmoy, readNumber(event.value) * 1000, state.dbChr / 1000, env.bodyWeight());
      return showing(['cal', calories], ['dis', event.value]);
    }
    case 'Podo':
      state.dbFreqMouv = frequence(state.motionMs(), event.value);
      return showing(['tpd', event.value], ['tpm', state.dbFreqMouv]);
    case 'Refresh': {
      const average = averageSpeed(state);
      state.dbFreqMouv = frequence(state.motionMs(), state.dbPod);
      return { figures: [average, ['tpm', state.dbFreqMouv]], decaySpeed: speedFalls(state, env) };
    }
    case 'Stop':
      return showing(['vit', '0'], averageSpeed(state));
    default:
      return none();
  }
};

/** Ski and snowboard: calories over the time with downhill updates less than 10 s apart. */
const ski: TotalsStep = (state, event, env) => {
  switch (event.type) {
    case 'Geo':
      return showing(['vit', vitesse(event.value.speed)], ...altitude(event.value));
    case 'Chrono':
      return showing(['chr', chronometre(state.dbChr)]);
    case 'Dist':
      return showing(skiCalories(state, env), ['dis', event.value]);
    case 'DistD':
      markActive(state, nowSeconds(env));
      return showing(['disd', event.value]);
    case 'Refresh': {
      const calories = skiCalories(state, env);
      endActivityWhenIdle(state, env);
      const decaySpeed = speedFalls(state, env);
      return { figures: [calories, averageSpeed(state)], decaySpeed };
    }
    case 'Stop':
      return showing(['vit', '0'], averageSpeed(state));
    default:
      return none();
  }
};

const musculation: TotalsStep = (state, event, env) => {
  switch (event.type) {
    case 'Chrono':
      return showing(['chr', chronometre(state.dbChr)]);
    case 'Podo': {
      markActive(state, nowSeconds(env));
      // Repetitions held back from the shown count are added once the count catches up.
      if (event.value === state.mvpodo) {
        state.dbPoidCml += state.dbPoid * (state.dbDifMouv + 1);
        state.dbFreqMouv = frequence(state.motionMs(), event.value);
        state.dbDifMouv = 0;
      } else {
        state.dbDifMouv += 1;
      }
      const weight = env.bodyWeight() + state.dbPoid;
      return showing(
        ['mov', event.value],
        ['poc', state.dbPoidCml],
        ['mop', state.dbFreqMouv],
        ['cal', calorie(state, env.idsport, env.idsport, event.value * 1000, Math.trunc(state.dbTempAct), weight)],
      );
    }
    case 'Refresh':
      endActivityWhenIdle(state, env);
      return showing(movementRate(state));
    case 'Stop':
      return showing(['vit', '0']);
    default:
      return none();
  }
};

const fitness: TotalsStep = (state, event, env) => {
  switch (event.type) {
    case 'Chrono':
      return showing(['chr', chronometre(state.dbChr)]);
    case 'Podo': {
      const now = nowSeconds(env);
      markActive(state, now);
      state.dbFreqMouv = frequence(state.motionMs(), event.value);
      return showing(recordPower(state, fitnessPower(state), now), ...movements(state, env, event.value));
    }
    case 'Refresh':
      // The power of this second uses the rate from before this update.
      return showing(...refreshPower(state, env, () => fitnessPower(state)));
    case 'Stop':
      return showing(['vit', '0']);
    default:
      return none();
  }
};

const cardio: TotalsStep = (state, event, env) => {
  switch (event.type) {
    case 'Chrono':
      return showing(['chr', chronometre(state.dbChr)], averageSpeed(state));
    case 'Podo': {
      const now = nowSeconds(env);
      markActive(state, now);
      state.dbFreqMouv = frequence(state.motionMs(), event.value);
      state.dbFreqMouvFlo.push(now);
      dropOldMovements(state);
      return showing(recordPower(state, cardioPower(state), now), ...movements(state, env, event.value));
    }
    case 'Refresh':
      dropOldMovements(state);
      return showing(...refreshPower(state, env, () => cardioPower(state)));
    case 'Stop':
      return showing(['wat', '0']);
    default:
      return none();
  }
};

/** The step of each display operation that the catalogue names. */
export const TOTALS: Readonly<Record<DisplayName, TotalsStep>> = {
  afficherRunning: running,
  afficherRando: rando,
  afficherSkiFond: skiFond,
  afficherKitesurf: kitesurf,
  afficherVtt: cycling,
  afficherSki: ski,
  afficherSnowboarding: ski,
  afficherMusculation: musculation,
  afficherFitness: fitness,
  afficherCardio: cardio,
};
