/** The evaluation opinion: the grade picker and the body of the save call. */

/** The grades in the order offered; a grade's `evaluation` is its position + 1. */
export const GRADE_LABELS = ['优', '良', '差'] as const
export const GRADE_PLACEHOLDER = '请选择'
export const NO_GRADE_MSG = '请选择评优等次'
export const SAVED_MSG = '评价成功'

export interface GradeChoice {
  /** The text shown for the grade. */
  rank: string
  /** The chosen grade's `evaluation`; 0 while none is chosen. */
  index: number
}

export const NO_GRADE: Readonly<GradeChoice> = Object.freeze({ rank: GRADE_PLACEHOLDER, index: 0 })

/** The grade picked at position v (0 to 2); any other position changes nothing. */
export function pickGrade(current: GradeChoice, v: number): GradeChoice {
  const label = GRADE_LABELS[v]
  return label === undefined ? current : { rank: label, index: v + 1 }
}

/** The picker opens at the grade picked last, and at the first one before any pick. */
export function pickerStart(choice: GradeChoice): number {
  return choice.index > 0 ? choice.index - 1 : 0
}

export interface OpinionBody {
  evaluationOpinion: string
  id: string
  evaluation: number
}

/** The body in its field order, or undefined while no grade is chosen. */
export function opinionBody(opinion: string, id: string, choice: GradeChoice): OpinionBody | undefined {
  if (choice.index === 0) return undefined
  return { evaluationOpinion: opinion, id, evaluation: choice.index }
}

/** Where the opinion's draft is kept: one per ranking entry. */
export function opinionDraftScope(id: string): string {
  return `opinion:${id}`
}
