/*
 * Builds the service layer in one place and hands it out as a single object. The repositories come
 * in as one bundle; SMS sending, avatar storage, time and the secret come in as another. No
 * service is given another service: what they share are repositories, the clock and the person
 * scope.
 */
import type { AvatarStore } from '../avatars/avatarStore'
import type { Repositories } from '../repositories'
import type { SmsSender } from '../sms/senders'
import { AccountService } from './account'
import { AssessmentService } from './assessment'
import { DepartmentService } from './department'
import { EvaluationService } from './evaluation'
import { PersonScope } from './personScope'
import { SessionService } from './sessions'
import { SmsCodeService } from './smsCodes'
import { StatisticsService } from './statistics'
import { WorkReportingService } from './workReporting'
import { WorkSummaryService } from './workSummary'
import { WriteKeyService } from './writeKeys'

export interface ServiceDependencies {
  smsSender: SmsSender
  avatars: AvatarStore
  /** Milliseconds since the epoch. */
  clock: () => number
  /** Key of the SMS code HMAC. */
  secret: Buffer
}

/** Every service of the application, built once on the repositories. */
export interface Services {
  sessions: SessionService
  smsCodes: SmsCodeService
  account: AccountService
  work: WorkReportingService
  summary: WorkSummaryService
  department: DepartmentService
  evaluation: EvaluationService
  statistics: StatisticsService
  assessment: AssessmentService
  writeKeys: WriteKeyService
}

export function createServices(repos: Repositories, deps: ServiceDependencies): Services {
  const { clock } = deps
  // One scope for statistics and assessment, so both are given the same rule on whom a viewer may
  // see.
  const scope = new PersonScope(repos.statistics, repos.assessment)
  // repos.transaction is passed as a bare function and called from the SMS service, so it must not
  // depend on this being repos. The secret goes to writeKeys as well; under a changed one, SMS
  // codes already stored no longer match.
  return {
    sessions: new SessionService(repos.sessions, clock),
    smsCodes: new SmsCodeService(repos.smsCodes, repos.users, deps.smsSender, clock, deps.secret, repos.transaction),
    account: new AccountService(repos.users, deps.avatars),
    work: new WorkReportingService(repos, clock),
    summary: new WorkSummaryService(repos, clock),
    department: new DepartmentService(repos),
    evaluation: new EvaluationService(repos.evaluation, clock),
    statistics: new StatisticsService(repos.statistics, scope, clock),
    assessment: new AssessmentService(repos, scope, clock),
    writeKeys: new WriteKeyService(repos, clock, deps.secret),
  }
}
