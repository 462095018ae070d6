import type { PersonRecord } from '../../contracts/assessment'
import type { AssessmentRepository } from '../repositories/assessment'
import type { PersonRow, StatisticsRepository } from '../repositories/statistics'

/** The viewer as the rule needs it. */
export interface Viewer {
  id: number
  deptId: number
}

/**
 * Whom the person screens show: a person, or a leadership team evaluated in
 * a questionnaire, shown by its unit and with its members' work as figures.
 */
export interface Subject {
  record: PersonRecord
  memberIds: number[]
}

/** Evaluee ids of leadership teams; people are named by their user id. */
const TEAM_ID = /^t\d{1,6}$/

/**
 * Whom a user may look up on the person screens: themselves, the colleagues
 * of their department (and its leadership team), the people they assess in
 * the quarterly ranking and, for a holder of an evaluation card, the people
 * and teams evaluated in the questionnaires. Nobody else, so that names,
 * figures and portraits of the whole organisation cannot be walked through
 * by id.
 */
export class PersonScope {
  constructor(
    private readonly statistics: StatisticsRepository,
    private readonly assessment: AssessmentRepository,
  ) {}

  /** The person, or undefined when there is none or the viewer may not see them. */
  async visiblePerson(viewer: Viewer, personId: number): Promise<PersonRow | undefined> {
    const person = await this.statistics.person(personId)
    if (!person) return undefined
    if (person.id === viewer.id || person.deptId === viewer.deptId) return person
    if (await this.assessment.assesses(viewer.id, person.id)) return person
    return (await this.statistics.evaluatesPerson(viewer.id, person.id)) ? person : undefined
  }

  /** A person by user id or a team by evaluee id, when the viewer may see it. */
  async visibleSubject(viewer: Viewer, id: number | string): Promise<Subject | undefined> {
    if (typeof id === 'number') {
      const person = await this.visiblePerson(viewer, id)
      if (!person) return undefined
      const { realName, gender, deptName, avatar } = person
      return { record: { realName, gender, deptName, avatar }, memberIds: [person.id] }
    }
    const team = TEAM_ID.test(id) ? await this.statistics.team(id) : undefined
    if (!team) return undefined
    if (team.deptId !== viewer.deptId && !(await this.statistics.evaluatesTeam(viewer.id, team.id))) return undefined
    return {
      record: { realName: team.name, gender: null, deptName: team.deptName, avatar: null },
      memberIds: await this.statistics.members(team.deptId),
    }
  }
}
