/**
 * No screen spells a hand-over key or a server path: screens reach keys
 * through the accessors beside their logic and the server through `src/api`.
 * The lists come from their one declaration each, so a key or path added
 * there is watched here too.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CACHE_KEYS } from '@/MemoryCache'
import { API_PATHS } from '@/api/paths'

const SRC = join(import.meta.dirname, '..')
/** The screens and the controls they share; WorkStatistics belongs with the statistics screens and is read too. */
const WATCHED = ['pages', 'components'].map((folder) => join(SRC, folder))

const CACHE_KEY_NAMES: ReadonlySet<string> = new Set(Object.values(CACHE_KEYS))
const API_PATH_NAMES: readonly string[] = Object.values(API_PATHS)

/** The code of a file: the script blocks of a screen, all of a TypeScript file. */
function codeOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Every quoted text of the code; a template literal counts up to its first `${`. */
function stringLiterals(code: string): string[] {
  const found: string[] = []
  for (const m of code.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.|\$(?!\{))*)(?:`|\$\{)/g)) {
    found.push(m[1] ?? m[2] ?? m[3] ?? '')
  }
  return found
}

/** Why a literal is refused, or undefined: a key as it is, a path alone or with a query after it. */
function refusal(literal: string): string | undefined {
  if (CACHE_KEY_NAMES.has(literal)) return `MemoryCache key ${literal}`
  const path = API_PATH_NAMES.find((p) => literal === p || literal.startsWith(p + '?'))
  return path === undefined ? undefined : `API path ${path}`
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the literal finder', () => {
  it.each([
    ["memoryCache.get('abc')", 'MemoryCache key abc'],
    ['cache.put("ySetTypeId", id)', 'MemoryCache key ySetTypeId'],
    ['http.get(`/appTaskReport/getTaskDetails?id=$' + '{id}`)', 'API path /appTaskReport/getTaskDetails'],
    ["http.post('/appTaskReport/addTask', body)", 'API path /appTaskReport/addTask'],
    ["debugLog.warn('newTask: /appTaskReport/addTask failed')", undefined],
    ["const label = 'abcd'", undefined],
    ["nav.open('pages/taskReport/peacetime')", undefined],
  ])('%s → %s', (code, expected) => {
    const refusals = stringLiterals(code)
      .map(refusal)
      .filter((r) => r !== undefined)
    expect(refusals).toEqual(expected === undefined ? [] : [expected])
  })

  it('reads the two lists from their declarations', () => {
    expect(CACHE_KEY_NAMES.has('ySetTypeId') && CACHE_KEY_NAMES.has('abc')).toBe(true)
    expect(API_PATH_NAMES).toContain('/appTaskReport/dailyTaskReport')
  })
})

describe('screens and shared controls', () => {
  const files = WATCHED.flatMap(sourceFiles)

  it('are found', () => {
    expect(files.some((f) => f.endsWith('peacetime.vue'))).toBe(true)
  })

  it('name no MemoryCache key and no API path as a literal', () => {
    const found = files.flatMap((file) =>
      stringLiterals(codeOf(file, readFileSync(file, 'utf8')))
        .map(refusal)
        .filter((r) => r !== undefined)
        .map((r) => `${relative(SRC, file)}: ${r}`),
    )
    expect(found).toEqual([])
  })
})
