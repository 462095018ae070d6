import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typeAndData))
  return Buffer.concat([length, typeAndData, crc])
}

/**
 * Draws a plain portrait placeholder (a light silhouette on a coloured
 * ground) as a PNG, so the demo data can include users with a portrait
 * without shipping picture files.
 */
export function drawDemoAvatar(hue: [number, number, number], size = 160): Buffer {
  const rowLength = 1 + size * 3
  const pixels = Buffer.alloc(rowLength * size)
  const headX = size / 2
  const headY = size * 0.4
  const headRadius = size * 0.18
  const shoulderY = size * 0.95
  for (let y = 0; y < size; y++) {
    pixels[y * rowLength] = 0 // filter: none
    for (let x = 0; x < size; x++) {
      const inHead = (x - headX) ** 2 + (y - headY) ** 2 <= headRadius ** 2
      const inShoulders = ((x - headX) / (size * 0.34)) ** 2 + ((y - shoulderY) / (size * 0.3)) ** 2 <= 1
      const light = inHead || inShoulders
      const offset = y * rowLength + 1 + x * 3
      for (let channel = 0; channel < 3; channel++) {
        pixels[offset + channel] = light ? 245 : hue[channel]
      }
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
