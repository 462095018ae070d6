export interface ImageType {
  extension: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

const JPEG: ImageType = { extension: 'jpg', mime: 'image/jpeg' }
const PNG: ImageType = { extension: 'png', mime: 'image/png' }
const GIF: ImageType = { extension: 'gif', mime: 'image/gif' }
const WEBP: ImageType = { extension: 'webp', mime: 'image/webp' }

export const IMAGE_TYPES_BY_EXTENSION: Record<ImageType['extension'], ImageType> = {
  jpg: JPEG,
  png: PNG,
  gif: GIF,
  webp: WEBP,
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte)
}

/**
 * The picture type told by the file's first bytes. The declared content type
 * and file name of an upload are not trusted: only these four formats are
 * ever stored or served, and nothing that a browser could run as a page.
 */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return GIF
  }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return WEBP
  return null
}
