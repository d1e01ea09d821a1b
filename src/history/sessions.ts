/*
 * Fills the list of one performance's sessions page by page, and records in the shared state which
 * session was chosen. The list element itself carries the performance and page number in its data
 * attributes: afficherListeSeance writes them and pageSuivante continues from them, so a list has
 * to be opened first. Both check the performance again when a reply arrives, because the user may
 * have opened another list meanwhile.
 */
import type { PageArguments } from '../shell/pages/framework';
import type { FeatureContext } from '../shell/subsystem';
import type { SessionEntry, SessionList } from '../protocol/history';
import { decodeSessionList } from '../protocol/history';
import { affDate, affDateFull } from '../shell/helpers';
import { el } from '../shell/pages/element';
import { slideDown, slideUp } from '../shell/pages/animations';
import type { SeanceState } from './history-state';
import { SECTION, WEEKDAYS } from './lookups';
import { byId, cover, fade, setText, spin } from './screen';

const PAGE = 'liste_seance';
const GROUPING_NOTICE =
  'Les séances de musculation sont regroupées par jour afin de visualiser au mieux la régularité du travail effectué.';

const list = () => document.querySelector<HTMLElement>('#liste_seance .liste');

/** The weekday of a YYYY-MM-DD date in the local calendar. */
export function weekdayOf(jour: string): (typeof WEEKDAYS)[number] | undefined {
  // The date is built from its parts because a bare YYYY-MM-DD string is parsed as UTC and could
  // fall on the day before in local time. "2024-03-05" gives 2024, 3, 5, then month index 2 and
  // getDay() 2, a Tuesday. A part that is no number ends in an index of NaN, hence undefined.
  const [year, month, day] = jour.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return undefined;
  return WEEKDAYS[new Date(year, month - 1, day).getDay()];
}

/** The paged list of a performance's sessions. */
export class SessionListPart {
  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  afficherListeSeance(page: number, perf: string, name: string, refresh: boolean): void {
    const { state, ctx } = this;
    const target = list();
    if (!target) return;
    // The same performance keeps its entries, later pages included, unless a refresh is asked for
    // or the list was marked stale.
    if (target.dataset.perf === perf && !refresh && !state.listStale) {
      cover(ctx, PAGE, false);
      return;
    }
    state.listStale = false;
    cover(ctx, PAGE, true);
    target.replaceChildren();
    target.dataset.page = String(page);
    // Set before the request goes out, since the reply is accepted only while this still equals
    // the requested performance.
    target.dataset.perf = perf;
    byId('liste_seance02')?.setAttribute('data-performance', perf);
    setText('lsportnom', name);
    ctx.server.get(
      'perf-seance-liste',
      { i: perf, p: page },
      {
        decode: decodeSessionList,
        success: (reply) => {
          // The list has moved on to another performance: this reply is no longer wanted.
          if (target.dataset.perf !== perf) return;
          this.pagination(reply);
          state.nom = name;
          reply.seances.forEach((seance, index) => {
            // Asked at most once per reply, and only when the first session carries a day and the
            // setting is still off.
            if (index === 0 && seance.jour !== undefined && !ctx.shell.db.amuscu.isOn()) this.groupingNotice();
            target.append(this.afficherListeSeanceRes(seance, name));
          });
          cover(ctx, PAGE, false);
        },
        erreur: () => cover(ctx, PAGE, false),
        failure: () => cover(ctx, PAGE, false),
      },
      { failureSection: SECTION },
    );
  }

  pageSuivante(): void {
    const { state, ctx } = this;
    const target = list();
    if (!target) return;
    const perf = target.dataset.perf ?? '';
    const page = Number(target.dataset.page ?? '0') + 1;
    fade('load-d-lseance', true);
    spin(ctx, 'd-lseance');
    const stop = () => {
      ctx.spinners.stopRotate('d-lseance');
      fade('load-d-lseance', false);
    };
    ctx.server.get(
      'perf-seance-liste',
      { i: perf, p: page },
      {
        decode: decodeSessionList,
        // The spinner stops before the performance check, so a dropped reply ends it too.
        success: (reply) => {
          stop();
          if (target.dataset.perf !== perf) return;
          this.pagination(reply);
          for (const seance of reply.seances) {
            // Stored only once a session has arrived: after page 2, an empty reply leaves 2, and
            // the next call asks for page 3 again.
            target.dataset.page = String(page);
            target.append(this.afficherListeSeanceRes(seance, state.nom));
          }
        },
        erreur: stop,
        failure: stop,
      },
      { failureSection: SECTION },
    );
  }

  afficherListeSeanceRes(seance: SessionEntry, name: string): HTMLElement {
    const { __ } = this.ctx;
    const weekday = seance.jour === undefined ? undefined : weekdayOf(seance.jour);
    // The title is the weekday when the session has a day, else its own name, else "Sport du" with
    // the creation date. The data attributes below carry the same names as the arguments choose
    // reads.
    const title =
      weekday !== undefined ? __(SECTION, weekday) : seance.nom !== '' ? seance.nom : `${__(SECTION, 'Sport du')} ${affDate(seance.created_at)}`;
    return el(
      'a',
      {
        href: '#seance',
        id: `ls-${seance.id}`,
        class: 'liste_seance history-entry',
        'data-seance': seance.id,
        'data-nom': name,
        'data-snom': title,
        'data-date': affDateFull(seance.created_at, this.ctx),
      },
      el('span', { class: 'history-entry-text' }, el('strong', { text: title }), el('span', { class: 'history-date', text: `${__(SECTION, 'séance du')} ${affDate(seance.created_at)}` })),
    );
  }

  /** A tap on a session entry: the session the session page shows next. */
  /** The session a showing of its page is for; a showing that names none keeps the last. */
  choose(args: PageArguments): void {
    const { state } = this;
    if (args.seance === undefined) return;
    // All four fields change together, with an empty text for a missing argument, so no title or
    // date of the previous session remains.
    state.id_seance = args.seance;
    state.dnom = args.nom ?? '';
    state.ddate = args.date ?? '';
    state.dsnom = args.snom ?? '';
  }

  private pagination(reply: SessionList): void {
    const row = byId('lseancepagi');
    if (!row) return;
    if (reply.last) slideUp(row);
    else slideDown(row);
  }

  private groupingNotice(): void {
    const { ctx } = this;
    const { __ } = ctx;
    ctx.platform.dialogs.confirm(
      __(SECTION, GROUPING_NOTICE),
      (button) => {
        // Any other answer leaves the setting as it is, so the notice can come back.
        if (button === 2) ctx.shell.db.amuscu.set(true);
      },
      'Korvel',
      [__(SECTION, 'Me le rappeler plus tard'), __(SECTION, "J'ai bien compris")],
    );
  }
}
