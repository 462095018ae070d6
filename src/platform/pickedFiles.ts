/**
 * Files the user picked, held in memory under the local address handed out
 * for them. An upload takes the file itself from here instead of fetching
 * its blob: address, which the page's content policy does not allow.
 */
const held = new Map<string, Blob>()

/** Keeps `file` and returns the address to hand on; release it when no longer needed. */
export function holdPickedFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  held.set(path, file)
  return path
}

export function pickedFile(path: string): Blob | undefined {
  return held.get(path)
}

export function releasePickedFile(path: string): void {
  if (!held.delete(path)) return
  URL.revokeObjectURL(path)
}
