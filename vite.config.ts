import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, readdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(fileURLToPath(import.meta.url))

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
        const rel = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
        return `src:url(${rel}) format("woff2")`
      })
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

export default defineConfig({
  plugins: [vue(), vantIconFontAsFile()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
    manifest: true,
    rollupOptions: {
      input: { index: join(root, 'index.html'), ...hybridEntries() },
    },
  },
  server: {
    // The reference server answers the API; during development Vite proxies to it.
    proxy: {
      '^/(app|getCurrentLoginUser|sendSmsCode|viewAvatarResourcesByPath|editMyAvatar)': {
        target: process.env.KELVARO_DEV_SERVER ?? 'http://127.0.0.1:8080',
        changeOrigin: false,
      },
    },
  },
})
