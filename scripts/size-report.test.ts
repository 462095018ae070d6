/*
 * Checks the size report's verdict on made-up download lists, without a build or a browser. Each
 * case turns a few files into one start's figures and compares the faults found with the expected
 * patterns.
 */
import { describe, expect, it } from 'vitest'
import { BUDGET_BYTES, startFaults, type LoadedFile, type StartFigures } from './size-report'

/**
 * Totals gzip the way a real measurement does. The brotli total stays 0 because the verdict reads
 * only gzip.
 */
function start(files: Array<Pick<LoadedFile, 'file' | 'kind' | 'gzip'>>): StartFigures {
  const loaded = files.map((f) => ({ ...f, brotli: f.gzip }))
  return { name: 'start', files: loaded, gzip: loaded.reduce((s, f) => s + f.gzip, 0), brotli: 0 }
}

const ENTRY = { file: 'assets/index-a1.js', kind: 'script', gzip: 60_000 }

describe('startFaults', () => {
  it.each<[string, StartFigures, RegExp[]]>([
    ['within the budget, no font, no charts', start([ENTRY, { file: 'assets/index-b2.css', kind: 'style', gzip: 8_000 }]), []],
    ['exactly the budget', start([{ ...ENTRY, gzip: BUDGET_BYTES }]), []],
    ['one byte over', start([{ ...ENTRY, gzip: BUDGET_BYTES + 1 }]), [/over the budget of 120\.0 KB/]],
    [
      'a font, however small',
      start([ENTRY, { file: 'assets/vant-icon-c3.woff2', kind: 'font', gzip: 100 }]),
      [/a font loads.*vant-icon-c3\.woff2/],
    ],
    ['chart code', start([ENTRY, { file: 'assets/echarts-d4.js', kind: 'script', gzip: 100 }]), [/chart code.*echarts-d4\.js/]],
    [
      'every fault at once',
      start([
        { ...ENTRY, gzip: BUDGET_BYTES },
        { file: 'assets/a.woff2', kind: 'font', gzip: 1 },
        { file: 'assets/echarts-e5.js', kind: 'script', gzip: 1 },
      ]),
      [/over the budget/, /chart code/, /a font loads/],
    ],
  ])('%s', (_name, figures, expected) => {
    const faults = startFaults(figures)
    expect(faults).toHaveLength(expected.length)
    // The equal count rules out extra faults, and each pattern must match some fault, in whatever
    // order. In the last case the start is 2 bytes over, so three faults are due.
    expected.forEach((pattern) =>
      expect(
        faults.some((fault) => pattern.test(fault)),
        String(pattern),
      ).toBe(true),
    )
  })
})
