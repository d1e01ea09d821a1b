import { init, registerLocale, use, getInstanceByDom, type EChartsType } from 'echarts/core';
import langFR from 'echarts/lib/i18n/langFR.js';
import { BarChart, LineChart } from 'echarts/charts';
import { AriaComponent, DataZoomInsideComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { Chart, ChartDescription } from '../types';
import { toEChartsOption } from './chart-option';
import type { ChartFrame } from './chart-fit';

// Only what the app's charts use: lines, columns, their grid, titles, legend, tooltip, zoom inside
// the plot, and the text a screen reader says of the canvas.
use([LineChart, BarChart, AriaComponent, DataZoomInsideComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);
// ECharts holds English of its own; the French month and day names come with the charts' code.
registerLocale('FR', langFR);

/** The watch on each container's size, so that a chart drawn again in it replaces the old one's. */
const watches = new WeakMap<HTMLElement, ResizeObserver>();

let measuring: CanvasRenderingContext2D | null = null;

function textWidth(text: string, font: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (measuring === null) return text.length * Number.parseFloat(font) * 0.6;
  measuring.font = font;
  return measuring.measureText(text).width;
}

const frameOf = (container: HTMLElement): ChartFrame => ({ width: container.clientWidth, textWidth });

/**
 * Draws a description with ECharts in `container`, replacing the chart drawn there before, its
 * month and day names in `language`. ECharts sizes its canvas once, when it starts: the chart
 * follows its container's size from then on (the phone turned, a card that grew), so a canvas
 * never stays as wide as the card was, and its texts are fitted again when the width changes.
 */
export function drawChart(container: HTMLElement, description: ChartDescription, language: 'fr' | 'en'): Chart {
  watches.get(container)?.disconnect();
  getInstanceByDom(container)?.dispose();
  const chart: EChartsType = init(container, undefined, { renderer: 'canvas', locale: language === 'fr' ? 'FR' : 'EN' });
  let shown = description;
  let width = container.clientWidth;
  chart.setOption(toEChartsOption(shown, frameOf(container)));
  const watch = new ResizeObserver(() => {
    if (chart.isDisposed()) return;
    chart.resize();
    if (container.clientWidth === width) return;
    width = container.clientWidth;
    chart.setOption(toEChartsOption(shown, frameOf(container)), true);
  });
  watch.observe(container);
  watches.set(container, watch);
  return {
    update: (next) => {
      shown = next;
      chart.setOption(toEChartsOption(next, frameOf(container)), true);
    },
    resize: () => chart.resize(),
    dispose: () => {
      watch.disconnect();
      chart.dispose();
    },
  };
}
