/**
 * Build step: the app's start script is written into index.html instead of a
 * file beside it.
 *
 * On a slow network every file the page names costs a round trip after the
 * page itself (562 ms on "Fast 3G"), and nothing runs before the start script
 * is in. Written into the page, it arrives with it.
 *
 * The screens loaded later import what they share with the start script (Vue,
 * the platform, the server client) from the start script's file. A script
 * inside a page has no address, so they import a small module instead,
 * `start-exports-<hash>.js`, which hands on what the start script put under
 * `globalThis.__kelvaroStart` as its last statement. That hands on values, not
 * live bindings: the build stops when a shared binding is assigned inside a
 * function (it could change after a screen took its value); assignments in
 * the script's own top-level code are over before any screen loads.
 */
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'
import { parse } from 'espree'
import { analyze, type Scope } from 'eslint-scope'
import type { Node, Program } from 'estree'

export const START_EXPORTS_GLOBAL = '__kelvaroStart'

interface Edit {
  from: number
  to: number
  text: string
}

export interface RewrittenStartScript {
  code: string
  /** The names other chunks import, in the order of the export statement. */
  exported: string[]
}

function parseModule(code: string): Program {
  return parse(code, { ecmaVersion: 'latest', sourceType: 'module', range: true })
}

function rangeOf(node: Node): [number, number] {
  if (!node.range) throw new Error('the parser gave a node without its range')
  return node.range
}

function applyEdits(code: string, edits: Edit[]): string {
  let out = code
  for (const edit of [...edits].sort((a, b) => b.from - a.from)) out = out.slice(0, edit.from) + edit.text + out.slice(edit.to)
  return out
}

/** Every node of the tree, depth first. */
function* nodesOf(node: Node): Generator<Node> {
  yield node
  for (const [key, value] of Object.entries(node)) {
    if (key === 'range' || key === 'loc') continue
    const children: unknown[] = Array.isArray(value) ? value : [value]
    for (const child of children) {
      if (typeof child === 'object' && child !== null && typeof (child as { type?: unknown }).type === 'string') yield* nodesOf(child as Node)
    }
  }
}

/** The text of a module specifier given as a string or a template without expressions; nothing otherwise. */
function specifierText(node: Node): string | undefined {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? undefined
  return undefined
}

const IDENTIFIER_NAME = /^[A-Za-z_$][\w$]*$/

/**
 * The start chunk's code made fit to run inside the page: imports relative to
 * its own file become addresses from the site's root (`fileDir`, e.g.
 * "/assets/"), and its export statement becomes the hand-over object.
 */
export function rewriteStartScript(code: string, fileDir: string): RewrittenStartScript {
  const program = parseModule(code)
  const moduleScope = analyze(program, { ecmaVersion: 2022, sourceType: 'module' }).globalScope.childScopes.find((s) => s.type === 'module')
  if (!moduleScope) throw new Error('the start script has no module scope')
  const edits: Edit[] = []
  const exported: string[] = []

  const relocate = (source: Node) => {
    const text = specifierText(source)
    if (text === undefined) throw new Error('the start script imports a module named by an expression')
    if (!text.startsWith('./')) return
    const [from, to] = rangeOf(source)
    edits.push({ from, to, text: JSON.stringify(fileDir + text.slice(2)) })
  }

  for (const node of nodesOf(program)) {
    if (node.type === 'ImportDeclaration' || node.type === 'ImportExpression') relocate(node.source)
    else if (node.type === 'ExportAllDeclaration' || node.type === 'ExportDefaultDeclaration') {
      throw new Error(`the start script has an export the screens cannot be handed: ${node.type}`)
    } else if (node.type === 'ExportNamedDeclaration') {
      if (node.source || node.declaration) throw new Error('the start script exports other than by a list of its own bindings')
      if (exported.length > 0) throw new Error('the start script has more than one export statement')
      const entries: string[] = []
      for (const specifier of node.specifiers) {
        if (specifier.local.type !== 'Identifier' || specifier.exported.type !== 'Identifier') throw new Error('the start script exports a name given as a string')
        const local = specifier.local.name
        const name = specifier.exported.name
        if (!IDENTIFIER_NAME.test(name)) throw new Error(`the start script exports "${name}", not a plain name`)
        assertSettledAtStart(moduleScope, local, name)
        exported.push(name)
        entries.push(`${JSON.stringify(name)}:${local}`)
      }
      const [from, to] = rangeOf(node)
      edits.push({ from, to, text: `globalThis.${START_EXPORTS_GLOBAL}=Object.freeze({${entries.join(',')}});` })
    }
  }
  return { code: applyEdits(code, edits), exported }
}

/** Stops the build when a shared binding may change after the start script has run. */
function assertSettledAtStart(moduleScope: Scope, local: string, name: string): void {
  const variable = moduleScope.set.get(local)
  // An imported binding is another module's to change: the screens should import that module themselves.
  if (!variable || variable.defs.some((def) => def.type === 'ImportBinding')) throw new Error(`the start script shares "${name}", which it does not declare itself`)
  for (const reference of variable.references) {
    if (reference.isWrite() && reference.from.variableScope !== moduleScope) {
      throw new Error(`the start script shares "${name}" (${local}) and assigns it inside a function: the screens would keep an old value`)
    }
  }
}

/** The module the screens import in place of the start script's file. */
export function startExportsModule(exported: string[]): string {
  const locals = exported.map((name, i) => `v${i}=s[${JSON.stringify(name)}]`)
  const list = exported.map((name, i) => `v${i} as ${name}`)
  return [
    `const s=globalThis.${START_EXPORTS_GLOBAL};`,
    `if(!s)throw new Error("start-exports: the app's start script has not run in this page");`,
    exported.length > 0 ? `const ${locals.join(',')};export{${list.join(',')}};` : 'export{};',
  ].join('\n')
}

/**
 * The code as the content of a script element: the three sequences that would
 * end or confuse the element ("</script", "<script", "<!--") are written with
 * an escape, which means the same inside strings, templates and regular
 * expressions; anywhere else it is a syntax error, which the second parse
 * reports.
 */
export function asScriptElementText(code: string): string {
  const text = code.replace(/<(\/?script|!--)/gi, '\\x3C$1')
  parseModule(text)
  return text
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function scriptTagPattern(src: string): RegExp {
  return new RegExp(`\\s*<script\\b[^>]*\\ssrc="${escapeForPattern(src)}"[^>]*>\\s*</script>`, 'g')
}

/** The code with every quoted occurrence of one file name written as another. */
export function renameQuoted(code: string, from: string, to: string): string {
  return code.replace(new RegExp(`(["'\`])${escapeForPattern(from)}\\1`, 'g'), (_m, quote: string) => quote + to + quote)
}

/** The page with its start script's tag replaced by the script itself, after everything else in the head. */
export function inlineIntoPage(html: string, scriptSrc: string, scriptText: string, startExportsHref: string): string {
  const tag = scriptTagPattern(scriptSrc)
  const found = html.match(tag)?.length ?? 0
  if (found !== 1) throw new Error(`index.html names ${scriptSrc} ${found} times, not once`)
  if (!html.includes('</head>')) throw new Error('index.html has no </head>')
  const without = html.replace(tag, '')
  const added = `\n    <link rel="modulepreload" crossorigin href="${startExportsHref}">\n    <script type="module">${scriptText}</script>\n  `
  const at = without.lastIndexOf('</head>')
  return without.slice(0, at) + added + without.slice(at)
}

const START_SCRIPT_SRC = /<script\b[^>]*\btype="module"[^>]*\ssrc="([^"]+)"[^>]*>/g

export function inlineStartScript(htmlFileName = 'index.html'): Plugin {
  let base = '/'
  return {
    name: 'kelvaro:inline-start-script',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[htmlFileName]
        if (!page || page.type !== 'asset') return
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        const srcs = [...html.matchAll(START_SCRIPT_SRC)].map((m) => m[1] ?? '')
        if (srcs.length !== 1 || !srcs[0]?.startsWith(base)) this.error(`${htmlFileName} should name one start script under ${base}, names ${srcs.join(', ') || 'none'}`)
        const src = srcs[0] ?? ''
        const start = bundle[src.slice(base.length)]
        if (!start || start.type !== 'chunk') this.error(`${src} is not a chunk of this build`)

        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && chunk !== start && reaches(bundle, chunk.fileName, start.fileName)) {
            this.error(`${chunk.fileName} is a page of its own that loads the start script's code: it cannot be handed on there`)
          }
        }

        const fileDir = base + posix.dirname(start.fileName) + '/'
        let rewritten: RewrittenStartScript
        let text: string
        try {
          rewritten = rewriteStartScript(start.code, fileDir)
          text = asScriptElementText(rewritten.code)
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error))
        }
        const exportsSource = startExportsModule(rewritten.exported)
        const hash = createHash('sha256').update(exportsSource).digest('base64url').slice(0, 8)
        const exportsFile = `${posix.dirname(start.fileName)}/start-exports-${hash}.js`

        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk === start) continue
          if (!chunk.imports.includes(start.fileName) && !chunk.dynamicImports.includes(start.fileName)) continue
          const relativeTo = (file: string) => {
            const path = posix.relative(posix.dirname(chunk.fileName), file)
            return path.startsWith('.') ? path : `./${path}`
          }
          // Imports name the file relative to the chunk, preload lists from the site's root.
          chunk.code = renameQuoted(renameQuoted(chunk.code, relativeTo(start.fileName), relativeTo(exportsFile)), start.fileName, exportsFile)
          if (chunk.code.includes(posix.basename(start.fileName))) this.error(`${chunk.fileName} still names ${start.fileName} after its imports were pointed elsewhere`)
          chunk.imports = chunk.imports.map((file) => (file === start.fileName ? exportsFile : file))
          chunk.dynamicImports = chunk.dynamicImports.map((file) => (file === start.fileName ? exportsFile : file))
        }

        page.source = inlineIntoPage(html, src, text, base + exportsFile)
        delete bundle[start.fileName]
        this.emitFile({ type: 'asset', fileName: exportsFile, source: exportsSource })
      },
    },
  }
}

/** Whether the chunk loads the target through its static imports. */
function reaches(bundle: Record<string, { type: string; imports?: string[] }>, from: string, target: string): boolean {
  const seen = new Set<string>()
  const queue = [from]
  while (queue.length > 0) {
    const file = queue.pop() ?? ''
    for (const next of bundle[file]?.imports ?? []) {
      if (next === target) return true
      if (!seen.has(next)) {
        seen.add(next)
        queue.push(next)
      }
    }
  }
  return false
}
