import type { FeatureContext } from '../shell/subsystem';
import type { MesureCollaborators } from './hand-over';
import type { Subscription } from '../platform/types';
import type { DisplayName, Sport } from './catalogue';
import { CatalogueOperationsBase } from './catalogue-operations';
import type { EventType, EventValues, MeasureEvent } from './events';
import { MeasureState } from './measure-state';
import { createParts, type MeasureParts } from './parts';
import type { SensorType, SportState } from './state';
import type { HandedSession } from './recovery';
import { Subscriptions } from '../shell/subscriptions';

/**
 * The measurement of one sport at a time with the phone's sensors, as the rest of the application
 * sees it. The session lives in one `MeasureState`; the work is done by the parts of `createParts`,
 * each over that state. This facade holds only what other modules and the shell call, and the
 * per-sport entry, reset and display operations, which its base installs from the catalogue.
 */
export class Mesure extends CatalogueOperationsBase {
  /** Everything the measurement keeps; open to tests, other modules use the operations below. */
  readonly state = new MeasureState();
  /** The parts that do the work; open to tests, other modules use the operations below. */
  readonly parts: MeasureParts;

  constructor(private readonly ctx: FeatureContext<MesureCollaborators>) {
    super();
    this.parts = createParts(this.state, ctx);
  }

  /**
   * Installs the page's events, its taps, and the release of the position watch when a page is
   * left; gives back what undoes them.
   */
  install(): Subscription {
    return new Subscriptions(this.parts.screen.install(), this.ctx.pages.on('beforehide', '*', () => this.parts.gps.releaseGps()));
  }

  /** The current sport identifier; empty until a sport is first selected. */
  get idsport(): string {
    return this.state.idsport;
  }
  set idsport(id: string) {
    this.state.idsport = id;
  }
  /** Recording in progress. */
  get startCapture(): boolean {
    return this.state.startCapture;
  }
  /** The position watch runs while recording (the sport's flag). */
  get listenGPS(): boolean {
    return this.state.listenGPS;
  }
  /** The position watch was released on leaving and comes back on return. */
  get wakeGPS(): boolean {
    return this.state.wakeGPS;
  }
  set wakeGPS(wake: boolean) {
    this.state.wakeGPS = wake;
  }

  /** The state of a sport, the current one by default, created on first use. */
  sport(id?: string): SportState {
    return this.state.sport(id);
  }

  /** Builds the screen of a sport; always called right before `initialize`. */
  createEcran(id: string | null | undefined): void {
    this.parts.screen.createEcran(id);
  }

  /** Selects a sport: resumes its paused session, or resets it and sets positions up. */
  initialize(type: string): void {
    this.parts.selection.initialize(type);
  }

  /** Creates the current sport's series if needed. */
  initVarData(): void {
    this.parts.selection.initVarData();
  }

  /** Resets the current sport and its screen; the upload calls it once a session is handed over. */
  razSport(): void {
    this.parts.selection.razSport();
  }

  setupGPS(verif: boolean): void {
    this.parts.gps.setupGPS(verif);
  }

  stopWatchGeo(): void {
    this.parts.gps.stopWatchGeo();
  }

  /** Leaving the page or the application without a recording stops the position watch until return. */
  releaseGps(): void {
    this.parts.gps.releaseGps();
  }

  /**
   * Back in the application: a recording leaves what went unmeasured while away out of its time
   * and tells which positions it missed; on the measurement page the position watch released on
   * leaving returns.
   */
  resumeGps(): void {
    this.parts.recording.leaveOutUnmeasured();
    this.parts.gps.reportMissingPositions();
    if (!this.state.listenGPS || !this.state.wakeGPS || this.ctx.pages.activePageId() !== 'mesure') return;
    this.state.wakeGPS = false;
    this.setupGPS(false);
  }

  /** Shows the send button of the results page while saved performances wait. */
  cherckPerfindb(): void {
    this.parts.session.cherckPerfindb();
  }

  enregistrerData(type: SensorType, value: string): void {
    this.parts.samples.enregistrerData(type, value);
  }

  /** The computed-values document of the current sport. */
  getAutreCapteur(): string {
    return this.parts.samples.getAutreCapteur();
  }

  /** Chunk `n` of a type of the current sport; a chunk that holds no sample is the empty text. */
  chunk(type: SensorType, n: number): string {
    return this.parts.samples.chunk(type, n);
  }

  /** The chunk counter of a type of the current sport as the local store keeps it (0 when unreadable). */
  chunkCounter(type: SensorType): number {
    return this.parts.samples.chunkCounter(type);
  }

  /**
   * The current sport's journal in the recovery store, for the upload that takes its session over
   * (right before the reset that follows): the session stays recoverable until the upload says it
   * is sent or saved. None when the session never recorded.
   */
  handOverJournal(): HandedSession | undefined {
    return this.parts.recovery.handOver();
  }

  /** Offers back, one at a time, the sessions that the last run left unsaved. */
  offerRecovery(): Promise<void> {
    return this.parts.offer.offer();
  }

  /**
   * Takes back, paused, a session whose save failed, when its sport holds no other session; it
   * stays in the recovery store either way.
   */
  async reprendreSeance(handed: HandedSession): Promise<boolean> {
    const content = await this.parts.recovery.store.read(handed.name);
    return content !== null && this.parts.offer.resume(handed.name, content);
  }

  protected enterSport(id: string, sport: Sport): void {
    this.parts.selection.enter(id, sport);
  }

  protected resetSport(sport: Sport): void {
    this.parts.selection.reset(sport);
  }

  protected displaySport<T extends EventType>(name: DisplayName, type: T, value: EventValues[T]): void {
    this.parts.display.afficher(name, { type, value } as MeasureEvent);
  }
}
