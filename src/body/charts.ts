import type { Subscription } from '../platform/types';
import type { FeatureContext } from '../shell/subsystem';
import type { Chart, ChartDescription } from '../platform/types';
import { decodeGraph, type SeriesPoints } from '../protocol/body';
import type { BodyState, ChartSet } from './body-state';
import { byId } from './dom';
import { showOrientation } from '../shell/turned-page';
import { CHARTS, SECTION, type ChartNumber } from './measurements';
import { Subscriptions } from '../shell/subscriptions';

export const CHARTS_PAGE = 'evolutions_corps';
const TITLE_COLOR = '#08576d';
/** The titles' face; the narrow faces after it stand in where the app's own is not there. */
const TITLE_FONT = "league_gothicregular, 'Arial Narrow', sans-serif";

/**
 * The tooltip's date, as the pattern "%A %B %e %Y" writes it: weekday, month, day and year, in
 * the language shown.
 */
export function tooltipDate(ms: number, locale: string): string {
  const parts = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('weekday')} ${part('month')} ${part('day')} ${part('year')}`;
}

/** One line of the tooltip: the series, its value with two decimals and the series' unit. */
export function tooltipLine(series: string, value: number | null, unit: string): string {
  const shown = value === null ? '' : value.toFixed(2);
  return `${series}: ${[shown, unit].filter((piece) => piece !== '').join(' ')}`;
}

/** The chart description of one series set: smooth lines over dates, the shared tooltip at its fixed place. */
export function chartDescription(title: string, set: ChartSet, locale: string): ChartDescription {
  const series = set.series.map((entry) => ({
    name: entry.name,
    kind: 'spline' as const,
    yAxis: 0 as const,
    color: entry.color,
    unit: entry.unit,
    data: entry.data.map((point) => ({ ...point })),
  }));
  return {
    title: { text: title, color: TITLE_COLOR, font: TITLE_FONT, size: 20 },
    xAxis: { kind: 'datetime' },
    yAxes: [{ minRange: 0.1 }],
    series,
    legend: true,
    tooltip: {
      position: { x: 5, y: 20 },
      text: (x, points) => [
        { text: `${tooltipDate(x, locale)}:` },
        ...points.map((point) => {
          const entry = series[point.series];
          return { text: tooltipLine(entry?.name ?? '', point.y, entry?.unit ?? '') };
        }),
      ],
    },
  };
}

/** The chart page `evolutions_corps`: three charts of the measurements' history and the orientation button. */
export class BodyCharts {
  /** The chart drawn in each slot, disposed of before the slot is drawn again. */
  private readonly drawn = new Map<ChartNumber, Chart>();

  constructor(
    private readonly ctx: FeatureContext,
    private readonly state: BodyState,
  ) {}

  install(): Subscription {
    const { pages } = this.ctx;
    return new Subscriptions(
      pages.on('beforeshow', CHARTS_PAGE, () => {
        const button = byId('ec_aff');
        if (button) this.showButton(button, false);
        this.creergraphCorps();
      }),
      // Leaving the page turns it upright, and the next visit starts from the portrait button.
      pages.on('beforehide', CHARTS_PAGE, () => {
        const button = byId('ec_aff');
        if (button) this.showButton(button, false);
        void showOrientation(this.ctx.platform.orientation, button ?? document.body, false);
      }),
    );
  }

  /** The three series sets, empty, named from the language file held now. */
  creerVarGraph(): void {
    const { __ } = this.ctx;
    this.state.varGraph = CHARTS.map((chart) => ({
      number: chart.number,
      title: __(SECTION, chart.title),
      series: chart.series.map((row) => ({ key: row.key, name: __(SECTION, row.name), color: row.color, unit: row.unit, data: [] })),
    }));
  }

  /** Fetches the history and draws the three charts; a failure draws nothing and says nothing. */
  creergraphCorps(): void {
    this.ctx.server.get('c-graph', {}, {
      decode: decodeGraph,
      success: (points) => {
        if (points === null) return;
        this.fill(points);
        for (const set of this.state.varGraph) this.createMaster2(set.number, set.title, `corps_graph${set.number}`, set);
      },
    });
  }

  /** Draws one series set into its slot; a chart component that fails leaves the slot empty. */
  createMaster2(n: ChartNumber, title: string, slot: string, set: ChartSet): void {
    const container = byId(slot);
    if (!container) return;
    this.drawn.get(n)?.dispose();
    this.drawn.delete(n);
    const locale = this.ctx.modules.langage.lg === 'fr' ? 'fr-FR' : 'en-GB';
    this.ctx.platform.charts.render(container, chartDescription(title, set, locale)).then(
      (chart) => this.drawn.set(n, chart),
      () => container.replaceChildren(),
    );
  }

  /** Landscape when the button says so, portrait otherwise; the button keeps its state between visits. */
  toggleOrientation(button: HTMLElement): void {
    const landscape = button.dataset.orientation === '1';
    this.showButton(button, landscape);
    void showOrientation(this.ctx.platform.orientation, button, landscape);
  }

  /** The button offers the other orientation than the one shown. */
  private showButton(button: HTMLElement, landscape: boolean): void {
    button.dataset.orientation = landscape ? '0' : '1';
    button.textContent = this.ctx.__('index', landscape ? 'Mode portrait' : 'Mode paysage');
  }

  /** Every series gets exactly the points of its list, whatever an earlier showing put there. */
  private fill(points: SeriesPoints): void {
    for (const set of this.state.varGraph) {
      for (const entry of set.series) entry.data = points[entry.key].map((point) => ({ ...point }));
    }
  }
}
