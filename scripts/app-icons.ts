/**
 * Draws the app's icons from the two SVG sources in public/icons/ with
 * Chromium: the page icon, the PNG icons of the manifest, the home-screen icon of iOS and
 * /favicon.ico (16, 32 and 48 px PNG images in one ICO file). The results are
 * committed; run again after changing a source:
 *
 *   node --import tsx scripts/app-icons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium'

const ICONS = resolve(import.meta.dirname, '..', 'public', 'icons')
const PUBLIC = resolve(ICONS, '..')

const OUTPUTS: ReadonlyArray<{ source: 'icon.svg' | 'maskable.svg'; size: number; file: string }> = [
  // The page's own icon: small, and a picture the browser decodes without building a document for it.
  { source: 'icon.svg', size: 32, file: 'icons/icon-32.png' },
  { source: 'icon.svg', size: 192, file: 'icons/icon-192.png' },
  { source: 'icon.svg', size: 512, file: 'icons/icon-512.png' },
  { source: 'maskable.svg', size: 512, file: 'icons/maskable-512.png' },
  // iOS rounds the corners itself and shows black behind transparent ones.
  { source: 'maskable.svg', size: 180, file: 'icons/apple-touch-icon-180.png' },
]
const FAVICON_SIZES = [16, 32, 48]

async function render(page: Page, svg: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size })
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(
    `<html><body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
  )
  // A string, so that this Node-side file needs no DOM types.
  await page.evaluate('document.querySelector("img").decode()')
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
}

/** An ICO file holding PNG images (read by every browser since 2007). */
export function icoOf(images: ReadonlyArray<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, entry)
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1)
    header.writeUInt8(0, entry + 2)
    header.writeUInt8(0, entry + 3)
    header.writeUInt16LE(1, entry + 4)
    header.writeUInt16LE(32, entry + 6)
    header.writeUInt32LE(png.length, entry + 8)
    header.writeUInt32LE(offset, entry + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((image) => image.png)])
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const sources = {
      'icon.svg': readFileSync(join(ICONS, 'icon.svg'), 'utf8'),
      'maskable.svg': readFileSync(join(ICONS, 'maskable.svg'), 'utf8'),
    }
    for (const { source, size, file } of OUTPUTS) {
      writeFileSync(join(PUBLIC, file), await render(page, sources[source], size))
      console.log(`${file} (${size}×${size})`)
    }
    const favicons = []
    for (const size of FAVICON_SIZES) favicons.push({ size, png: await render(page, sources['icon.svg'], size) })
    writeFileSync(join(PUBLIC, 'favicon.ico'), icoOf(favicons))
    console.log(`favicon.ico (${FAVICON_SIZES.join(', ')} px)`)
  } finally {
    await browser.close()
  }
}

await main()
