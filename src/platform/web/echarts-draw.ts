import { init, registerLocale, use, getInstanceByDom, type EChartsType } from 'echarts/core';
import langFR from 'echarts/lib/i18n/langFR.js';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Chart, ChartDescription } from '../types';
import { toEChartsOption } from './chart-option';

// Only what the app's charts use: lines, columns, their grid, titles, legend and tooltip.
use([LineChart, BarChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);
// ECharts holds English of its own; the French month and day names come with the charts' code.
registerLocale('FR', langFR);

/** Draws a description with ECharts in `container`, replacing the chart drawn there before; its month and day names in `language`. */
export function drawChart(container: HTMLElement, description: ChartDescription, language: 'fr' | 'en'): Chart {
  getInstanceByDom(container)?.dispose();
  const chart: EChartsType = init(container, undefined, { renderer: 'canvas', locale: language === 'fr' ? 'FR' : 'EN' });
  chart.setOption(toEChartsOption(description));
  return {
    update: (next) => chart.setOption(toEChartsOption(next), true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
