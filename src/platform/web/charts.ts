import type { Charts } from '../types';

type ChartCode = typeof import('./echarts-draw');

/** Apache ECharts, its code fetched on the first chart drawn and kept for the run. */
export function createWebCharts(load: () => Promise<ChartCode> = () => import('./echarts-draw')): Charts {
  let code: Promise<ChartCode> | null = null;
  let language: 'fr' | 'en' = 'fr';
  return {
    useLanguage(next) {
      language = next;
    },
    async render(container, description) {
      code ??= load().catch((error: unknown) => {
        // A failed fetch (offline before the app was kept) may succeed at the next chart.
        code = null;
        throw error;
      });
      const { drawChart } = await code;
      return drawChart(container, description, language);
    },
  };
}
