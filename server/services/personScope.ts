import type { AssessmentRepository } from '../repositories/assessment'
import type { PersonRow, StatisticsRepository } from '../repositories/statistics'

/** The viewer as the rule needs it. */
export interface Viewer {
  id: number
  deptId: number
}

/**
 * Whom a user may look up on the person screens: themselves, the colleagues
 * of their department, the people they assess in the quarterly ranking and,
 * for a holder of an evaluation card, the people evaluated in the
 * questionnaires. Nobody else, so that names, figures and portraits of the
 * whole organisation cannot be walked through by id.
 */
export class PersonScope {
  constructor(
    private readonly statistics: StatisticsRepository,
    private readonly assessment: AssessmentRepository,
  ) {}

  /** The person, or undefined when there is none or the viewer may not see them. */
  visiblePerson(viewer: Viewer, personId: number): PersonRow | undefined {
    const person = this.statistics.person(personId)
    if (!person) return undefined
    if (person.id === viewer.id || person.deptId === viewer.deptId) return person
    if (this.assessment.assesses(viewer.id, person.id)) return person
    return this.statistics.evaluatesPerson(viewer.id, person.id) ? person : undefined
  }
}
