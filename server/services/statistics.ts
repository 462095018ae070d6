import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts/assessment'
import type { TaskKind } from '../../contracts/records'
import type { StatisticsRepository } from '../repositories/statistics'
import type { PersonScope, Viewer } from './personScope'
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
 * (no person named) or for a person within the viewer's scope.
 */
export class StatisticsService {
  constructor(
    private readonly statistics: StatisticsRepository,
    private readonly scope: PersonScope,
    private readonly clock: () => number,
  ) {}

  private subject(viewer: Viewer, userId: number | undefined): Outcome<number> {
    if (userId === undefined || userId === viewer.id) return success(viewer.id)
    return this.scope.visiblePerson(viewer, userId) ? success(userId) : refusal(STATISTICS_MSG.notVisible)
  }

  reportCounts(viewer: Viewer, userId: number | undefined, countKind: CountKind): Outcome<TaskCountEntry[]> {
    const subject = this.subject(viewer, userId)
    if (!subject.ok) return subject
    return success(this.statistics.reportCounts(subject.value, taskKindOf(countKind), wallClock(this.clock()).year))
  }

  completion(viewer: Viewer, userId: number | undefined): Outcome<CompletionEntry[]> {
    const subject = this.subject(viewer, userId)
    if (!subject.ok) return subject
    return success(this.statistics.completion(subject.value, wallClock(this.clock()).year))
  }

  person(viewer: Viewer, userId: number | undefined): Outcome<PersonRecord> {
    const person = this.scope.visiblePerson(viewer, userId ?? viewer.id)
    if (!person) return refusal(STATISTICS_MSG.notVisible)
    const { realName, gender, deptName, avatar } = person
    return success({ realName, gender, deptName, avatar })
  }
}
