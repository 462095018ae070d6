/*
 * Holds three descriptions of the server's calls against its router: the generated OpenAPI
 * document, the copy in docs/openapi.json and the glossary table of server paths. routerCalls
 * parses Fastify's printed route tree, servedCalls drops what is not listed as a call, and
 * documentCalls brings a document into the same sorted "METHOD path" form, so plain array equality
 * finds both missing and surplus entries. Adding or removing a route therefore means updating the
 * written file and the glossary.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance, HTTPMethods } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { glossaryTable } from '../../tests/support/glossary.testkit'
import { startTestApp, type TestApp } from '../../tests/support/server.testkit'
import { OPENAPI_PATH } from './openapi'
import { CONSOLE_API_PREFIX } from '../../contracts/consoleApi'

const SERVER_DIR = resolve(import.meta.dirname, '..')
const OPENAPI_FILE = resolve(SERVER_DIR, '..', 'docs', 'openapi.json')
/** The built client's files: answered by one wildcard route, and no call. */
const CLIENT_FILES = new Set(['*', '/*'])

interface OpenApiDocument {
  paths: Record<string, Record<string, unknown>>
}

/**
 * Every method and path the server's router holds, read from its own listing
 * (one line per node, four characters of indent per level, methods in brackets).
 */
function routerCalls(app: FastifyInstance): { method: string; path: string }[] {
  const calls: { method: string; path: string }[] = []
  // prefixes[d] is the full path of the latest node at depth d, which the nodes printed below it
  // extend.
  const prefixes: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const found = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line.replace(/\s+$/, ''))
    if (!found) continue
    // A line "│   └── /b (GET, HEAD)" has four characters before its branch sign, so its depth is
    // 1 and its path is prefixes[0] followed by /b.
    const depth = (found[1] ?? '').length / 4
    const path = (prefixes[depth - 1] ?? '') + (found[2] ?? '')
    prefixes[depth] = path
    // Cuts off the deeper entries, which belong to the branch just left.
    prefixes.length = depth + 1
    // A node without brackets only lends its path to its children and adds no call.
    for (const method of (found[3] ?? '')
      .split(',')
      .map((m) => m.trim())
      .filter((m) => m !== ''))
      calls.push({ method, path })
  }
  return calls
}

/** The calls a document should list: HEAD beside GET is the framework's own, the client's files and the document itself are no calls. */
function servedCalls(app: FastifyInstance): string[] {
  const calls = routerCalls(app)
  // HEAD is dropped only where the same path has GET; a HEAD route standing alone would still have
  // to be documented.
  const withGet = new Set(calls.filter((c) => c.method === 'GET').map((c) => c.path))
  return calls
    .filter((c) => !CLIENT_FILES.has(c.path) && c.path !== OPENAPI_PATH && !(c.method === 'HEAD' && withGet.has(c.path)))
    .map((c) => `${c.method} ${c.path}`)
    .sort()
}

function documentCalls(document: OpenApiDocument): string[] {
  // Every key below a path is taken as a method, so a key shared by the path's operations, such as
  // parameters, would show up as a call.
  return Object.entries(document.paths)
    .flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`))
    .sort()
}

let clientDir: string
let t: TestApp

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'kelvaro-openapi-'))
  // The directory holds an index page so that the app has a built client to serve, as in real use.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>页</title>')
  t = await startTestApp({ clientDir, openApi: true })
  // Plugins and routes must be fully loaded before the tests read the router and the document.
  await t.app.ready()
})

afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the OpenAPI document', () => {
  it('reads the router faithfully (the listing this file compares with)', () => {
    const calls = routerCalls(t.app)
    // Guards against a listing that the pattern no longer matches: with no calls found, the loop
    // below would pass without checking anything.
    expect(calls.length).toBeGreaterThan(30)
    for (const call of calls.filter((c) => !CLIENT_FILES.has(c.path))) {
      expect(t.app.hasRoute({ method: call.method as HTTPMethods, url: call.path }), `${call.method} ${call.path}`).toBe(true)
    }
  })

  it('lists every call the server answers, and no other', () => {
    expect(documentCalls(t.app.swagger() as OpenApiDocument)).toEqual(servedCalls(t.app))
  })

  it('is written to docs/openapi.json with the same calls (npm run openapi writes it anew)', () => {
    const written = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as OpenApiDocument
    // Methods and paths are compared here, not schemas or descriptions.
    expect(documentCalls(written)).toEqual(servedCalls(t.app))
  })

  it('says which calls need the session token', () => {
    const paths = (t.app.swagger() as OpenApiDocument).paths
    // In OpenAPI an empty security list on an operation lifts any requirement set for the whole
    // document, so it marks the call as public.
    expect(paths['/appLogin']?.post).toMatchObject({ security: [] })
    expect(paths['/healthz']?.get).toMatchObject({ security: [] })
    expect(paths['/appTaskReport/dailyTaskReport']?.post).toMatchObject({ security: [{ sessionToken: [] }] })
  })

  it('is answered at /openapi.json when asked for, and not by default', async () => {
    const served = await t.app.inject({ method: 'GET', url: OPENAPI_PATH })
    expect(served.statusCode).toBe(200)
    expect(served.json()).toEqual(t.app.swagger())
    const plain = await startTestApp()
    try {
      expect((await plain.app.inject({ method: 'GET', url: OPENAPI_PATH })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('the glossary of server paths', () => {
  const rows = glossaryTable('Server paths')

  it('names every path the server answers, and no other', () => {
    // A path answered under two methods gives two calls but one glossary row, hence the set.
    const paths = new Set(servedCalls(t.app).map((call) => call.split(' ')[1]))
    expect(rows.map((row) => row[0]).sort()).toEqual([...paths].sort())
  })

  it('names the route file that declares each path', () => {
    for (const [path, file] of rows) {
      // The console's paths are declared below their prefix, which the server registers them under.
      const declared = path.startsWith(`${CONSOLE_API_PREFIX}/`) ? path.slice(CONSOLE_API_PREFIX.length) : path
      // The quotes are part of the search, so the route file must hold the path as one
      // single-quoted literal; a path put together from pieces would not be found.
      expect(readFileSync(join(SERVER_DIR, file ?? ''), 'utf8'), `${path} in ${file}`).toContain(`'${declared}'`)
    }
  })
})
