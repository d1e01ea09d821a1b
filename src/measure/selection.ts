import type { Mesure } from './mesure';
import { selectableSport, sportOf, type Sport } from './catalogue';
import { FLAG_NAMES, SENSOR_TYPES, nbitemKey, type MeasurementFlags, type SportState } from './state';

/**
 * Selecting a sport and resetting its state. A sport with elapsed time holds a paused session,
 * which selecting it again resumes; any other selection clears the sport and sets it up afresh.
 */
export class SportSelection {
  constructor(private readonly m: Mesure) {}

  initialize(type: string): void {
    const { m } = this;
    const elapsed = m.sports.get(type)?.dbChr ?? 0;
    if (m.startCapture && type !== m.idsport) {
      m.stopMesure();
    } else if (type === m.idsport && (m.startCapture || elapsed > 0)) {
      m.backEcran();
      return;
    }
    if (elapsed > 0 && type !== m.idsport) {
      m.idsport = type;
      // The resumed session is measured and uploaded as its own sport, not the one last set up.
      const sport = sportOf(type);
      if (sport) this.setFlags(sport.flags);
      m.backEcran();
      return;
    }
    const sport = selectableSport(type);
    if (!sport) return;
    const state = m.sport(type);
    state.attente ??= true;
    // The bar was just rebuilt bright: a sport still waiting from an earlier selection dims it too.
    if (state.attente) m.setbtdemarrerFull(false);
    this.enter(type, sport);
  }

  /** An entry operation: make `id` current, create its series, reset it, set positions up. */
  enter(id: string, sport: Sport): void {
    const { m } = this;
    m.idsport = id;
    m.initVarData();
    m[sport.reset]();
    m.setupGPS(true);
  }

  initVarData(): void {
    const { m } = this;
    const state = m.sport();
    for (const type of SENSOR_TYPES) {
      if (state.counter(type) !== 0) continue;
      state.setCounter(type, 0);
      state.setChunks(type, ['']);
      m.ctx.shell.db.setItem(nbitemKey(m.idsport, type), '0');
    }
  }

  razDb(): void {
    const state = this.m.sport();
    // Every chunk goes, not only those up to the stored counter: a counter lost from the store
    // must not leave old samples for the next recording to append to.
    for (const type of SENSOR_TYPES) {
      state.setChunks(type, []);
      state.setCounter(type, 0);
    }
    Object.assign(state, {
      dbStart: 0,
      dbChr: 0,
      dbPod: 0,
      dbCal: 0,
      dbDist: 0,
      dbDistD: 0,
      dbFoul: 0,
      dbVitmoy: 0,
      dbFreqMouv: 0,
      dbPoid: 0,
      dbPoidCml: 0,
      lastUpdateMouv: 0,
      dbTempAct: 0,
      dbInten: [],
      dbFreqMouvFlo: [],
      isActif: false,
    } satisfies Partial<SportState>);
  }

  razVarData(): void {
    const { m } = this;
    const state = m.sport();
    m.sendGeo = false;
    for (const type of SENSOR_TYPES) {
      state.chunks(type)[0] = '';
      state.setCounter(type, 0);
      m.ctx.shell.db.setItem(nbitemKey(m.idsport, type), '0');
    }
    Object.assign(state, {
      pplon: undefined,
      pplat: undefined,
      plon: undefined,
      plat: undefined,
      palt: undefined,
      flon: undefined,
      flat: undefined,
    } satisfies Partial<SportState>);
  }

  /** A sport's reset: its flags, its detector state, then the totals and the buffers. */
  reset(sport: Sport): void {
    const state = this.m.sport();
    this.setFlags(sport.flags);
    if (sport.detector === 'step') {
      Object.assign(state, { pod_somme: 0, pod_maxf: 0, pod_minf: 0, pod_i: 0, pod_bemin: false, pod_bemax: false });
    } else if (sport.detector === 'axis') {
      Object.assign(state, { tabnormex: [], tabnormey: [], tabnormez: [], mov_bemin: false, mov_bemax: false });
      if (sport.resetsRepetitions) state.mvpodo = 0;
      if (sport.entry === 'musculation') state.dbDifMouv = 0;
    }
    this.razDb();
    this.razVarData();
  }

  razSport(): void {
    const { m } = this;
    m.setbtdemarrer(m.idsport.slice(0, 16), 'dem');
    const sport = sportOf(m.idsport);
    if (!sport) return;
    m[sport.reset]();
    m.razEcran();
  }

  private setFlags(flags: Readonly<MeasurementFlags>): void {
    for (const name of FLAG_NAMES) this.m[name] = flags[name];
  }
}
