import type { Subscription } from '../platform/types';
import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { SportSelection } from './selection';
import type { Recording } from './recording';
import type { SessionControl } from './session-control';
import type { LapCounter } from './lap-counter';
import type { AutoPause } from './auto-pause';
import type { HeartRateFollow } from './heart-rate';
import { FIGURES, type Figures } from './figures';
import { RUNNING, isMusculation, sportOf, zoneOf, ZONES, type FigurePrefix } from './catalogue';
import { barStateOf, setbtdemarrer } from './button-bar';
import { toFixedHalfUp } from './numbers';
import { delegate } from '../shell/pages/delegate';
import { el } from '../shell/pages/element';
import { fadeIn, fadeOut } from '../shell/pages/animations';
import { Subscriptions } from '../shell/subscriptions';

/** Height of the title icon, px. */
const TITLE_ICON_HEIGHT = 21;
/** Room kept beside the zone title's text in its header cell, px. */
const ZONE_TITLE_MARGIN = 50;
const MAX_WEIGHT_KG = 1000;

const WEIGHT_MESSAGE = 'Quel poids soulevez vous ?';

const byId = (id: string) => document.getElementById(id);

/**
 * The page `mesure`: its title, the sport and zone choosers, the layout of the current sport's
 * figures, the weight prompt, and the taps of the session buttons.
 */
export class LiveScreen {
  constructor(
    private readonly measure: MeasureState,
    private readonly figures: Figures,
    private readonly selection: SportSelection,
    private readonly recording: Recording,
    private readonly session: SessionControl,
    private readonly laps: LapCounter,
    private readonly autoPause: AutoPause,
    private readonly heartRate: HeartRateFollow,
    private readonly ctx: Pick<AppContext, 'platform' | 'pages' | '__'>,
  ) {}

  createEcran(id: string | null | undefined): void {
    const sportId = id || RUNNING;
    // A page shown again during a recording, or on a paused session, keeps the bar of that state.
    const { measure } = this;
    const recording = measure.startCapture && sportId === measure.idsport;
    setbtdemarrer(sportId.slice(0, 16), barStateOf(recording, measure.sports.get(sportId)?.dbChr ?? 0), this.ctx.__);
    const zoneTitle = byId('zone_actif');
    if (zoneTitle) (isMusculation(sportId) ? fadeIn : fadeOut)(zoneTitle);
    const layout = sportOf(sportId)?.layout;
    if (layout) {
      byId('mesuprinca')?.replaceChildren(this.mainFigure(layout.main, sportId));
      byId('mesuprincb')?.replaceChildren(
        el('div', { class: 'mchrono', id: `chr-${sportId}`, role: 'timer', 'aria-label': this.ctx.__('mesure', FIGURES.chr.caption) }, '00:00:00'),
      );
      byId('bgmesu')?.replaceChildren(...layout.cells.map((prefix) => this.cell(prefix, sportId)));
    }
    this.lapRow(sportId);
    const heart = byId('mesure-fc');
    if (heart) heart.hidden = !this.heartRate.shown();
    this.setEcran();
  }

  /**
   * Sizes the main row from the chronometer's width w: the clock is a circle of diameter w, the
   * main value as large as w / 1.5 allows in its own box, its unit w / 5. Nothing is measured
   * while the page is hidden; the page sizes itself again once shown.
   */
  setEcran(): void {
    const row = byId('mesuprinc');
    const chrono = byId('mesuprincb');
    if (!row || !chrono) return;
    const w = chrono.clientWidth;
    if (w > 0) {
      row.style.setProperty('--mesu-w', `${w}px`);
      row.style.setProperty('--mesu-main-w', `${byId('mesuprinca')?.clientWidth ?? w}px`);
    }
    const zoneText = byId('zone_txt');
    const zoneCell = byId('zone_cell');
    if (zoneText && zoneCell && zoneCell.clientWidth > 0) zoneText.style.maxWidth = `${zoneCell.clientWidth - ZONE_TITLE_MARGIN}px`;
  }

  /**
   * The header for a sport: its title icon and name; for musculation (a zone, or none as zone 1)
   * the zone title with the zone's name, the musculation icon and name.
   */
  setTitle(id: string): void {
    const sport = sportOf(id);
    if (!sport) return;
    const { __ } = this.ctx;
    const icon = byId('icsport');
    if (icon instanceof HTMLImageElement) {
      icon.src = `img/sp/${sport.titleIcon}`;
      icon.height = TITLE_ICON_HEIGHT;
    }
    const name = byId('nomsport');
    if (name) name.textContent = __('mesure', sport.name);
    if (isMusculation(id)) {
      const zone = zoneOf(id) ?? ZONES[0];
      const zoneText = byId('zone_txt');
      if (zone && zoneText) zoneText.textContent = __('mesure', zone.name);
    }
  }

  /** Selects a sport as its chooser entries, the zone entries and the programme's link do. */
  choose(id: string): void {
    this.setTitle(id);
    this.createEcran(id);
    this.selection.initialize(id);
  }

  /** The weight prompt of the `poi` figure. */
  changePoids(): void {
    const { __, platform } = this.ctx;
    platform.dialogs.prompt(
      __('index', WEIGHT_MESSAGE),
      ({ button, text }) => {
        if (button !== 1) return;
        // A French keyboard writes the decimal comma.
        const typed = Number(text.trim().replace(',', '.'));
        if (!Number.isFinite(typed)) return;
        let weight = Number(toFixedHalfUp(typed, 1));
        if (!(weight > 0)) return;
        weight = Math.min(weight, MAX_WEIGHT_KG);
        this.measure.sport().dbPoid = Math.trunc(weight);
        this.figures.showFigure('poi', Number.isInteger(weight) ? String(weight) : toFixedHalfUp(weight, 1));
      },
      __('index', 'Korvel'),
      [__('index', 'Ok'), __('index', 'Annuler')],
      '',
    );
  }

  /** The page's events and taps, delegated from the document so that the fragment may come later. */
  install(): Subscription {
    const { measure } = this;
    const { pages } = this.ctx;
    const held = new Subscriptions();
    const on: typeof pages.on = (event, pageId, handler) => held.add(pages.on(event, pageId, handler));
    on('beforeshow', 'mesure', () => {
      if (!measure.idsport) measure.idsport = RUNNING;
      this.setTitle(measure.idsport);
      this.createEcran(measure.idsport);
      this.selection.initialize(measure.idsport);
    });
    on('aftershow', 'mesure', () => this.setEcran());
    const tap = (selector: string, handler: (element: HTMLElement, event: MouseEvent) => void) =>
      delegate<MouseEvent>(document, 'click', selector, (event, element) => handler(element, event));
    const consumed = (action: () => void) => (_element: HTMLElement, event: MouseEvent) => {
      event.preventDefault();
      action();
    };
    const resize = () => {
      if (pages.activePageId() === 'mesure') this.setEcran();
    };
    window.addEventListener('resize', resize);
    held.add(
      tap('#sport_actif', consumed(() => this.openChooser('selectsport'))),
      tap('#zone_actif', consumed(() => this.openChooser('selectzone'))),
      tap('.mesure-chooser', (element, event) => {
        // A tap on the veil around the list closes the chooser.
        if (event.target === element) this.closeChooser(element.id);
      }),
      tap('.choix_sport, .choix_zone', (entry, event) => {
        event.preventDefault();
        const id = entry.dataset.id;
        this.closeChooser(entry.classList.contains('choix_zone') ? 'selectzone' : 'selectsport');
        if (id) this.choose(id);
      }),
      tap('.choix_exo', (link) => {
        // A link that names no sport of the catalogue selects nothing.
        const id = link.dataset.sport;
        if (id && sportOf(id)) this.choose(id);
      }),
      tap('.chgpoi', consumed(() => this.changePoids())),
      tap('#btmesup .pause', consumed(() => this.recording.pauseMesure())),
      tap('#btmesup .playstop', consumed(() => this.recording.toggleMesure())),
      tap('#btmesup .enregistrer, #btmesup .stopreg', consumed(() => this.session.toggleEnregistrement())),
      tap('#btlap', consumed(() => this.laps.lap())),
      delegate<Event>(document, 'change', '#autopause', (_event, box) => {
        if (box instanceof HTMLInputElement) this.autoPause.set(box.checked);
      }),
      { stop: () => window.removeEventListener('resize', resize) },
    );
    return held;
  }

  /**
   * The laps and the automatic pause of a sport that follows positions: the lap button, the lap
   * under way and the one before, and the sport's own option. Other sports show none of it.
   */
  private lapRow(sportId: string): void {
    const row = byId('mesure-tours');
    if (!row) return;
    const sport = sportOf(sportId);
    row.hidden = !sport?.flags.listenGPS;
    if (row.hidden) {
      row.replaceChildren();
      return;
    }
    const { __ } = this.ctx;
    const box = el('input', { type: 'checkbox', id: 'autopause' });
    box.checked = this.autoPause.isOnFor(sportId);
    row.replaceChildren(
      el('button', { type: 'button', id: 'btlap', class: 'btn btn-secondary mesu-lap-bt', text: __('mesure', 'Tour') }),
      el('p', { class: 'mesu-lap' }, el('span', { id: `lap-${sportId}` }), el('span', { id: `lastlap-${sportId}`, class: 'mesu-lastlap' })),
      el('label', { class: 'mesu-autopause' }, box, el('span', { text: __('mesure', 'Pause automatique') })),
      el('p', { id: 'autopause-etat', class: 'mesu-autopause-etat', role: 'status', hidden: !this.measure.autoPaused, text: __('mesure', 'En pause : reprise dès que vous repartez') }),
    );
    this.laps.show();
  }

  private openChooser(id: string): void {
    const chooser = byId(id);
    if (chooser) fadeIn(chooser);
  }

  private closeChooser(id: string): void {
    const chooser = byId(id);
    if (chooser) fadeOut(chooser);
  }

  private mainFigure(prefix: FigurePrefix, sportId: string): HTMLElement {
    const { __ } = this.ctx;
    const figure = FIGURES[prefix];
    return el(
      'div',
      { class: 'mesu-main' },
      el('span', { class: 'mesu-caption', text: __('mesure', figure.caption) }),
      el('span', { class: 'mesu-value', id: `${prefix}-${sportId}`, text: '0' }),
      el('span', { class: 'mesu-unit', text: figure.unit === '' ? '' : __('mesure', figure.unit) }),
    );
  }

  private cell(prefix: FigurePrefix | null, sportId: string): HTMLElement {
    if (prefix === null) return el('div', { class: 'mesu-cell mesu-empty' });
    const { __ } = this.ctx;
    const figure = FIGURES[prefix];
    const children = [
      el('span', { class: 'mesu-caption', text: __('mesure', figure.caption) }),
      el('span', { class: 'mesu-value', id: `${prefix}-${sportId}`, text: '0' }),
      figure.unit === '' ? null : el('span', { class: 'mesu-unit', text: __('mesure', figure.unit) }),
    ];
    if (prefix === 'poi') return el('button', { type: 'button', class: 'mesu-cell chgpoi' }, children);
    return el('div', { class: 'mesu-cell' }, children);
  }
}
