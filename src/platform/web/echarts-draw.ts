import { init, use, getInstanceByDom, type EChartsType } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Chart, ChartDescription } from '../types';
import { toEChartsOption } from './chart-option';

// Only what the app's charts use: lines, columns, their grid, titles, legend and tooltip.
use([LineChart, BarChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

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
