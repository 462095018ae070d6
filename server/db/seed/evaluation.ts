import type { Database } from '../database'

/** Demo data of the evaluation subsystem (questionnaires, rankings). Filled by that subsystem. */
export function seedEvaluation(_db: Database, _now: Date): void {}
