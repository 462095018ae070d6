/**
 * Reads a SQLite database file the way someone holding a copy of it would:
 * page by page, without SQLite. Tests use it to see where a table's rows lie
 * in the file (page, cell offset) and in which log frame they first appear,
 * so they can check that the physical layout says nothing about the order in
 * which rows were written.
 */
import { readFileSync, existsSync } from 'node:fs'

/** One cell of a table's b-tree, as found in one image of its page. */
export interface StoredCell {
  /** One column of the row's record (a part of the key of a table without row ids), as text. */
  column: string
  pageNumber: number
  /** Byte offset of the cell within its page. */
  offset: number
}

/** A page image: from the main file (frame -1) or from a frame of the write-ahead log. */
interface PageImage {
  pageNumber: number
  frame: number
  bytes: Buffer
}

function readVarint(buf: Buffer, at: number): [value: number, length: number] {
  let value = 0
  for (let i = 0; i < 8; i++) {
    const byte = buf[at + i]
    value = value * 128 + (byte & 0x7f)
    if ((byte & 0x80) === 0) return [value, i + 1]
  }
  return [value * 256 + buf[at + 8], 9]
}

/** Bytes of a column of each serial type (NULL, integers, float, 0, 1; blobs and texts by their length). */
function widthOf(serialType: number): number {
  if (serialType >= 12) return Math.floor((serialType - 12) / 2)
  return [0, 1, 2, 3, 4, 6, 8, 8, 0, 0][serialType] ?? 0
}

/** Column `index` of a record as text (text or integer; anything else as its type). */
function columnOf(payload: Buffer, index: number): string {
  const [headerSize, headerLength] = readVarint(payload, 0)
  let at = headerLength
  let bodyAt = headerSize
  let serialType = 0
  for (let column = 0; column <= index; column++) {
    const [type, length] = readVarint(payload, at)
    at += length
    if (column < index) bodyAt += widthOf(type)
    serialType = type
  }
  const body = payload.subarray(bodyAt)
  if (serialType >= 13 && serialType % 2 === 1) return body.subarray(0, (serialType - 13) / 2).toString('utf8')
  if (serialType >= 1 && serialType <= 6) return body.readIntBE(0, Math.min(widthOf(serialType), 6)).toString()
  return `type:${serialType}`
}

/** Bytes of a cell's payload kept on its own page (enough for a short first column). */
function localPayload(page: Buffer, at: number, usable: number, isIndex: boolean): Buffer {
  const [size, sizeLength] = readVarint(page, at)
  let start = at + sizeLength
  if (!isIndex) start += readVarint(page, start)[1]
  // The largest payload kept whole on a leaf; longer ones keep at least this much.
  const maxLocal = isIndex ? Math.floor(((usable - 12) * 64) / 255) - 23 : usable - 35
  const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23
  let local = size
  if (size > maxLocal) {
    local = minLocal + ((size - minLocal) % (usable - 4))
    if (local > maxLocal) local = minLocal
  }
  return page.subarray(start, start + local)
}

export class SqliteFileImage {
  private readonly pageSize: number
  private readonly images: PageImage[] = []

  /** Reads `file` and, when present, its `-wal` log (every frame, committed or not). */
  constructor(file: string) {
    const main = readFileSync(file)
    this.pageSize = main.readUInt16BE(16) === 1 ? 65536 : main.readUInt16BE(16)
    for (let n = 0; n * this.pageSize < main.length; n++) {
      this.images.push({ pageNumber: n + 1, frame: -1, bytes: main.subarray(n * this.pageSize, (n + 1) * this.pageSize) })
    }
    const wal = `${file}-wal`
    if (!existsSync(wal)) return
    const log = readFileSync(wal)
    const frameSize = 24 + this.pageSize
    for (let frame = 0, at = 32; at + frameSize <= log.length; frame++, at += frameSize) {
      this.images.push({ pageNumber: log.readUInt32BE(at), frame, bytes: log.subarray(at + 24, at + frameSize) })
    }
  }

  /** How many frames the write-ahead log holds. */
  get logFrames(): number {
    return this.images.filter((image) => image.frame >= 0).length
  }

  /** The newest image of each page: the last log frame that holds it, else the main file. */
  private latest(pageNumber: number): PageImage | undefined {
    let found: PageImage | undefined
    for (const image of this.images) if (image.pageNumber === pageNumber) found = image
    return found
  }

  /**
   * The cells of the table whose b-tree starts at `rootPage`, leaf by leaf in
   * key order, in the newest images, each named by its column `column`.
   */
  cells(rootPage: number, column = 0): StoredCell[] {
    const cells: StoredCell[] = []
    const visit = (pageNumber: number): void => {
      const image = this.latest(pageNumber)
      if (!image) return
      const page = image.bytes
      const headerAt = pageNumber === 1 ? 100 : 0
      const kind = page[headerAt]
      const isLeaf = kind === 0x0a || kind === 0x0d
      const isIndex = kind === 0x02 || kind === 0x0a
      const count = page.readUInt16BE(headerAt + 3)
      const pointersAt = headerAt + (isLeaf ? 8 : 12)
      for (let i = 0; i < count; i++) {
        const offset = page.readUInt16BE(pointersAt + 2 * i)
        if (!isLeaf) visit(page.readUInt32BE(offset))
        // Interior cells of a table without row ids carry keys too.
        if (isLeaf || isIndex) {
          const payload = localPayload(page, isLeaf ? offset : offset + 4, this.pageSize, isIndex)
          cells.push({ column: columnOf(payload, column), pageNumber, offset })
        }
      }
      if (!isLeaf) visit(page.readUInt32BE(headerAt + 8))
    }
    visit(rootPage)
    return cells
  }

  /**
   * For each value of column `column`, the first log frame in which a page
   * image holds it (-1: already in the main file). Someone reading the log
   * frame by frame learns the order of writes from this.
   */
  firstFrames(pagesOfTable: ReadonlySet<number>, column = 0): Map<string, number> {
    const first = new Map<string, number>()
    for (const image of this.images) {
      if (!pagesOfTable.has(image.pageNumber)) continue
      for (const value of this.valuesOnPage(image, column)) if (!first.has(value)) first.set(value, image.frame)
    }
    return first
  }

  private valuesOnPage(image: PageImage, column: number): string[] {
    const page = image.bytes
    const headerAt = image.pageNumber === 1 ? 100 : 0
    const kind = page[headerAt]
    if (kind !== 0x0a && kind !== 0x02 && kind !== 0x0d) return []
    const isLeaf = kind !== 0x02
    const count = page.readUInt16BE(headerAt + 3)
    const values: string[] = []
    for (let i = 0; i < count; i++) {
      const offset = page.readUInt16BE(headerAt + (isLeaf ? 8 : 12) + 2 * i)
      values.push(columnOf(localPayload(page, isLeaf ? offset : offset + 4, this.pageSize, kind !== 0x0d), column))
    }
    return values
  }
}

/**
 * Kendall's rank correlation (tau-b, ties counted on either side) between two
 * orderings of the same items: 1 the same order, -1 reversed, near 0 unrelated.
 */
export function kendallTau(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) throw new Error('kendallTau: two lists of one length')
  let concordant = 0
  let discordant = 0
  let tiesA = 0
  let tiesB = 0
  for (let i = 0; i < a.length; i++) {
    for (let j = i + 1; j < a.length; j++) {
      const da = Math.sign(a[i] - a[j])
      const db = Math.sign(b[i] - b[j])
      if (da === 0 && db === 0) continue
      if (da === 0) tiesA++
      else if (db === 0) tiesB++
      else if (da === db) concordant++
      else discordant++
    }
  }
  const denominator = Math.sqrt((concordant + discordant + tiesA) * (concordant + discordant + tiesB))
  return denominator === 0 ? 0 : (concordant - discordant) / denominator
}
