/** The application-wide in-memory map through which screens hand data to each other. Never stored. */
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
