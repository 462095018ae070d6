/**
 * Charts: the ring and radar geometry, the SVG chart kit that draws it, and a
 * chart area component. The kit is small and pulls in no library, so it goes
 * with the chart screens' own code.
 */
export type { ChartHandle, ChartKit } from './svg'
export * from './geometry'
export { screenWidth } from './kit'
export { default as ChartArea } from './ChartArea.vue'
