/**
 * The application-wide in-memory map through which screens hand data to each
 * other: picker screens put their choice under a key and go back, the screen
 * below reads the key when it is shown again. Never stored; gone with the process.
 */
export class MemoryCache {
  private readonly map = new Map<string, unknown>()

  put(key: string, value: unknown): void {
    this.map.set(key, value)
  }

  get<T = unknown>(key: string): T | undefined {
    return this.map.get(key) as T | undefined
  }

  has(key: string): boolean {
    return this.map.has(key)
  }

  delete(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }
}

/** The one map of the process; the application object holds it as `globalData.MemoryCache`. */
export const memoryCache = new MemoryCache()
