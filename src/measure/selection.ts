import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { GpsAcquisition } from './gps';
import type { Recording } from './recording';
import type { Figures } from './figures';
import type { SessionRecovery } from './recovery';
import { selectableSport, sportOf, type Sport } from './catalogue';
import { setbtdemarrer, setbtdemarrerFull } from './button-bar';
import { SENSOR_TYPES, type SportState } from './state';

/**
 * Selecting a sport and resetting its state. A sport with elapsed time holds a paused session,
 * which selecting it again resumes; any other selection clears the sport and sets it up afresh.
 */
export class SportSelection {
  constructor(
    private readonly measure: MeasureState,
    private readonly gps: GpsAcquisition,
    private readonly recording: Recording,
    private readonly figures: Figures,
    private readonly recovery: SessionRecovery,
    private readonly ctx: Pick<AppContext, 'shell' | '__'>,
  ) {}

  initialize(type: string): void {
    const { measure } = this;
    const elapsed = measure.sports.get(type)?.dbChr ?? 0;
    if (measure.startCapture && type !== measure.idsport) {
      this.recording.stopMesure();
    } else if (type === measure.idsport && (measure.startCapture || elapsed > 0)) {
      this.figures.backEcran();
      return;
    }
    if (elapsed > 0 && type !== measure.idsport) {
      measure.idsport = type;
      // The resumed session is measured and uploaded as its own sport, not the one last set up.
      const sport = sportOf(type);
      if (sport) measure.setFlags(sport.flags);
      // Stopping the other sport's recording put the ready bar up; this session is paused.
      setbtdemarrer(type.slice(0, 16), 'pau', this.ctx.__);
      this.figures.backEcran();
      return;
    }
    const sport = selectableSport(type);
    if (!sport) return;
    const state = measure.sport(type);
    state.attente ??= true;
    // The bar was just rebuilt bright: a sport still waiting from an earlier selection dims it too.
    if (state.attente) setbtdemarrerFull(false);
    this.enter(type, sport);
  }

  /** An entry operation: make `id` current, create its series, reset it, set positions up. */
  enter(id: string, sport: Sport): void {
    const { measure } = this;
    measure.idsport = id;
    this.initVarData();
    this.reset(sport);
    this.gps.setupGPS(true);
  }

  initVarData(): void {
    const { measure } = this;
    const state = measure.sport();
    for (const type of SENSOR_TYPES) {
      if (state.counter(type) !== 0) continue;
      state.setCounter(type, 0);
      state.setChunks(type, ['']);
      this.ctx.shell.db.nbitem(measure.idsport, type).set(0);
    }
  }

  razDb(): void {
    const state = this.measure.sport();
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
      laps: [],
      dbFc: [],
      cues: { choice: '', said: 0 },
      dbFreqMouvFlo: [],
      isActif: false,
      lastMeasuredMs: 0,
      chrAtLastMeasured: 0,
      lastAccMs: 0,
      chrAtLastAcc: 0,
      distAtLastAcc: 0,
      motionGapMs: 0,
      motionGapKm: 0,
    } satisfies Partial<SportState>);
  }

  razVarData(): void {
    const { measure } = this;
    const state = measure.sport();
    measure.sendGeo = false;
    for (const type of SENSOR_TYPES) {
      state.chunks(type)[0] = '';
      state.setCounter(type, 0);
      this.ctx.shell.db.nbitem(measure.idsport, type).set(0);
    }
    Object.assign(state, {
      pplon: undefined,
      pplat: undefined,
      plon: undefined,
      plat: undefined,
      palt: undefined,
      flon: undefined,
      flat: undefined,
      // A new session's first fix is judged on its own, not against where the last one ended.
      gate: undefined,
    } satisfies Partial<SportState>);
  }

  /** A sport's reset: its flags, its detector state, then the totals and the buffers. */
  reset(sport: Sport): void {
    this.recovery.dropped();
    const state = this.measure.sport();
    this.measure.setFlags(sport.flags);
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
    const { measure } = this;
    setbtdemarrer(measure.idsport.slice(0, 16), 'dem', this.ctx.__);
    const sport = sportOf(measure.idsport);
    if (!sport) return;
    this.reset(sport);
    this.figures.razEcran();
  }
}
