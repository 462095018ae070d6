/*
 * Checks the string transformations that move a start script into its HTML page and let later
 * chunks still reach its exports. Most cases compare or search the returned text, while the
 * hand-over module and the escaped script are also imported and run, so their behaviour is tested
 * as well as their spelling. The hand-over case shares one global with the module it imports: it
 * must be set before the import and is removed afterwards.
 */
import { describe, expect, it } from 'vitest'
import { asScriptElementText, inlineIntoPage, renameQuoted, rewriteStartScript, startExportsModule, START_EXPORTS_GLOBAL } from './inlineStartScript'

/**
 * Percent-encoding keeps quotes, line breaks and "#" in the code from breaking the data URL.
 * Modules are cached by URL, so importing identical text twice returns the first result without
 * running it again.
 */
const importModule = (code: string) => import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`) as Promise<Record<string, unknown>>

describe('the start script written into the page', () => {
  it('names its imports from the site root and hands its exports over as its last statement', () => {
    const { code, exported } = rewriteStartScript(
      [
        'import { a as helper } from "./values-X1.js";',
        'var later; later = 5;',
        'const shared = 1;',
        'function f() { return helper() }',
        'const load = () => import(`./screen-Y2.js`);',
        'export { shared as s, f as in, later as L };',
      ].join('\n'),
      '/assets/',
    )
    expect(exported).toEqual(['s', 'in', 'L'])
    expect(code).toContain('from "/assets/values-X1.js"')
    // The source is a template literal, but the whole node is replaced by a JSON string: "./" is
    // cut off and "/assets/" put before "screen-Y2.js".
    expect(code).toContain('import("/assets/screen-Y2.js")')
    expect(code).not.toMatch(/\bexport\b/)
    // "later" passes although it is assigned after its declaration, because that write happens in
    // the module's own scope and is over before the object is built. Keys are quoted, values are
    // the local names.
    expect(code.trimEnd().endsWith(`globalThis.${START_EXPORTS_GLOBAL}=Object.freeze({"s":shared,"in":f,"L":later});`)).toBe(true)
  })

  it.each([
    ['a shared binding assigned inside a function', 'let n = 0; function bump() { n++ } export { n, bump };', /assigns it inside a function/],
    ['a shared binding assigned in an arrow function', 'var v = 1; const set = (x) => { v = x }; export { v as a, set as b };', /assigns it inside a function/],
    ['a default export', 'export default 1;', /cannot be handed/],
    ['a re-export', 'export * from "./other.js";', /cannot be handed/],
    ['an import named by an expression', 'const name = "./x.js"; import(name);', /named by an expression/],
    ['a name it does not declare', 'import { x } from "./values.js"; export { x };', /does not declare itself/],
  ])('refuses %s', (_case, code, message) => {
    expect(() => rewriteStartScript(code, '/assets/')).toThrow(message)
  })

  it('hands the screens the values the start script left, under their export names', async () => {
    const open = () => 'opened'
    ;(globalThis as Record<string, unknown>)[START_EXPORTS_GLOBAL] = Object.freeze({ s: 1, in: open })
    try {
      const handed = await importModule(startExportsModule(['s', 'in']))
      expect(handed.s).toBe(1)
      expect(handed.in).toBe(open)
    } finally {
      // Must go even when an expectation fails, since the import below relies on the global being
      // absent.
      delete (globalThis as Record<string, unknown>)[START_EXPORTS_GLOBAL]
    }
    await expect(importModule(`${startExportsModule(['s'])}\n// without the start script`)).rejects.toThrow(/has not run/)
  })

  it('escapes what would end the script element, keeping what the code means', async () => {
    const code = 'export const text = "</script><!--<SCRIPT>" + `</Script>`; export const found = /<!--/.test("a<!--b");'
    const escaped = asScriptElementText(code)
    expect(escaped).not.toMatch(/<\/?script|<!--/i)
    const module = await importModule(escaped)
    expect(module.text).toBe('</script><!--<SCRIPT></Script>')
    expect(module.found).toBe(true)
    // Outside a literal the escape would change the program: refused instead.
    expect(() => asScriptElementText('let script = 2, a = 1; export const less = a<script;')).toThrow()
  })

  it('replaces the script tag by the script, after the head’s style sheet, with the hand-over module preloaded', () => {
    const html = [
      '<head>',
      '<script type="module" crossorigin src="/assets/index-A.js"></script>',
      '<link rel="stylesheet" href="/assets/index-B.css">',
      '</head><body></body>',
    ].join('\n')
    const page = inlineIntoPage(html, '/assets/index-A.js', 'run()', '/assets/start-exports-C.js')
    expect(page).not.toContain('index-A.js')
    // The tag stood before the style sheet in the input, so this order proves the script was moved
    // to the end of the head, not replaced in place.
    expect(page.indexOf('<script type="module">run()</script>')).toBeGreaterThan(page.indexOf('index-B.css'))
    expect(page.indexOf('<script type="module">run()</script>')).toBeLessThan(page.indexOf('</head>'))
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/start-exports-C.js">')
    expect(() => inlineIntoPage(html, '/assets/other.js', 'run()', '/x.js')).toThrow(/0 times/)
  })

  it('points quoted file names elsewhere and nothing else', () => {
    const code = 'import{a}from"./index-A.js";const d=["assets/index-A.js",`./index-A.js`];const s="see ./index-A.jsx"'
    // A name changes only when the same quote character stands directly on both sides, so
    // "assets/index-A.js" without "./" and the longer ".jsx" inside a sentence stay.
    expect(renameQuoted(code, './index-A.js', './start-exports-C.js')).toBe(
      'import{a}from"./start-exports-C.js";const d=["assets/index-A.js",`./start-exports-C.js`];const s="see ./index-A.jsx"',
    )
  })
})
