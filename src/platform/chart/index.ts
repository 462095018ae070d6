/**
 * Charts: the option builders, a chart area component, and the chart kit
 * loaded on demand so that no chart code is downloaded before a chart screen opens.
 */
export type { ChartHandle, ChartKit } from './echarts'
export * from './options'
export { loadChartKit, screenWidth, type KitOutcome } from './kit'
export { default as ChartArea } from './ChartArea.vue'
