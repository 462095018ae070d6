/** The portrait's crop frame and compression, and the largest upload the server takes. */

export const CROP_WIDTH = 295
export const CROP_HEIGHT = 413
/** JPEG quality on a scale up to 1. */
export const CROP_QUALITY = 0.1
export const CROP_TYPE = 'image/jpeg'
export const MAX_PORTRAIT_BYTES = 2 * 1024 * 1024

export const NOT_AN_IMAGE_MSG = '请选择图片文件'
export const TOO_BIG_MSG = '图片不能超过2MB'

/** A chosen file the picker can crop: the phone's pickers name the type of every picture. */
export function isImageFile(file: Pick<File, 'type'>): boolean {
  return file.type.startsWith('image/')
}

/** Why a cropped picture is not sent, or undefined when it may go. */
export function uploadRefusal(bytes: number): string | undefined {
  return bytes > MAX_PORTRAIT_BYTES ? TOO_BIG_MSG : undefined
}
