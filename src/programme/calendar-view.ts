import type { AppContext } from '../shell/context';
import { el } from '../shell/pages/element';
import { fadeIn, fadeOut } from '../shell/pages/animations';
import { addDays, dateKey, dayOf, jourOf, stepMonth, sundayOfWeek, type Jour } from './dates';
import { affmois, iconGlob, moisToStr } from './names';
import { COLUMN_PERCENT, FIRST_HOUR, HOUR_ROWS, dayPlacements, distinctSports, hourGroups, markerWidth, monthRows, weekPlacements, type Placement } from './calendar-layout';
import type { ProgrammeState, SeanceProg } from './programme-state';

/** How far an opened marker of the last column reaches back to the left, em. */
const LAST_COLUMN_OFFSET_EM = 3.4;
/**
 * Taken off an opened month marker's width to get how far it moves left; see `ouvrir`.
 */
const LAST_COLUMN_RING_EM = 1.3;
/** The column grid's height when the page shows: the window's less the bars above and below it. */
const GRID_MARGIN_PX = 217;

/**
 * Elements are looked up at each use and may be missing, so the callers check for null instead of
 * keeping a reference.
 */
const byId = (id: string) => document.getElementById(id);
const calendar = () => byId('calendrierMois');

/** The argument of a view that draws today instead of a given date. */
export type Today = { year: ''; month: 'now' };

/**
 * The calendar of the page `prog`: the month grid, the week and day views of hour rows, the
 * markers of planned sessions and their opening, and the steps from one period to the next.
 */
export class CalendarView {
  constructor(
    private readonly state: ProgrammeState,
    private readonly ctx: Pick<AppContext, 'platform' | '__'>,
  ) {}

  /** Sizes the column grid for a fresh showing of the page. */
  sizeGrid(windowHeight: number): void {
    // A window 800 px high gives 583 px; one lower than the margin gives 0, as a negative height
    // would be invalid CSS. `fitGrid` later replaces this first height with the calendar's own.
    const grid = byId('proggrid');
    if (grid) grid.style.height = `${Math.max(0, windowHeight - GRID_MARGIN_PX)}px`;
  }

  /**
   * The time comes from the platform's clock, so a replaced clock also decides which day is today.
   */
  private today(): Jour {
    return jourOf(new Date(this.ctx.platform.clock.now()));
  }

  /** The reference day, today when nothing was drawn yet. */
  private reference(): Jour {
    // The assignment stores today as the reference day, so later steps start from the same date
    // even if the clock has moved on.
    return (this.state.now ??= this.today());
  }

  /**
   * A day without an entry, or no calendar at all, gives an empty list, so the views can be drawn
   * with no sessions.
   */
  private sessionsOf(key: string): SeanceProg[] {
    return this.state.calendrier?.get(key) ?? [];
  }

  // Month view --------------------------------------------------------------------------------

  makeCalendrier(year: number | '', month: number | 'now'): void {
    // Only year and month are given, so the day is carried over from the reference day: from 5
    // March, drawing April stores 5 April, and a later switch to the week or day view opens there.
    if (month === 'now' || year === '') this.state.now = this.today();
    else this.state.now = [year, month, this.reference()[2]];
    const [shownYear, shownMonth] = this.state.now;
    const { __ } = this.ctx;
    this.header([`${moisToStr(shownMonth, __)} ${shownYear}`], false);
    this.showWeekdays(true);
    const rows = monthRows(shownYear, shownMonth).map((cells, index) =>
      el(
        'div',
        { class: ['ligne', index % 2 === 0 ? 'lignebg1' : 'lignebg2'] },
        cells.map((cell) => {
          // Days of the neighbouring months show their number only. Their sessions are not looked
          // up, so a marker appears only in the month it belongs to.
          if (!cell.inMonth) return el('div', { class: 'prog-jour notin', text: cell.day });
          const key = dateKey(new Date(shownYear, shownMonth, cell.day));
          const sessions = this.sessionsOf(key);
          // A day without sessions gets no button, so there is nothing in it to open.
          if (sessions.length === 0) return el('div', { class: 'prog-jour' }, el('span', { text: cell.day }));
          const sports = distinctSports(sessions);
          // `affmois` is passed the month counted from 1, while `moisToStr` above is passed it
          // counted from 0.
          const affdate = `${cell.day} ${affmois(shownMonth + 1, __)}`;
          // The nesting matters: `ouvrir` goes from the tapped button to its parent, the ring, and
          // from there to the cell. The button and the link to the day are siblings inside the
          // ring.
          return el(
            'div',
            { class: 'prog-jour prog_actif' },
            el(
              'div',
              { class: 'p_prog' },
              el('button', {
                type: 'button',
                class: 'prog_seance',
                'data-type': 'mois',
                'data-width': markerWidth(sports.length),
                'data-col': cell.weekday === 6 ? 'last' : null,
                'data-date': key,
                'data-affdate': affdate,
                'aria-label': affdate,
                text: cell.day,
              }),
              this.openMarker(key, affdate, String(cell.day), sports),
            ),
          );
        }),
      ),
    );
    this.write(rows);
    this.fitGrid();
  }

  precMois(): void {
    // The stepped day is stored before drawing because `makeCalendrier` takes the day from the
    // reference; otherwise the day of the old month would be kept.
    this.state.now = stepMonth(this.reference(), -1);
    this.makeCalendrier(this.state.now[0], this.state.now[1]);
  }

  suivMois(): void {
    this.state.now = stepMonth(this.reference(), 1);
    this.makeCalendrier(this.state.now[0], this.state.now[1]);
  }

  // Week view ---------------------------------------------------------------------------------

  makeCalendrierSemaine(year: number | '', month: number | 'now', day?: number): void {
    const reference = month === 'now' || year === '' ? dayOf(this.today()) : dayOf([year, month, day ?? 1]);
    this.state.now = jourOf(reference);
    const { __ } = this.ctx;
    const first = sundayOfWeek(reference);
    const last = addDays(first, 6);
    this.header([
      __('prog', 'semaine du'),
      String(first.getDate()),
      __('prog', 'au'),
      String(last.getDate()),
      moisToStr(last.getMonth(), __),
      String(last.getFullYear()),
    ], true);
    this.showWeekdays(true);
    const markers: HTMLElement[] = [];
    for (let column = 0; column < 7; column += 1) {
      const date = addDays(first, column);
      const key = dateKey(date);
      const groups = hourGroups(this.sessionsOf(key));
      const affdate = `${String(date.getDate()).padStart(2, '0')} ${affmois(date.getMonth() + 1, __)}`;
      weekPlacements(column, groups).forEach((placement, index) =>
        markers.push(this.hourMarker(groups[index]!.sessions, placement, key, affdate, column === 6)),
      );
    }
    this.write([...this.hourRows(false), ...markers]);
    this.fitGrid();
  }

  /** A week earlier or later: seven days, so that every step shows another week. */
  precSemaine(): void {
    this.stepWeek(-7);
  }

  suivSemaine(): void {
    this.stepWeek(7);
  }

  private stepWeek(days: number): void {
    // The step is made on a real date, not on the day number, so it crosses months and years: 30
    // December 2024 plus 7 gives 6 January 2025.
    const [year, month, day] = jourOf(addDays(dayOf(this.reference()), days));
    this.makeCalendrierSemaine(year, month, day);
  }

  // Day view ----------------------------------------------------------------------------------

  makeCalendrierJour(year: number | '', month: number | 'now', day?: number): void {
    const reference = month === 'now' || year === '' ? dayOf(this.today()) : dayOf([year, month, day ?? 1]);
    this.state.now = jourOf(reference);
    const { __ } = this.ctx;
    this.header([`${reference.getDate()}`, affmois(reference.getMonth() + 1, __), String(reference.getFullYear())], true);
    this.showWeekdays(false);
    const key = dateKey(reference);
    const sessions = this.sessionsOf(key);
    const affdate = `${String(reference.getDate()).padStart(2, '0')} ${affmois(reference.getMonth() + 1, __)}`;
    const markers = dayPlacements(sessions).map((placement, index) => this.hourMarker([sessions[index]!], placement, key, affdate, false));
    this.write([...this.hourRows(true), ...markers]);
  }

  precJour(): void {
    const [year, month, day] = jourOf(addDays(dayOf(this.reference()), -1));
    this.makeCalendrierJour(year, month, day);
  }

  suivJour(): void {
    const [year, month, day] = jourOf(addDays(dayOf(this.reference()), 1));
    this.makeCalendrierJour(year, month, day);
  }

  /** Draws the view of the current mode: for today, or for the reference day. */
  afficher(today: boolean): void {
    // Asking for today does not change the reference day by itself; the drawing method called next
    // stores it.
    const [year, month, day] = today ? this.today() : this.reference();
    if (this.state.typeAffichage === 'mois') this.makeCalendrier(year, month);
    else if (this.state.typeAffichage === 'semaine') this.makeCalendrierSemaine(year, month, day);
    else this.makeCalendrierJour(year, month, day);
  }

  // Markers -----------------------------------------------------------------------------------

  /**
   * A tap on a closed marker opens it, and closes the one opened before: in the month view the ring
   * takes the width of its icons; in the last column it opens towards the left.
   */
  ouvrir(marker: HTMLElement): void {
    // An element outside the expected nesting is ignored before anything is closed, so an open
    // marker stays as it is.
    const ring = marker.parentElement;
    const cell = ring?.parentElement;
    if (!ring || !cell) return;
    // Both classes are searched because the month and hour views use different ones. The inline
    // width and margin must go too, or the ring would keep its opened size after losing the class.
    // The list is static, so removing classes while looping skips nothing.
    for (const opened of document.querySelectorAll<HTMLElement>('#calendrierMois .p_prog_open_mois, #calendrierMois .p_prog_open')) {
      opened.style.removeProperty('width');
      opened.style.removeProperty('margin-left');
      opened.classList.remove('p_prog_open_mois', 'p_prog_open');
      opened.parentElement?.classList.remove('prog_free_open');
    }
    // This comes after the closing loop, so a tap on a marker that is already open leaves it open.
    cell.classList.add('prog_free_open');
    const last = marker.dataset.col === 'last';
    if (marker.dataset.type === 'mois') {
      // Three sports give a width of 6em; in the last column the ring then moves 6 - 1.3 = 4.7em
      // to the left, so that it grows inwards.
      const width = Number(marker.dataset.width);
      ring.classList.add('p_prog_open_mois');
      ring.style.width = `${width}em`;
      if (last) ring.style.marginLeft = `-${width - LAST_COLUMN_RING_EM}em`;
    } else {
      // An hour marker stands for one session and so one sport; no width is set for it, and its
      // shift in the last column is a fixed one.
      ring.classList.add('p_prog_open');
      if (last) ring.style.marginLeft = `-${LAST_COLUMN_OFFSET_EM}em`;
    }
  }

  private openMarker(key: string, affdate: string, label: string, sports: readonly string[]): HTMLElement {
    return el(
      'a',
      { href: '#jour', class: 'prog_seance_open', 'data-date': key, 'data-affdate': affdate },
      el('span', { text: label }),
      sports.map((sport) => {
        // A sport without an icon adds no image, though the width of a month marker still counts
        // it.
        const icon = iconGlob(sport);
        return icon === '' ? null : el('img', { src: icon, alt: '' });
      }),
    );
  }

  /** The marker of sessions of one hour: the first one's time, and how many more there are when there are. */
  private hourMarker(sessions: readonly SeanceProg[], placement: Placement, key: string, affdate: string, last: boolean): HTMLElement {
    const time = sessions[0]!.heure.slice(0, 5);
    const more = sessions.length > 1 ? `+${sessions.length - 1}` : '';
    const shared = placement.width < COLUMN_PERCENT - 0.01;
    const leftEdge = placement.left - placement.width / 2 < 0.01;
    const cell = el(
      'div',
      { class: ['prog_actif', 'prog_free', shared ? 'prog_partage' : '', leftEdge ? 'prog_gauche' : ''] },
      el(
        'div',
        { class: 'p_prog' },
        el(
          'button',
          {
            type: 'button',
            class: 'prog_seance',
            'data-col': last ? 'last' : null,
            'data-date': key,
            'data-affdate': affdate,
            'aria-label': `${affdate} ${time}${more === '' ? '' : ` ${more}`}`,
            text: time,
          },
          // Over the marker, not beside it: a weekday column has no room for more than the time.
          more === '' ? null : el('span', { class: 'prog-count', 'aria-hidden': 'true', text: more }),
        ),
        this.openMarker(key, affdate, time, distinctSports(sessions)),
      ),
    );
    cell.style.left = `${placement.left}%`;
    cell.style.top = `${placement.top}px`;
    cell.style.setProperty('--slot', `${placement.width}%`);
    return cell;
  }

  // Page pieces -------------------------------------------------------------------------------

  private hourRows(dayView: boolean): HTMLElement[] {
    return Array.from({ length: HOUR_ROWS }, (_, index) => {
      // The stripes alternate in both views but start on opposite colours: the 8 o'clock row gets
      // `lignebg1` in the week view and `lignebg2` in the day view.
      const shaded = index % 2 === 0 ? !dayView : dayView;
      return el('div', { class: ['ligne', 'ligne-heure', shaded ? 'lignebg1' : 'lignebg2'], 'data-heure': FIRST_HOUR + index });
    });
  }

  /** The header strip: the month alone, or the week or day inside `affsemaine`. */
  private header(words: readonly string[], period: boolean): void {
    const header = document.querySelector('#prog .bptop');
    if (!header) return;
    const text = words.join(' ');
    // Either branch replaces the whole content, so the span of a week or day does not linger when
    // the month view writes plain text.
    if (period) header.replaceChildren(el('span', { class: 'affsemaine', text }));
    else header.textContent = text;
  }

  private showWeekdays(shown: boolean): void {
    for (const element of document.querySelectorAll<HTMLElement>('#prog .listejours')) (shown ? fadeIn : fadeOut)(element);
    calendar()?.classList.toggle('mt0', !shown);
  }

  private write(children: readonly HTMLElement[]): void {
    // The earlier drawing goes as a whole, an opened marker included, so a redraw starts with all
    // markers closed.
    calendar()?.replaceChildren(...children);
  }

  /** Once laid out, the column lines reach down as far as the calendar. */
  private fitGrid(): void {
    // The zero delay lets the current drawing finish before the height is read. The elements are
    // looked up inside the callback, since the page may have changed by then.
    this.ctx.platform.clock.setTimeout(() => {
      const grid = byId('proggrid');
      const content = calendar();
      if (grid && content) grid.style.height = `${content.offsetHeight}px`;
    }, 0);
  }
}
