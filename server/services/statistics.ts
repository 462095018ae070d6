import type { CompletionEntry, PersonRecord, TaskCountEntry } from '../../contracts/assessment'
import type { TaskKind } from '../../contracts/records'
import type { StatisticsRepository } from '../repositories/statistics'
import type { PersonScope, Subject, Viewer } from './personScope'
import { refusal, success, type Outcome } from './result'
import { wallClock } from '../../contracts/calendar'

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

  private async subject(viewer: Viewer, id: number | string | undefined): Promise<Outcome<Subject>> {
    const subject = await this.scope.visibleSubject(viewer, id ?? viewer.id)
    return subject ? success(subject) : refusal(STATISTICS_MSG.notVisible)
  }

  async reportCounts(viewer: Viewer, id: number | string | undefined, countKind: CountKind): Promise<Outcome<TaskCountEntry[]>> {
    const subject = await this.subject(viewer, id)
    if (!subject.ok) return subject
    return success(await this.statistics.reportCounts(subject.value.memberIds, taskKindOf(countKind), wallClock(this.clock()).year))
  }

  async completion(viewer: Viewer, id: number | string | undefined): Promise<Outcome<CompletionEntry[]>> {
    const subject = await this.subject(viewer, id)
    if (!subject.ok) return subject
    return success(await this.statistics.completion(subject.value.memberIds, wallClock(this.clock()).year))
  }

  async person(viewer: Viewer, id: number | string | undefined): Promise<Outcome<PersonRecord>> {
    const subject = await this.subject(viewer, id)
    return subject.ok ? success(subject.value.record) : subject
  }
}
