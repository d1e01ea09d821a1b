import type { FeatureContext } from '../shell/subsystem';
import type { MesureCollaborators } from './hand-over';
import type { Acceleration, GpsDetection, Heading, Position, PositionError, Subscription, TimerHandle } from '../platform/types';
import { sportOf, type EntryName, type FigurePrefix, type Sport, SPORTS } from './catalogue';
import type { NumberText } from './numbers';
import { SportState, type MeasurementFlags, type SensorType } from './state';
import { SportSelection } from './selection';
import { GpsAcquisition } from './gps';
import { SessionControl, setbtdemarrer, setbtdemarrerFull, type BarState } from './session-control';
import { LiveScreen } from './live-screen';
import { DisplayOperations, type EventType, type EventValues, type MeasureEvent } from './display';
import { MotionSensing } from './motion';
import { calculEntries, chunkText, enregistrerData, getAutreCapteur } from './samples';
import { nbitemKey } from './state';

const sportByEntry = (entry: EntryName): Sport => SPORTS.find((sport) => sport.entry === entry) as Sport;

/**
 * The measurement of one sport at a time with the phone's sensors. One object for the whole run:
 * its fields are the measurement state, its members the operations; each concern lives in its own
 * part (selection, positions, session control, live screen, display, motion, samples) and reaches
 * the others through this object, so every operation has one name and one place.
 */
export class Mesure implements MeasurementFlags {
  /** The current sport identifier; empty until a sport is first selected. */
  idsport = '';
  /** Recording in progress. */
  startCapture = false;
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

  private readonly selection = new SportSelection(this);
  private readonly gps = new GpsAcquisition(this);
  private readonly session = new SessionControl(this);
  private readonly screen = new LiveScreen(this);
  private readonly display = new DisplayOperations(this);
  private readonly motion = new MotionSensing(this);

  constructor(readonly ctx: FeatureContext<MesureCollaborators>) {}

  /** The state of a sport, the current one by default, created on first use. */
  sport(id: string = this.idsport): SportState {
    let state = this.sports.get(id);
    if (!state) {
      state = new SportState();
      this.sports.set(id, state);
    }
    return state;
  }

  /**
   * Installs the page's events, its taps, and the release of the position watch when a page is
   * left; gives back what stops the document listeners.
   */
  install(): Subscription {
    const subscriptions = this.screen.install();
    this.ctx.pages.on('beforehide', '*', () => this.releaseGps());
    return { stop: () => subscriptions.forEach((subscription) => subscription.stop()) };
  }

  /** Leaving a page or the application without a recording stops the position watch until return. */
  releaseGps(): void {
    if (!this.listenGPS || this.startCapture) return;
    this.wakeGPS = true;
    this.stopWatchGeo();
  }

  /** Back in the application on the measurement page: the position watch released on leaving returns. */
  resumeGps(): void {
    if (!this.listenGPS || !this.wakeGPS || this.ctx.pages.activePageId() !== 'mesure') return;
    this.wakeGPS = false;
    this.setupGPS(false);
  }

  // Selection and resets ------------------------------------------------------------------------

  initialize(type: string): void {
    this.selection.initialize(type);
  }

  running(id: string): void {
    this.enter(id, 'running');
  }
  cyclisme(id: string): void {
    this.enter(id, 'cyclisme');
  }
  fitness(id: string): void {
    this.enter(id, 'fitness');
  }
  musculation(id: string): void {
    this.enter(id, 'musculation');
  }
  kitesurf(id: string): void {
    this.enter(id, 'kitesurf');
  }
  marathon(id: string): void {
    this.enter(id, 'marathon');
  }
  rando(id: string): void {
    this.enter(id, 'rando');
  }
  ski(id: string): void {
    this.enter(id, 'ski');
  }
  skifond(id: string): void {
    this.enter(id, 'skifond');
  }
  snowboarding(id: string): void {
    this.enter(id, 'snowboarding');
  }
  vtt(id: string): void {
    this.enter(id, 'vtt');
  }
  cardio(id: string): void {
    this.enter(id, 'cardio');
  }

  initVarData(): void {
    this.selection.initVarData();
  }
  razDb(): void {
    this.selection.razDb();
  }
  razVarData(): void {
    this.selection.razVarData();
  }

  razRuninng(): void {
    this.reset('running');
  }
  razCyclisme(): void {
    this.reset('cyclisme');
  }
  razFitness(): void {
    this.reset('fitness');
  }
  razMusculation(): void {
    this.reset('musculation');
  }
  razKitesurf(): void {
    this.reset('kitesurf');
  }
  razMarathon(): void {
    this.reset('marathon');
  }
  razRando(): void {
    this.reset('rando');
  }
  razSki(): void {
    this.reset('ski');
  }
  razSkiFond(): void {
    this.reset('skifond');
  }
  razSnowboarding(): void {
    this.reset('snowboarding');
  }
  razVtt(): void {
    this.reset('vtt');
  }
  razCardio(): void {
    this.reset('cardio');
  }

  /** Resets the current sport and its screen; the upload calls it once a session is handed over. */
  razSport(): void {
    this.selection.razSport();
  }

  // Positions -------------------------------------------------------------------------------------

  setupGPS(verif: boolean): void {
    this.gps.setupGPS(verif);
  }
  verifGPS(): void {
    this.gps.verifGPS();
  }
  onSuccessGPS(position: Position): void {
    this.gps.onSuccessGPS(position);
  }
  onErrorGPS(error: PositionError): void {
    this.gps.onErrorGPS(error);
  }
  stopWatchGeo(): void {
    this.gps.stopWatchGeo();
  }
  /** The one-second position check of a recording. */
  checkGpsWhileRecording(): void {
    this.gps.checkWhileRecording();
  }

  // Session control -------------------------------------------------------------------------------

  setbtdemarrer(id: string, state: BarState): void {
    setbtdemarrer(id, state, this.ctx.__);
  }
  setbtdemarrerFull(full: boolean): void {
    setbtdemarrerFull(full);
  }
  toggleMesure(): void {
    this.session.toggleMesure();
  }
  pauseMesure(): void {
    this.session.pauseMesure();
  }
  toggleEnregistrement(): void {
    this.session.toggleEnregistrement();
  }
  onConfirm(index: number): void {
    this.session.onConfirm(index);
  }
  onConfirmRAZ(index: number): void {
    this.session.onConfirmRAZ(index);
  }
  stopMesure(): void {
    this.session.stopMesure();
  }
  setupStart(): void {
    this.session.setupStart();
  }
  setupChrono(period: number): void {
    this.session.setupChrono(period);
  }
  stopWatchChrono(): void {
    this.session.stopWatchChrono();
  }
  refreshScreen(): void {
    this.session.refreshScreen();
  }
  /** Shows the send button of the results page while saved performances wait. */
  cherckPerfindb(): void {
    this.session.cherckPerfindb();
  }

  // Live screen -----------------------------------------------------------------------------------

  createEcran(id: string | null | undefined): void {
    this.screen.createEcran(id);
  }
  setEcran(): void {
    this.screen.setEcran();
  }
  backEcran(): void {
    this.screen.backEcran();
  }
  razEcran(): void {
    this.screen.razEcran();
  }
  changePoids(): void {
    this.screen.changePoids();
  }
  showFigure(prefix: FigurePrefix, value: NumberText | number): void {
    this.screen.showFigure(prefix, value);
  }
  figureText(prefix: FigurePrefix): string | null {
    return this.screen.figureText(prefix);
  }

  /** Passes an event to the current sport's display operation; only "Stop" outside a recording. */
  afficherData<T extends EventType>(type: T, value: EventValues[T]): void {
    if (!this.startCapture && type !== 'Stop') return;
    const sport = sportOf(this.idsport);
    if (sport) this[sport.display](type, value);
  }

  afficherRunning<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherRunning(event(type, value));
  }
  afficherRando<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherRando(event(type, value));
  }
  afficherVtt<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherVtt(event(type, value));
  }
  afficherKitesurf<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherKitesurf(event(type, value));
  }
  afficherSki<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherSki(event(type, value));
  }
  afficherSnowboarding<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherSnowboarding(event(type, value));
  }
  afficherSkiFond<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherSkiFond(event(type, value));
  }
  afficherMusculation<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherMusculation(event(type, value));
  }
  afficherCardio<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherCardio(event(type, value));
  }
  afficherFitness<T extends EventType>(type: T, value: EventValues[T]): void {
    this.display.afficherFitness(event(type, value));
  }

  // Motion ----------------------------------------------------------------------------------------

  setupAcc(frequency: number): void {
    this.motion.setupAcc(frequency);
  }
  stopWatchAcc(): void {
    this.motion.stopWatchAcc();
  }
  setupCompass(frequency: number): void {
    this.motion.setupCompass(frequency);
  }
  stopWatchCompass(): void {
    this.motion.stopWatchCompass();
  }
  onSuccessAcc(reading: Acceleration): void {
    this.motion.onSuccessAcc(reading);
  }
  onSuccessCompass(heading: Heading): void {
    this.motion.onSuccessCompass(heading);
  }

  // Samples and computed values -------------------------------------------------------------------

  /** Records a sample while a recording runs; drops it otherwise. */
  pushData(type: SensorType, value: string): void {
    if (this.startCapture) this.enregistrerData(type, value);
  }

  enregistrerData(type: SensorType, value: string): void {
    enregistrerData(this.sport(), this.idsport, type, value, this.ctx.platform.clock.now(), this.ctx.shell.db);
  }

  /** The computed-values document of the current sport. */
  getAutreCapteur(): string {
    return getAutreCapteur(this.sport(), this);
  }

  /** The entries of the computed-values document alone, as the offline file's `calcul` holds them. */
  getCalculEntries(): string {
    return calculEntries(this.sport(), this);
  }

  /** Chunk `n` of a type of the current sport; a chunk that holds no sample is the empty text. */
  chunk(type: SensorType, n: number): string {
    return chunkText(this.sport(), type, n);
  }

  /** The chunk counter of a type of the current sport as the local store keeps it (0 when unreadable). */
  chunkCounter(type: SensorType): number {
    const stored = Number.parseInt(this.ctx.shell.db.getItem(nbitemKey(this.idsport, type)) ?? '', 10);
    return Number.isNaN(stored) || stored < 0 ? 0 : stored;
  }

  private enter(id: string, entry: EntryName): void {
    this.selection.enter(id, sportByEntry(entry));
  }

  private reset(entry: EntryName): void {
    this.selection.reset(sportByEntry(entry));
  }
}

function event<T extends EventType>(type: T, value: EventValues[T]): MeasureEvent {
  return { type, value } as MeasureEvent;
}
