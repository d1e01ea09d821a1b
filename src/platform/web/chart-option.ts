import type { ChartAxis, ChartDescription, ChartSeries, ChartText, TooltipLine, TooltipPoint } from '../types';

/**
 * The translation of the app's chart description into an Apache ECharts option. It is plain data
 * and imports nothing of ECharts, so it is tested without drawing. Every text from the
 * description is placed where ECharts draws text, except the tooltip, which ECharts shows as
 * markup: its lines are escaped here.
 */

/** A series this long is thinned with the largest-triangle method while drawn. */
const LONG_SERIES = 200;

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

export function toEChartsOption(description: ChartDescription): Record<string, unknown> {
  const lineWidth = description.lineWidth ?? 2;
  const { tooltip, xAxis } = description;
  const hasTitle = description.title !== undefined || description.subtitle !== undefined;
  return {
    animation: false,
    ...(hasTitle
      ? {
          title: {
            left: 'center',
            text: description.title?.text ?? '',
            textStyle: titleStyle(description.title),
            subtext: description.subtitle?.text ?? '',
            subtextStyle: titleStyle(description.subtitle),
          },
        }
      : {}),
    grid: { left: 8, right: 8, top: hasTitle ? 76 : 32, bottom: description.legend ? 48 : 16, containLabel: true },
    legend: { show: description.legend === true, orient: 'horizontal', left: 'center', bottom: 4, borderColor: '#ccc', borderWidth: 1, textStyle: { fontSize: 10 } },
    xAxis:
      xAxis.kind === 'datetime'
        ? { type: 'time' }
        : { type: 'category', data: [...xAxis.categories], axisLabel: { interval: 0 } },
    yAxis: description.yAxes.map((axis, index) => ({
      type: 'value',
      position: index === 0 ? 'left' : 'right',
      name: axis.title ?? '',
      nameTextStyle: axis.color === undefined ? undefined : { color: axis.color },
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
