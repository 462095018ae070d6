import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

// With its extension: Vite's coming native config loader resolves none.
import { SERVER_PATH } from './scripts/serverPaths.ts'

const root = dirname(fileURLToPath(import.meta.url))

/** The primary colour of the app's style sheet, so the installed app's bars match it. */
function primaryColour(): string {
  const css = readFileSync(join(root, 'src', 'static', 'app.css'), 'utf8')
  const found = /--k-primary:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(css)
  if (!found) throw new Error('src/static/app.css defines no --k-primary colour')
  return found[1]
}

/**
 * Vant ships its icon font inlined as a base64 data URL inside the icon CSS,
 * which would put ~30 KB of font on the critical path of every screen that
 * shows any Vant control. Move it to a file of its own: the browser then
 * fetches it only when a glyph is actually drawn.
 */
function vantIconFontAsFile(): Plugin {
  const fontDir = join(root, 'node_modules', '.kelvaro')
  return {
    name: 'kelvaro:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      // The whole src list goes: the inlined font becomes a file of ours, and
      // the outside fallback address could never load on a closed network.
      return code.replace(/src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/, (_m, b64: string) => {
        const file = join(fontDir, 'vant-icon.woff2')
        if (!existsSync(file)) {
          mkdirSync(fontDir, { recursive: true })
          writeFileSync(file, Buffer.from(b64, 'base64'))
        }
        const rel = relative(dirname(id.split('?')[0]), file)
          .split('\\')
          .join('/')
        return `src:url(${rel}) format("woff2")`
      })
    },
  }
}

/**
 * `src/composables/index.ts` only re-exports. Declared free of side effects,
 * a screen's import from it links straight to the module that defines the
 * composable, so the first screens' chunk does not take in every composable
 * the index names (the drafts' and the list states' among them).
 */
function composablesIndexOnlyReexports(): Plugin {
  const index = join(root, 'src', 'composables', 'index.ts')
  return {
    name: 'kelvaro:composables-index',
    transform(code, id) {
      return resolve(id.split('?')[0]) === index ? { code, moduleSideEffects: false } : null
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const COMPRESS_FROM_BYTES = 1024

/** Every compressible file of the folder and its subfolders. */
function compressibleFiles(dir: string): string[] {
  const files: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      files.push(...compressibleFiles(path))
    } else if (COMPRESSIBLE.test(name) && statSync(path).size > COMPRESS_FROM_BYTES) {
      files.push(path)
    }
  }
  return files
}

/**
 * Writes x.br (brotli at its highest quality) and x.gz (gzip level 9) beside
 * each text file of the build, once, so the server sends them as they are
 * instead of compressing on every request at a level it can afford per request.
 * Runs after everything else has written its files (the service worker too).
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kelvaro:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of compressibleFiles(outDir)) {
          const bytes = readFileSync(file)
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          )
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
        }
      },
    },
  }
}

/** The theme colour meta of the app shell, from the one colour the style sheet defines. */
function themeColourMeta(colour: string): Plugin {
  return {
    name: 'kelvaro:theme-colour',
    transformIndexHtml(html, ctx) {
      if (ctx.path !== '/index.html') return html
      return [{ tag: 'meta', attrs: { name: 'theme-color', content: colour }, injectTo: 'head' }]
    },
  }
}

/** Every html page under src/hybrid/html is an entry of its own (the embedded evaluation pages). */
function hybridEntries(): Record<string, string> {
  const dir = join(root, 'src', 'hybrid', 'html')
  if (!existsSync(dir)) return {}
  const entries: Record<string, string> = {}
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.html')) entries[name.replace(/\.html$/, '')] = join(dir, name)
  }
  return entries
}

/** V8's compile hint: every function of the file is compiled as the file loads, not at its first call. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The evaluation pages' own script files (their entries, and what only they
 * load) carry V8's compile hint. A page loads and then waits on its first
 * calls to the server; without the hint, each function would be compiled
 * when first called, and most are first called by the reply that draws the
 * first evaluee, holding up its first frame. The hint moves that work to the
 * load, off the main thread while the file streams in. The files the app
 * loads too are left as they are: the app's start would pay for all of
 * their functions. Engines that know no hint read a comment.
 */
function evaluationPagesCompiledOnLoad(): Plugin {
  const pagesDir = join(root, 'src', 'hybrid', 'html') + '/'
  return {
    name: 'kelvaro:evaluation-pages-compiled-on-load',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rolldown.OutputChunk>()
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
      /** The chunks a set of entries loads, at once or later. */
      const loadedBy = (entries: Rolldown.OutputChunk[]): Set<string> => {
        const seen = new Set<string>()
        const walk = (chunk: Rolldown.OutputChunk | undefined): void => {
          if (!chunk || seen.has(chunk.fileName)) return
          seen.add(chunk.fileName)
          for (const name of [...chunk.imports, ...chunk.dynamicImports]) walk(chunks.get(name))
        }
        entries.forEach(walk)
        return seen
      }
      const isPage = (chunk: Rolldown.OutputChunk) => chunk.facadeModuleId?.startsWith(pagesDir) === true
      const entries = [...chunks.values()].filter((chunk) => chunk.isEntry)
      const byApp = loadedBy(entries.filter((chunk) => !isPage(chunk)))
      for (const name of loadedBy(entries.filter(isPage))) {
        const chunk = chunks.get(name)
        if (chunk && !byApp.has(name)) chunk.code = EAGER_COMPILE_HINT + chunk.code
      }
    },
  }
}

const THEME = primaryColour()

export default defineConfig({
  plugins: [
    vue(),
    vantIconFontAsFile(),
    composablesIndexOnlyReexports(),
    themeColourMeta(THEME),
    evaluationPagesCompiledOnLoad(),
    VitePWA({
      // The page asks before a new version takes over (src/platform/serviceWorker.ts registers it).
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'generateSW',
      // The glob below already takes the icons.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kelvaro 考核',
        short_name: 'Kelvaro',
        description: '干部绩效考核 · 工作记实',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: THEME,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, every screen chunk, the two evaluation pages and their files, fonts, pictures, the sound.
        // (The web manifest is added by the plugin itself.)
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,ico,mp3}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // The evaluation pages are opened with their own query; the cached page is the same for all of them.
        ignoreURLParametersMatching: [/.*/],
        // The client routes by hash: a navigation to anything but a server page gets the app shell.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_PATH, /^\/src\//],
        // Server replies are private to the signed-in user: nothing is cached at run time.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
    rollupOptions: {
      input: { index: join(root, 'index.html'), ...hybridEntries() },
    },
  },
  server: {
    // The reference server answers the API; during development Vite proxies to it.
    proxy: {
      [SERVER_PATH.source]: {
        target: process.env.KELVARO_DEV_SERVER ?? 'http://127.0.0.1:8080',
        changeOrigin: false,
      },
    },
  },
})
