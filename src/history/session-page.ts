/*
 * Draws one performance session into its page, and the history of one strength-training zone into
 * a second page, from server replies. A session goes through the load step, which stores the reply
 * in the shared state, and then through the draw step, which sorts the records into boxes and
 * folding blocks. The zone page depends on that state: its request uses the session identifier
 * stored by the last successful load. A cover hides each page while it waits, so the paths that
 * end a wait have to lift it.
 */
import type { PageArguments } from '../shell/pages/framework';
import type { FeatureContext } from '../shell/subsystem';
import type { MeasureRecord, SessionData, ZoneSession } from '../protocol/history';
import { decodeSession, decodeZoneHistory, MUSCULATION_SPORT } from '../protocol/history';
import { affDate, affDateFull } from '../shell/helpers';
import { el } from '../shell/pages/element';
import { slideDown, slideUp } from '../shell/pages/animations';
import { isShown } from '../shell/pages/visibility';
import { sportOf } from '../measure/catalogue';
import type { SeanceState } from './history-state';
import { SECTION, zoneMesure } from './lookups';
import { capteurBox, capteurMuscuBox, missingSpanRows, muscuParts, sessionParts, totalRecords } from './values';
import { boxElement, byId, cover, foldingBlock, setText } from './screen';
import { lapsTable } from './laps-table';

const SESSION_PAGE = 'seance';
const ZONE_PAGE = 'seance_details';

/** The session page and the zone history page. */
export class SessionPage {
  /** The session on its way, until its reply comes or the page moves on. */
  private loading: AbortController | null = null;

  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  /**
   * Writes the headings at once from the arguments, then sends the request even when a stored
   * reply can be drawn. A session already loaded therefore shows immediately and is redrawn when
   * the fresh reply arrives.
   */
  chargerSeance(id: string, name: string, date: string, title: string): void {
    const { state, ctx } = this;
    setText('seance_titre', name);
    setText('seance_date', date);
    setText('seance_stitre', title);
    // The stored reply counts only if it belongs to this identifier. Any other session would show
    // the previous one's values under the new headings, so the area is emptied and covered
    // instead.
    if (id === state.id_seance_old && state.data_seance) this.afficherSeance(id, state.data_seance);
    else {
      byId('lmesure')?.replaceChildren();
      cover(ctx, SESSION_PAGE, true);
    }
    // The session asked for before, if it has not come yet, is no longer wanted.
    this.loading?.abort();
    const loading = (this.loading = new AbortController());
    void ctx.server.send('perf-seance-get', { params: { i: id }, decode: decodeSession, signal: loading.signal, failureSection: SECTION }).then((outcome) => {
      // An aborted request must return before the field is cleared: by then the field may hold the
      // controller of a newer request, which leave() still has to be able to abort.
      if (outcome.kind === 'aborted') return;
      this.loading = null;
      if (outcome.kind !== 'ok') {
        // On a failure the stored reply and its identifier stay as they were, so a session drawn
        // from them remains on the page.
        cover(ctx, SESSION_PAGE, false);
        return;
      }
      // The reply and its identifier are written together, because the check at the next load
      // relies on the pair matching.
      state.data_seance = outcome.reply;
      state.id_seance_old = id;
      this.afficherSeance(id, outcome.reply);
    });
  }

  /** The session page is left: the session on its way is no longer wanted, and the page stops loading. */
  leave(): void {
    // With no request pending there is nothing to abort, and the cover is left alone.
    if (this.loading === null) return;
    this.loading.abort();
    this.loading = null;
    cover(this.ctx, SESSION_PAGE, false);
  }

  /** Opens the page of a session known by its public identifier (the one just sent). */
  voirSeance(publicId: string, idSport: string): void {
    // Showing the page triggers its beforeshow handler, which reads these arguments and starts the
    // load. The date comes from the device's clock, not from the session, and an unknown sport
    // gives an empty text to translate.
    const { state, ctx } = this;
    const nom = ctx.__('mesure', sportOf(idSport)?.name ?? '');
    state.pnom = nom;
    const args = { seance: publicId, nom, date: affDateFull(localDateTime(ctx.platform.clock.now()), ctx), snom: '' };
    void ctx.pages.show(SESSION_PAGE, args).catch(() => undefined);
  }

  afficherSeance(id: string, reply: SessionData): void {
    const { state, ctx } = this;
    const area = byId('lmesure');
    // Without the area the method stops before touching the state, so the sport and the records of
    // the last drawn session stay in place.
    if (!area) return;
    area.dataset.seance = id;
    area.replaceChildren();
    state.sport = reply.sport;
    if (reply.sport === MUSCULATION_SPORT) {
      state.capteurs = reply.zones[0] ?? [];
      // The counter runs across the groups rather than restarting in each, so shades alternate
      // down the whole page. With three zones they go 1, 2, 1, and the total block, reached with
      // nb at 3, takes 2.
      let nb = 0;
      for (const group of reply.zones) {
        for (const session of group) {
          area.append(...this.zoneBlock(session, nb, id));
          nb += 1;
        }
      }
      if (reply.total) {
        const { top, bottom } = muscuParts(totalRecords(reply.total));
        const boxes = [...top, ...bottom].map((record) => this.afficherCapteurMuscu(record));
        // The block number is raised before use and shared with the zone page through the state,
        // so no two folding blocks get the same one.
        area.append(...foldingBlock(++state.blocks, 'total', ctx.__(SECTION, 'Total'), boxes, { open: true, shade: nb % 2 === 0 ? 1 : 2 }));
      }
    } else {
      state.capteurs = reply.capteurs;
      const parts = sessionParts(reply.capteurs, reply.sport);
      area.append(...parts.top.map(({ record, large }) => this.afficherCapteur(record, large)));
      area.append(...parts.bottom.map((record) => this.afficherCapteur(record, false)));
      area.append(...missingSpanRows(reply.capteurs, ctx.__).map(boxElement));
      if (parts.altitude.length > 0) {
        area.append(...foldingBlock(++state.blocks, 'alti', ctx.__(SECTION, 'Altitude'), parts.altitude.map((record) => this.afficherCapteur(record, false)), { open: false, shade: 1 }));
      }
      if (parts.weather.length > 0) {
        area.append(...foldingBlock(++state.blocks, 'meteo', ctx.__(SECTION, 'Météo'), parts.weather.map((record) => this.afficherCapteur(record, false)), { open: false, shade: 2 }));
      }
      if (parts.heart.length > 0) {
        area.append(...foldingBlock(++state.blocks, 'cardio', ctx.__(SECTION, 'Zones cardiaques'), parts.heart.map((record) => this.afficherCapteur(record, false)), { open: true, shade: 2 }));
      }
      const laps = lapsTable(reply.capteurs, reply.sport, ctx.__);
      if (laps) area.append(...foldingBlock(++state.blocks, 'tours', ctx.__(SECTION, 'Tours'), [laps], { open: true, shade: 1 }));
    }
    cover(ctx, SESSION_PAGE, false);
  }

  private zoneBlock(session: ZoneSession, nb: number, id: string): HTMLElement[] {
    const { state, ctx } = this;
    const { top, bottom } = muscuParts(session.records.filter((record) => record.type_data === 1));
    // The link carries the session and the zone as data attributes; the zone page needs the zone
    // to know which history to request.
    const detail = el('a', { href: '#seance_details', class: 'detail_zone btn btn-secondary', 'data-seance': id, 'data-zone': session.zone, text: ctx.__(SECTION, 'Détail des séances') });
    const boxes = [...top, ...bottom].map((record) => this.afficherCapteurMuscu(record));
    const name = zoneMesure(session.zone);
    return foldingBlock(++state.blocks, session.zone, name === undefined ? '' : ctx.__(SECTION, name), [...boxes, detail], { open: false, shade: nb % 2 === 0 ? 1 : 2 });
  }

  afficherCapteur(record: MeasureRecord, large: boolean): HTMLElement {
    return boxElement(capteurBox(record, large, this.ctx.__));
  }

  afficherCapteurMuscu(record: MeasureRecord): HTMLElement {
    return boxElement(capteurMuscuBox(record, this.ctx.__));
  }

  /** A tap on a block header: the block beside it folds or unfolds, and the arrow turns with it. */
  fold(header: HTMLElement): void {
    const block = header.nextElementSibling;
    if (!(block instanceof HTMLElement) || !block.classList.contains('capteurs')) return;
    const arrow = header.querySelector('.fleche img');
    // The target state is read before the animation starts, so that the arrow, aria-expanded and
    // the slide all follow the same value.
    const open = !isShown(block);
    arrow?.classList.toggle('turned', open);
    header.setAttribute('aria-expanded', String(open));
    if (open) slideDown(block);
    else slideUp(block);
  }

  /** The zone a showing of the zone history is for; a showing that names none keeps the last. */
  chooseZone(args: PageArguments): void {
    if (args.zone !== undefined) this.state.zone = args.zone;
  }

  chargerDetailsZone(id: string, zone: string): void {
    const { state, ctx } = this;
    cover(ctx, ZONE_PAGE, true);
    ctx.server.get(
      'perf-seance-zone-get',
      { i: id, z: zone },
      {
        decode: decodeZoneHistory,
        success: (reply) => {
          // This request is not aborted when another zone is opened, so a late reply is recognised
          // by comparison. If zone A was asked for and then B, the reply for A is dropped and the
          // cover stays up for B.
          if (state.zone !== zone || state.id_seance_old !== id) return;
          const area = byId('sd_mesure');
          if (!area) return;
          area.dataset.seance = id;
          area.dataset.zone = zone;
          area.replaceChildren();
          state.sport = reply.sport;
          const name = zoneMesure(zone);
          setText('sd_titre', name === undefined ? '' : ctx.__(SECTION, name));
          // Cleared first, so a reply without sessions doesn't keep the day of the zone shown
          // before.
          setText('sd_date', '');
          for (const group of reply.groups) {
            group.forEach((session, nb) => {
              // The page says the day once, that of the last session listed; each block its time of day.
              setText('sd_date', affDate(session.created_at));
              const { top, bottom } = muscuParts(session.records.filter((record) => record.type_data === 1));
              const boxes = [...top, ...bottom].map((record) => this.afficherCapteurMuscu(record));
              // Characters 11 to 15 of the creation time are the hour and minute: a text ending in
              // "18:42:10" after its ten-character day gives "18:42". Here the shade restarts with
              // each group.
              area.append(...foldingBlock(++state.blocks, session.id, session.created_at.slice(11, 16), boxes, { open: true, shade: nb % 2 === 0 ? 1 : 2 }));
            });
          }
          cover(ctx, ZONE_PAGE, false);
        },
        erreur: () => cover(ctx, ZONE_PAGE, false),
        // The cover must not stay up over a page that will never fill.
        failure: () => {
          cover(ctx, ZONE_PAGE, false);
          ctx.server.showFailure(SECTION);
        },
      },
    );
  }
}

/** A time as the server writes its dates, YYYY-MM-DD HH:MM:SS in local time. */
export function localDateTime(ms: number): string {
  // getMonth() counts from 0, hence the added 1, and each part is padded to two digits: 9:05:03 in
  // January gives month "01" and time "09:05:03".
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
