import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts/assessment'
import type { TaskKind } from '../../contracts/records'
import type { StatisticsRepository } from '../repositories/statistics'
import type { PersonScope, Subject, Viewer } from './personScope'
import { refusal, success, type Outcome } from './result'
import { wallClock } from './workTime'

export const STATISTICS_MSG = {
  notVisible: '无权查看该人员信息',
} as const

/** Count kinds as the phone names them: 1 the department's yearly tasks, 2 the everyday personal work. */
export type CountKind = 1 | 2

function taskKindOf(countKind: CountKind): TaskKind {
  return countKind === 1 ? 'target' : 'daily'
}

/**
 * Work statistics of the current year and the person record, for the viewer
 * (nobody named) or for a person or team within the viewer's scope.
 */
export class StatisticsService {
  constructor(
    private readonly statistics: StatisticsRepository,
    private readonly scope: PersonScope,
    private readonly clock: () => number,
  ) {}

  private subject(viewer: Viewer, id: number | string | undefined): Outcome<Subject> {
    const subject = this.scope.visibleSubject(viewer, id ?? viewer.id)
    return subject ? success(subject) : refusal(STATISTICS_MSG.notVisible)
  }

  reportCounts(viewer: Viewer, id: number | string | undefined, countKind: CountKind): Outcome<TaskCountEntry[]> {
    const subject = this.subject(viewer, id)
    if (!subject.ok) return subject
    return success(this.statistics.reportCounts(subject.value.memberIds, taskKindOf(countKind), wallClock(this.clock()).year))
  }

  completion(viewer: Viewer, id: number | string | undefined): Outcome<CompletionEntry[]> {
    const subject = this.subject(viewer, id)
    if (!subject.ok) return subject
    return success(this.statistics.completion(subject.value.memberIds, wallClock(this.clock()).year))
  }

  person(viewer: Viewer, id: number | string | undefined): Outcome<PersonRecord> {
    const subject = this.subject(viewer, id)
    return subject.ok ? success(subject.value.record) : subject
  }
}
