/**
 * The evaluation template as the questionnaire page reads it, and what its
 * shape tells: which of the three forms the questions take, and whether the
 * simplified form can be offered.
 */
import type { TemplateItem, TemplateLevel } from '../../../../../contracts/evaluation'
import { isEmpty, listOf, recordOf, textsOf } from '../values'

export type { TemplateItem }
/** A grade option: "A" the top grade, "*" the abstain option, anything else an ordinary grade. */
export type GradeOption = TemplateLevel
export type SubItem = TemplateItem['democracyAssessMinterm'][number]

/** The form shown: "complicated" the normal questions, "simplified" one overall question per evaluee. */
export type FormShown = 'complicated' | 'simplified'

export const TOP_GRADE = 'A'
export const ABSTAIN = '*'

/** A percentage as sent (a number or a text) as its text; anything else is empty, which means 100. */
function scaleText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function readOption(raw: unknown): GradeOption {
  return { ...textsOf(raw, ['assessLevelId', 'levelNumber', 'levelName'] as const), levelScale: scaleText(recordOf(raw).levelScale) }
}

function readSubItem(raw: unknown): SubItem {
  return {
    ...textsOf(raw, ['assessMintermId', 'mintermName'] as const),
    democracyAssessLevel: listOf(recordOf(raw).democracyAssessLevel).map(readOption),
  }
}

function readItem(raw: unknown): TemplateItem {
  return {
    ...textsOf(raw, ['examineExplain', 'content', 'examineId', 'examineAssessId'] as const),
    democracyAssessMinterm: listOf(recordOf(raw).democracyAssessMinterm).map(readSubItem),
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
  const first = template[0]
  if (first === undefined) return 'none'
  return isEmpty(first.content) ? 'one-layer' : 'layered'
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
  const first = template[0]
  if (first === undefined || templateForm(template) !== 'layered') return false
  const firstItemSize = first.democracyAssessMinterm.length
  let looked = 0
  for (const item of template) {
    const form = itemForm(item)
    if (form === 'no-sub-items') continue
    looked++
    if (form === 'two-layer') {
      if (item.democracyAssessMinterm.length !== firstItemSize) return false
    } else {
      const grades = item.democracyAssessMinterm[0]?.democracyAssessLevel.length
      if (item.democracyAssessMinterm.some((sub) => sub.democracyAssessLevel.length !== grades)) return false
    }
  }
  return looked > 0
}
