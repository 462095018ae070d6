/** The workbench tiles, row by row; each icon is an SVG path drawn on a tinted disc. */
export interface Tile {
  /**
   * A route as the page path without a leading slash, unlike the absolute paths some router calls
   * expect.
   */
  label: string
  route: string
  /**
   * A reference to a CSS custom property rather than a literal colour, so it resolves only where
   * that property is defined.
   */
  color: string
  /**
   * Path data alone, without a view box. The shapes here stay between 3 and 21 on both axes, so a
   * new icon should keep to that range to match their size.
   */
  icon: string
}

/**
 * The array order is the display order. `readonly` stops pushing or sorting at compile time only,
 * and the fields of a single tile stay assignable.
 */
export const WORKBENCH_TILES: readonly Tile[] = [
  {
    label: '日记实',
    route: 'pages/taskReport/peacetime',
    color: 'var(--k-primary)',
    icon: 'M7 3h10v2h2v16H5V5h2V3Zm2 2v2h6V5H9Zm-1 6v2h8v-2H8Zm0 4v2h5v-2H8Z',
  },
  {
    label: '目标任务',
    route: 'pages/taskReport/yearpeacetime',
    color: 'var(--k-success)',
    icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 4a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z',
  },
  {
    label: '工作总结',
    route: 'pages/taskReport/summaryReport',
    color: 'var(--k-warning)',
    icon: 'M5 3h11l3 3v15H5V3Zm3 6v2h8V9H8Zm0 4v2h8v-2H8Zm0 4v2h5v-2H8Z',
  },
  {
    label: '民主考评',
    route: 'pages/taskReport/toupiao',
    color: 'var(--k-accent-violet)',
    icon: 'M4 11h4v9H4v-9Zm6-7h4v16h-4V4Zm6 4h4v12h-4V8Z',
  },
  {
    label: '季度考核',
    route: 'pages/taskReport/rankList',
    color: 'var(--k-accent-red)',
    icon: 'M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6L12 16.6 6.6 19.5l1.2-6L3.3 9.3l6.1-.7L12 3Z',
  },
  {
    label: '任务查看',
    route: 'pages/taskReport/taskview',
    color: 'var(--k-accent-cyan)',
    icon: 'M10 4a6 6 0 1 0 3.5 10.9l4.3 4.3 1.4-1.4-4.3-4.3A6 6 0 0 0 10 4Zm0 2a4 4 0 1 1 0 8 4 4 0 0 1 0-8Z',
  },
  { label: '年度公示', route: 'pages/AnnualPublicity/index', color: 'var(--k-accent-gold)', icon: 'M4 5h16v11H9l-5 4V5Zm4 4v2h8V9H8Z' },
]
