import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { drawDemoAvatar } from './demoAvatar'
import { IMAGE_TYPES_BY_EXTENSION, type ImageType } from './imageType'

/**
 * Stored paths look like "avatar/<32 hex>.<ext>" (uploads) or
 * "avatar/demo-<n>.png" (seeded). Only paths of exactly this form are
 * served, which rules out "..", absolute paths and any other file.
 */
const STORED_PATH = /^avatar\/((?:[0-9a-f]{32}|demo-\d{1,4})\.(jpg|png|gif|webp))$/

const DEMO_COLOURS: [number, number, number][] = [
  [74, 144, 226],
  [80, 170, 130],
  [220, 140, 70],
  [150, 110, 200],
]

export interface StoredImage {
  bytes: Buffer
  type: ImageType
}

export class AvatarStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  /** The file behind a stored path, or null for anything that is not one. */
  private fileOf(path: string): { file: string; type: ImageType } | null {
    const match = STORED_PATH.exec(path)
    if (!match) return null
    const extension = match[2] as ImageType['extension']
    return { file: join(this.dir, match[1]), type: IMAGE_TYPES_BY_EXTENSION[extension] }
  }

  /** Saves a picture under a fresh random name and returns its stored path. */
  async save(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' })
    return `avatar/${name}`
  }

  async read(path: string): Promise<StoredImage | null> {
    const target = this.fileOf(path)
    if (!target) return null
    try {
      return { bytes: await readFile(target.file), type: target.type }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }

  /** Removes an uploaded picture; seeded pictures and foreign paths are left alone. */
  async remove(path: string): Promise<void> {
    const target = this.fileOf(path)
    if (!target || path.startsWith('avatar/demo-')) return
    await rm(target.file, { force: true })
  }

  /** Draws the seeded portraits that are missing from the folder. */
  ensureDemoAvatars(paths: readonly string[]): void {
    paths.forEach((path, index) => {
      const target = this.fileOf(path)
      if (!target || existsSync(target.file)) return
      // Synchronous: runs once at start, before the server takes requests.
      writeFileSync(target.file, drawDemoAvatar(DEMO_COLOURS[index % DEMO_COLOURS.length]))
    })
  }
}
