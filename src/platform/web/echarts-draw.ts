import { init, registerLocale, use, getInstanceByDom, type EChartsType } from 'echarts/core';
import langFR from 'echarts/lib/i18n/langFR.js';
import { BarChart, LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Chart, ChartDescription } from '../types';
import { toEChartsOption } from './chart-option';

// Only what the app's charts use: lines, columns, their grid, titles, legend, tooltip and zoom inside the plot.
use([LineChart, BarChart, DataZoomInsideComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);
// ECharts holds English of its own; the French month and day names come with the charts' code.
registerLocale('FR', langFR);

/** The watch on each container's size, so that a chart drawn again in it replaces the old one's. */
const watches = new WeakMap<HTMLElement, ResizeObserver>();

/**
 * Draws a description with ECharts in `container`, replacing the chart drawn there before, its
 * month and day names in `language`. ECharts sizes its canvas once, when it starts: the chart
 * follows its container's size from then on (the phone turned, a card that grew), so a canvas
 * never stays as wide as the card was.
 */
export function drawChart(container: HTMLElement, description: ChartDescription, language: 'fr' | 'en'): Chart {
  watches.get(container)?.disconnect();
  getInstanceByDom(container)?.dispose();
  const chart: EChartsType = init(container, undefined, { renderer: 'canvas', locale: language === 'fr' ? 'FR' : 'EN' });
  chart.setOption(toEChartsOption(description));
  const watch = new ResizeObserver(() => {
    if (!chart.isDisposed()) chart.resize();
  });
  watch.observe(container);
  watches.set(container, watch);
  return {
    update: (next) => chart.setOption(toEChartsOption(next), true),
    resize: () => chart.resize(),
    dispose: () => {
      watch.disconnect();
      chart.dispose();
    },
  };
}
