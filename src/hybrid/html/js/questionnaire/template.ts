/**
 * The evaluation template as the questionnaire page reads it, and what its
 * shape tells: which of the three forms the questions take, and whether the
 * simplified form can be offered.
 */
import { isEmpty, listOf, recordOf, textOf } from '../values'

export interface GradeOption {
  assessLevelId: string
  /** "A" the top grade, "*" the abstain option, anything else an ordinary grade. */
  levelNumber: string
  levelName: string
  /** Whole-number percentage as sent (number or text); empty means 100. */
  levelScale: string | number | null
}

export interface SubItem {
  assessMintermId: string
  mintermName: string
  democracyAssessLevel: GradeOption[]
}

export interface TemplateItem {
  examineExplain: string
  content: string
  examineId: string
  examineAssessId: string
  democracyAssessMinterm: SubItem[]
}

export const TOP_GRADE = 'A'
export const ABSTAIN = '*'

function readLevelScale(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null
}

function readOption(raw: unknown): GradeOption {
  const r = recordOf(raw)
  return {
    assessLevelId: textOf(r.assessLevelId),
    levelNumber: textOf(r.levelNumber),
    levelName: textOf(r.levelName),
    levelScale: readLevelScale(r.levelScale),
  }
}

function readSubItem(raw: unknown): SubItem {
  const r = recordOf(raw)
  return {
    assessMintermId: textOf(r.assessMintermId),
    mintermName: textOf(r.mintermName),
    democracyAssessLevel: listOf(r.democracyAssessLevel).map(readOption),
  }
}

function readItem(raw: unknown): TemplateItem {
  const r = recordOf(raw)
  return {
    examineExplain: textOf(r.examineExplain),
    content: textOf(r.content),
    examineId: textOf(r.examineId),
    examineAssessId: textOf(r.examineAssessId),
    democracyAssessMinterm: listOf(r.democracyAssessMinterm).map(readSubItem),
  }
}

/** The template of a reply (`data.AppThinkChangeInitialize`); anything that is no list reads as empty. */
export function readTemplate(raw: unknown): TemplateItem[] {
  return listOf(raw).map(readItem)
}

export type TemplateForm = 'none' | 'one-layer' | 'layered'
export type ItemForm = 'no-sub-items' | 'two-layer' | 'three-layer'

/** The whole template's form, told by its first item. */
export function templateForm(template: readonly TemplateItem[]): TemplateForm {
  if (template.length === 0) return 'none'
  return isEmpty(template[0].content) ? 'one-layer' : 'layered'
}

/** A layered template's items each say by their first sub-item whether they carry two or three layers. */
export function itemForm(item: TemplateItem): ItemForm {
  const first = item.democracyAssessMinterm[0]
  if (first === undefined) return 'no-sub-items'
  return isEmpty(first.assessMintermId) ? 'two-layer' : 'three-layer'
}

/**
 * Whether the template allows one overall question per evaluee: every item
 * with sub-items must have the shape of a single overall question (two-layer
 * items as many sub-items as the first item; three-layer items the same
 * number of grades in each of their questions), and there must be one.
 */
export function offersSimplified(template: readonly TemplateItem[]): boolean {
  if (templateForm(template) !== 'layered') return false
  const firstItemSize = template[0].democracyAssessMinterm.length
  let looked = 0
  for (const item of template) {
    const form = itemForm(item)
    if (form === 'no-sub-items') continue
    looked++
    if (form === 'two-layer') {
      if (item.democracyAssessMinterm.length !== firstItemSize) return false
    } else {
      const grades = item.democracyAssessMinterm[0].democracyAssessLevel.length
      if (item.democracyAssessMinterm.some((sub) => sub.democracyAssessLevel.length !== grades)) return false
    }
  }
  return looked > 0
}
