/** Small evaluation templates for the tests of the questionnaire page. */
import type { GradeOption, SubItem, TemplateItem } from '../../src/hybrid/html/js/questionnaire/template'

/** Grades as code:scale pairs, e.g. "A:20", "B", "*". */
export function grades(prefix: string, ...codes: string[]): GradeOption[] {
  return codes.map((code, i) => {
    const [levelNumber, scale] = code.split(':')
    return {
      assessLevelId: `${prefix}L${i}`,
      levelNumber,
      levelName: levelNumber === '*' ? '弃权' : `${levelNumber}等`,
      levelScale: scale ?? '',
    }
  })
}

/** A one- or two-layer item: each grade is a sub-item with that one level. */
export function flatItem(id: string, content: string, levels: GradeOption[]): TemplateItem {
  return {
    examineExplain: '',
    content,
    examineId: 'E1',
    examineAssessId: id,
    democracyAssessMinterm: levels.map((level): SubItem => ({ assessMintermId: '', mintermName: '', democracyAssessLevel: [level] })),
  }
}

/** A three-layer item: one question per sub-item, each with its own grades. */
export function layeredItem(id: string, content: string, questions: GradeOption[][]): TemplateItem {
  return {
    examineExplain: '',
    content,
    examineId: 'E1',
    examineAssessId: id,
    democracyAssessMinterm: questions.map((levels, n) => ({
      assessMintermId: `${id}M${n}`,
      mintermName: `问题${n + 1}`,
      democracyAssessLevel: levels,
    })),
  }
}
