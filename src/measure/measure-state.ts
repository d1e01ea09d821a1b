import type { GpsDetection, Subscription, TimerHandle } from '../platform/types';
import { FLAG_NAMES, SportState, type MeasurementFlags } from './state';
import type { Journal } from './recovery-store';

/**
 * Everything the measurement keeps, as one plain object handed to each of its parts: the current
 * sport, the recording and position scalars, the running watches, the measurement flags of the
 * sport last set up, and the state of every sport selected so far. The parts read and write it;
 * nothing else of the measurement holds state of the session.
 */
export class MeasureState implements MeasurementFlags {
  /** The current sport identifier; empty until a sport is first selected. */
  idsport = '';
  /** Recording in progress. */
  startCapture = false;
  /**
   * The recording paused itself because the athlete stopped: the position watch goes on, and the
   * recording resumes when they move again.
   */
  autoPaused = false;
  watchGEO: Subscription | undefined = undefined;
  watchACC: Subscription | undefined = undefined;
  watchCOMP: Subscription | undefined = undefined;
  watchCHRONO: TimerHandle | undefined = undefined;
  /** The GPS detection plugin, fetched on first need (the nearby athletes use it too). */
  gpsDetect: GpsDetection | undefined = undefined;
  /** The plugin's last answer: positioning is switched on. */
  gpsOn = false;
  /** Imprecise positions and position errors counted while waiting. */
  gpsprecins = 0;
  /** The position has been reported to the server since the last reset. */
  sendGeo = false;
  /** The position watch was released on leaving and comes back on return. */
  wakeGPS = false;

  listenGPS = false;
  listenACC = false;
  listenCOMP = false;
  listenCHRONO = false;
  listenSTART = false;
  listenPODO = false;
  listenTPED = false;
  listenMOUV = false;
  listenMOUV2 = false;
  listenCAL = false;
  listenDIST = false;
  listenDISTD = false;
  listenVITMOY = false;
  listenFREQMOUV = false;
  listenPOID = false;
  listenPOIDCML = false;
  listenINTE = false;
  /** The stride is uploaded; no sport sets it. */
  listenFOUL = false;

  /** The state of every sport selected so far, by identifier (each musculation zone its own). */
  readonly sports = new Map<string, SportState>();
  /** The journal in the recovery store of each sport's session, from its first start to its end. */
  readonly journals = new Map<string, Journal>();

  /** The state of a sport, the current one by default, created on first use. */
  sport(id: string = this.idsport): SportState {
    let state = this.sports.get(id);
    if (!state) {
      state = new SportState();
      this.sports.set(id, state);
    }
    return state;
  }

  /** Sets every flag that a sport's reset sets (all but `listenFOUL`). */
  setFlags(flags: Readonly<MeasurementFlags>): void {
    for (const name of FLAG_NAMES) this[name] = flags[name];
  }
}
