import type { ChartDescription, ChartSeries, ChartText, TooltipLine, TooltipPoint } from '../types';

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

export function toEChartsOption(description: ChartDescription): Record<string, unknown> {
  const lineWidth = description.lineWidth ?? 2;
  const { tooltip, xAxis } = description;
  const hasTitle = description.title !== undefined || description.subtitle !== undefined;
  return {
    animation: false,
    aria: { enabled: true, label: { description: chartSummary(description) } },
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
      ...(axis.min === undefined ? { scale: true } : { min: axis.min }),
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
    series: description.series.map((series) => seriesOption(series, lineWidth)),
  };
}
