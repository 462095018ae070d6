/**
 * How an evaluee's questions are drawn from the template, as plain data. The
 * question key names one question of one evaluee (vote records and the
 * restore find questions by it); the option position key names one option of
 * one question across all evaluees (the grade quotas count by it).
 */
import { itemForm, templateForm, type GradeOption, type SubItem, type TemplateItem } from './template'

export interface DrawnOption {
  assessLevelId: string
  levelNumber: string
  levelName: string
  levelScale: string
  /** The option position key. */
  titleNumber: string
}

export type QuestionKind = 'normal' | 'simplified'

export interface QuestionSpec {
  kind: QuestionKind
  /** The question key. */
  name: string
  /** The evaluee's id and name. */
  id: string
  idName: string
  examineId: string
  examineAssessId: string
  assessMintermId: string
  /** The sub-item's label, shown before the options in the three-layer form. */
  label: string
  options: DrawnOption[]
}

export interface SubBlock {
  kind: QuestionKind
  /** Shown above the questions; none in the one-layer form. */
  heading: string | null
  questions: QuestionSpec[]
}

export interface Evaluee {
  id: string
  name: string
}

function drawOptions(levels: readonly GradeOption[], positionPrefix: string | null): DrawnOption[] {
  return levels.map((level, i) => ({
    assessLevelId: level.assessLevelId,
    levelNumber: level.levelNumber,
    levelName: level.levelName,
    levelScale: level.levelScale,
    titleNumber: positionPrefix === null ? String(i) : `${positionPrefix}-${i}`,
  }))
}

/** The first grade option of every sub-item: in the one- and two-layer forms a sub-item stands for one option. */
function firstLevels(item: TemplateItem): GradeOption[] {
  const levels: GradeOption[] = []
  for (const sub of item.democracyAssessMinterm) {
    const first = sub.democracyAssessLevel[0]
    if (first !== undefined) levels.push(first)
  }
  return levels
}

function question(
  kind: QuestionKind,
  name: string,
  evaluee: Evaluee,
  item: TemplateItem | null,
  assessMintermId: string,
  label: string,
  options: DrawnOption[],
): QuestionSpec {
  return {
    kind,
    name,
    id: evaluee.id,
    idName: evaluee.name,
    examineId: item?.examineId ?? '',
    examineAssessId: item?.examineAssessId ?? '',
    assessMintermId,
    label,
    options,
  }
}

export function returnDataOne(evaluee: Evaluee, item: TemplateItem, p: number): QuestionSpec {
  return question('normal', `${p}-${evaluee.id}`, evaluee, item, '', '', drawOptions(firstLevels(item), null))
}

export function returnDataTwo(evaluee: Evaluee, item: TemplateItem, p: number, j: number): QuestionSpec {
  return question('normal', `${p}-${evaluee.id}-${item.examineAssessId}`, evaluee, item, '', '', drawOptions(firstLevels(item), String(j)))
}

export function returnDataThree(evaluee: Evaluee, item: TemplateItem, p: number, j: number, n: number, sub: SubItem): QuestionSpec {
  return question(
    'normal',
    `${p}-${evaluee.id}-${item.examineAssessId}-${sub.assessMintermId}`,
    evaluee,
    item,
    sub.assessMintermId,
    sub.mintermName,
    drawOptions(sub.democracyAssessLevel, `${j}-${n}`),
  )
}

/** The overall question of a two-layer template: the grades of the last item. */
export function returnDataTwoSimplified(evaluee: Evaluee, lastItem: TemplateItem): QuestionSpec {
  return question('simplified', evaluee.id, evaluee, null, '', '', drawOptions(firstLevels(lastItem), null))
}

/** The overall question of a three-layer template: the grades of the first item's first question. */
export function returnDataThreeSimplified(evaluee: Evaluee, firstItem: TemplateItem): QuestionSpec {
  return question(
    'simplified',
    evaluee.id,
    evaluee,
    null,
    '',
    '',
    drawOptions(firstItem.democracyAssessMinterm[0]?.democracyAssessLevel ?? [], null),
  )
}

/**
 * An evaluee's sub-blocks in the order they are shown. The first item, when
 * it has sub-items, is preceded by the simplified sub-block; it exists for
 * every such template and is only shown when the simplified form is on.
 */
export function drawEvaluee(template: readonly TemplateItem[], evaluee: Evaluee, p: number): SubBlock[] {
  const first = template[0]
  const last = template[template.length - 1]
  if (first === undefined || last === undefined) return []
  if (templateForm(template) === 'one-layer') return [{ kind: 'normal', heading: null, questions: [returnDataOne(evaluee, first, p)] }]
  const blocks: SubBlock[] = []
  template.forEach((item, j) => {
    const shape = itemForm(item)
    if (shape === 'no-sub-items') return
    if (shape === 'two-layer') {
      if (j === 0) {
        blocks.push({ kind: 'simplified', heading: `【${last.content}】`, questions: [returnDataTwoSimplified(evaluee, last)] })
      }
      blocks.push({ kind: 'normal', heading: `【${item.content}】`, questions: [returnDataTwo(evaluee, item, p, j)] })
    } else {
      if (j === 0) blocks.push({ kind: 'simplified', heading: '【整体】', questions: [returnDataThreeSimplified(evaluee, item)] })
      blocks.push({
        kind: 'normal',
        heading: `【${item.content}】`,
        questions: item.democracyAssessMinterm.map((sub, n) => returnDataThree(evaluee, item, p, j, n, sub)),
      })
    }
  })
  return blocks
}
