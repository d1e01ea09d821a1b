import { init, use, getInstanceByDom, type EChartsType } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { AriaComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Chart, ChartDescription } from '../types';
import { toEChartsOption } from './chart-option';

// Only what the app's charts use: lines, columns, their grid, titles, legend, tooltip, and the
// text a screen reader says of the canvas.
use([LineChart, BarChart, AriaComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

/** Draws a description with ECharts in `container`, replacing the chart drawn there before. */
export function drawChart(container: HTMLElement, description: ChartDescription): Chart {
  getInstanceByDom(container)?.dispose();
  const chart: EChartsType = init(container, undefined, { renderer: 'canvas' });
  chart.setOption(toEChartsOption(description));
  return {
    update: (next) => chart.setOption(toEChartsOption(next), true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}
