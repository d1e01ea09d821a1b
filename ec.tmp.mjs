/*
 * Renders a line chart with a French time axis to an SVG string, without a DOM, and prints its
 * short text labels.
 */
import * as echarts from 'echarts';
import langFR from 'echarts/lib/i18n/langFR.js';
echarts.registerLocale('FR', langFR);
const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 600, height: 300, locale: 'FR' });
chart.setOption({ xAxis: { type: 'time' }, yAxis: {}, series: [{ type: 'line', data: [[Date.UTC(2026,7,1), 1], [Date.UTC(2026,11,1), 2]] }] });
const svg = chart.renderToSVGString();
console.log([...svg.matchAll(/>([^<>]{2,12})</g)].map(m=>m[1]).join(' | '));
