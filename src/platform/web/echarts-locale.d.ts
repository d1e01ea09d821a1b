// ECharts ships its French month and day names as a plain module without a declaration of its own.
declare module 'echarts/lib/i18n/langFR.js' {
  const locale: Parameters<typeof import('echarts/core').registerLocale>[1];
  export default locale;
}
