import type { ChartAxis, ChartDescription, ChartSeries, ChartText, TooltipLine, TooltipPoint } from '../types';
import { categoryLabelTurn, legendRows, wrapLines, type ChartFrame } from './chart-fit';

/**
 * The translation of the app's chart description into an Apache ECharts option. It is plain data
 * and imports nothing of ECharts, so it is tested without drawing. Every text from the
 * description is placed where ECharts draws text, except the tooltip, which ECharts shows as
 * markup: its lines are escaped here. Texts are fitted to the frame's width: on a phone every
 * title, label and legend row stays whole and apart.
 */

/** A series this long is thinned with the largest-triangle method while drawn. */
const LONG_SERIES = 200;

/** ECharts' own sizes of the texts and boxes laid out here. */
const FONT_FAMILY = 'sans-serif';
const TITLE_SIZE = 18;
const SUBTITLE_SIZE = 12;
const LABEL_SIZE = 12;
const LEGEND_SIZE = 10;
const LEGEND_ICON = 25;
const LEGEND_ICON_GAP = 5;
const LEGEND_ITEM_HEIGHT = 14;
const GAP = 10;
const PADDING = 5;
/** The room the y axes' labels take beside the plot, at most: what is left is the x axis's. */
const Y_LABELS_ROOM = 80;
/** The least room between two time labels. */
const TIME_LABEL_ROOM = 70;
const LINE_HEIGHT = 1.25;

export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/** Tooltip lines as markup in which only the bold of a label is markup of our own. */
export function tooltipMarkup(lines: readonly TooltipLine[]): string {
  return lines.map((line) => `${line.label === undefined ? '' : `<b>${escapeMarkup(line.label)}</b>`}${escapeMarkup(line.text)}`).join('<br/>');
}

function titleStyle(text: ChartText | undefined) {
  if (text === undefined) return undefined;
  return {
    lineHeight: Math.round((text.size ?? TITLE_SIZE) * LINE_HEIGHT),
    ...(text.color === undefined ? {} : { color: text.color }),
    ...(text.font === undefined ? {} : { fontFamily: text.font }),
    ...(text.size === undefined ? {} : { fontSize: text.size }),
    fontWeight: 'normal',
  };
}

function seriesOption(series: ChartSeries, lineWidth: number) {
  const data = series.data.map((point) => [point.x, point.y]);
  const common = { name: series.name, yAxisIndex: series.yAxis, data, ...(series.color === undefined ? {} : { color: series.color }) };
  if (series.kind === 'column') return { ...common, type: 'bar', barCategoryGap: '40%' };
  return {
    ...common,
    type: 'line',
    smooth: true,
    showSymbol: false,
    connectNulls: false,
    ...(data.length > LONG_SERIES ? { sampling: 'lttb' } : {}),
    lineStyle: { width: lineWidth },
    emphasis: { lineStyle: { width: lineWidth + 1 } },
  };
}

interface Extent {
  min: number;
  max: number;
}

/**
 * Ends of a y axis: from `min`, or around the data when it spans less than `minRange` (a flat
 * curve zoomed in), otherwise left to ECharts, which rounds them to its ticks.
 */
function axisEnds(axis: ChartAxis) {
  if (axis.min !== undefined) return { min: axis.min };
  const { minRange } = axis;
  if (minRange === undefined) return { scale: true };
  const widen = (extent: Extent) => Math.max(0, minRange - (extent.max - extent.min)) / 2;
  // An end of null is left to ECharts.
  return {
    scale: true,
    min: (extent: Extent) => (widen(extent) > 0 ? extent.min - widen(extent) : null),
    max: (extent: Extent) => (widen(extent) > 0 ? extent.max + widen(extent) : null),
  };
}

/**
 * Zoom inside the plot on the x axis: points outside the window are left out, so the y axes fit
 * the window and a long curve's thinning works on what is shown.
 */
function zoomOption(zoom: ChartDescription['zoom']) {
  if (zoom === undefined) return {};
  return { dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'filter', minValueSpan: zoom.minRange }] };
}

interface AxisPointerParam {
  seriesIndex?: number;
  value?: unknown;
  axisValue?: unknown;
}

/** The points ECharts hands a shared tooltip, as the description's tooltip text reads them. */
export function tooltipPoints(params: readonly AxisPointerParam[]): { x: number; points: TooltipPoint[] } {
  let x = Number.NaN;
  const points: TooltipPoint[] = [];
  for (const param of params) {
    const value = Array.isArray(param.value) ? (param.value as unknown[]) : [param.axisValue, param.value];
    if (Number.isNaN(x)) x = Number(value[0] ?? param.axisValue);
    const y = value[1];
    if (typeof y === 'number' && Number.isFinite(y) && typeof param.seriesIndex === 'number') points.push({ series: param.seriesIndex, y });
  }
  return { x, points };
}

/**
 * What the chart says to a screen reader, since it is drawn on a canvas: its title, then the
 * tooltip's lines at its latest point (or, without a tooltip, the names of its series).
 */
export function chartSummary(description: ChartDescription): string {
  const { series, tooltip } = description;
  const xs = series.flatMap((one) => one.data.filter((point) => point.y !== null).map((point) => point.x));
  const title = [description.title?.text, description.subtitle?.text].filter((text) => text !== undefined && text !== '');
  if (tooltip === undefined || xs.length === 0) return [...title, series.map((one) => one.name).join(', ')].join('. ');
  const x = Math.max(...xs);
  const points = series.flatMap((one, index) => {
    const y = one.data.find((point) => point.x === x)?.y;
    return y === undefined || y === null ? [] : [{ series: index, y }];
  });
  const lines = tooltip.text(x, points).map((line) => (line.label === undefined ? line.text : `${line.label} ${line.text}`));
  return [...title, lines.join(' ')].join('. ');
}


/** A title's text in lines that fit the frame, and the height they take. */
function fittedTitle(text: ChartText | undefined, defaultSize: number, frame: ChartFrame): { text: string; height: number } {
  if (text === undefined || text.text === '') return { text: '', height: 0 };
  const size = text.size ?? defaultSize;
  const font = `${size}px ${text.font ?? FONT_FAMILY}`;
  const lines = wrapLines(text.text, frame.width - 4 * PADDING, (line) => frame.textWidth(line, font));
  return { text: lines.join('\n'), height: lines.length * Math.round(size * LINE_HEIGHT) };
}

/** The widest a legend row may be: the chart's width less the legend's padding and a margin. */
const legendWidth = (frame: ChartFrame) => frame.width - 4 * PADDING;

/** The height the legend's rows take, its padding and border included. */
function legendHeight(description: ChartDescription, frame: ChartFrame): number {
  const font = `${LEGEND_SIZE}px ${FONT_FAMILY}`;
  const items = description.series.map((series) => LEGEND_ICON + LEGEND_ICON_GAP + frame.textWidth(series.name, font));
  const rows = legendRows(items, legendWidth(frame), GAP);
  if (rows === 0) return 0;
  return rows * LEGEND_ITEM_HEIGHT + (rows - 1) * GAP + 2 * PADDING + 2;
}

function xAxisOption(xAxis: ChartDescription['xAxis'], frame: ChartFrame) {
  const room = Math.max(frame.width - Y_LABELS_ROOM, TIME_LABEL_ROOM);
  if (xAxis.kind === 'datetime') {
    return { type: 'time', splitNumber: Math.max(2, Math.floor(room / TIME_LABEL_ROOM)), axisLabel: { hideOverlap: true } };
  }
  const font = `${LABEL_SIZE}px ${FONT_FAMILY}`;
  const turn = categoryLabelTurn(xAxis.categories.map((name) => frame.textWidth(name, font)), room / Math.max(xAxis.categories.length, 1));
  return { type: 'category', data: [...xAxis.categories], axisLabel: { interval: 0, rotate: turn } };
}

export function toEChartsOption(description: ChartDescription, frame: ChartFrame): Record<string, unknown> {
  const lineWidth = description.lineWidth ?? 2;
  const { tooltip } = description;
  const hasTitle = description.title !== undefined || description.subtitle !== undefined;
  const title = fittedTitle(description.title, TITLE_SIZE, frame);
  const subtitle = fittedTitle(description.subtitle, SUBTITLE_SIZE, frame);
  const titleBottom = PADDING + title.height + (subtitle.height > 0 ? GAP + subtitle.height : 0) + PADDING;
  return {
    animation: false,
    aria: { enabled: true, label: { description: chartSummary(description) } },
    ...(hasTitle
      ? {
          title: {
            left: 'center',
            text: title.text,
            textStyle: titleStyle(description.title),
            subtext: subtitle.text,
            subtextStyle: titleStyle(description.subtitle),
          },
        }
      : {}),
    // The plot, its labels and its axis titles stay inside the room the titles and the legend leave.
    grid: {
      left: 8,
      right: 8,
      top: (hasTitle ? titleBottom : 0) + 8,
      bottom: (description.legend ? 4 + legendHeight(description, frame) : 0) + 8,
      outerBoundsMode: 'same',
      outerBoundsContain: 'all',
    },
    legend: { show: description.legend === true, orient: 'horizontal', left: 'center', bottom: 4, width: legendWidth(frame), borderColor: '#ccc', borderWidth: 1, textStyle: { fontSize: LEGEND_SIZE } },
    xAxis: xAxisOption(description.xAxis, frame),
    yAxis: description.yAxes.map((axis, index) => ({
      type: 'value',
      position: index === 0 ? 'left' : 'right',
      name: axis.title ?? '',
      // Each axis title runs from its axis towards the plot's middle, never past the chart's edge.
      nameTextStyle: { align: index === 0 ? 'left' : 'right', ...(axis.color === undefined ? {} : { color: axis.color }) },
      axisLabel: {
        ...(axis.color === undefined ? {} : { color: axis.color }),
        formatter: (value: number) => (axis.labelUnit === undefined ? String(value) : `${value} ${axis.labelUnit}`),
      },
      splitLine: { show: index === 0 },
      ...axisEnds(axis),
    })),
    tooltip:
      tooltip === undefined
        ? { show: false }
        : {
            trigger: 'axis',
            confine: true,
            ...(tooltip.position === undefined ? {} : { position: [tooltip.position.x, tooltip.position.y] }),
            formatter: (params: AxisPointerParam | AxisPointerParam[]) => {
              const { x, points } = tooltipPoints(Array.isArray(params) ? params : [params]);
              return tooltipMarkup(tooltip.text(x, points));
            },
          },
    ...zoomOption(description.zoom),
    series: description.series.map((series) => seriesOption(series, lineWidth)),
  };
}
