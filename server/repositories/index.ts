/*
 * Wires the data access of the application together: one DataLayer goes in, and one object holding
 * a repository per subject comes out. The repositories share that DataLayer with the `transaction`
 * function beside them, so calls to several of them can be grouped in one unit of work.
 */
import type { DataLayer } from '../db/layer'
import { AssessmentRepository } from './assessment'
import { DepartmentsRepository } from './departments'
import { EvaluationRepository } from './evaluation'
import { JobDescriptionsRepository } from './jobDescriptions'
import { RequestLimitsRepository } from './requestLimits'
import { SessionsRepository } from './sessions'
import { SmsCodesRepository } from './smsCodes'
import { StatisticsRepository } from './statistics'
import { SummariesRepository } from './summaries'
import { TaskReportsRepository } from './taskReports'
import { TasksRepository } from './tasks'
import { TaskTypesRepository } from './taskTypes'
import { UsersRepository } from './users'
import { WriteKeysRepository } from './writeKeys'

/** Every repository of the application, built once on its database. */
export interface Repositories {
  users: UsersRepository
  departments: DepartmentsRepository
  smsCodes: SmsCodesRepository
  sessions: SessionsRepository
  taskTypes: TaskTypesRepository
  tasks: TasksRepository
  taskReports: TaskReportsRepository
  summaries: SummariesRepository
  jobDescriptions: JobDescriptionsRepository
  evaluation: EvaluationRepository
  statistics: StatisticsRepository
  /**
   * Its saveOrder updates row by row and opens no transaction itself, so callers wrap it in
   * `transaction` below, together with their checks.
   */
  assessment: AssessmentRepository
  writeKeys: WriteKeysRepository
  requestLimits: RequestLimitsRepository
  /** Runs `work` in one transaction (nested calls join the outer one). */
  transaction<T>(work: () => Promise<T>): Promise<T>
}

/** `ballotIds`: the draw of new ballot ids (tests fix it); random by default. */
export function createRepositories(db: DataLayer, ballotIds?: () => string): Repositories {
  // An omitted `ballotIds` reaches EvaluationRepository as undefined, which brings in its default
  // parameter: 16 random bytes written as 32 hex digits.
  return {
    users: new UsersRepository(db),
    departments: new DepartmentsRepository(db),
    smsCodes: new SmsCodesRepository(db),
    sessions: new SessionsRepository(db),
    taskTypes: new TaskTypesRepository(db),
    tasks: new TasksRepository(db),
    taskReports: new TaskReportsRepository(db),
    summaries: new SummariesRepository(db),
    jobDescriptions: new JobDescriptionsRepository(db),
    evaluation: new EvaluationRepository(db, ballotIds),
    statistics: new StatisticsRepository(db),
    assessment: new AssessmentRepository(db),
    writeKeys: new WriteKeysRepository(db),
    requestLimits: new RequestLimitsRepository(db),
    // The arrow function calls the method on `db`; handing over `db.transaction` bare would lose
    // its `this`.
    transaction: (work) => db.transaction(work),
  }
}
