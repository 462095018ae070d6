import type { Database } from '../database'

/** Demo data of work reporting (task types, tasks, daily records). Filled by that subsystem. */
export function seedWork(_db: Database, _now: Date): void {}
