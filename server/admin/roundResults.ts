/**
 * A round's results, counted from its anonymous ballots alone: per evaluee
 * and question, the count and share of each grade, the abstentions and the
 * questions left without a choice, and a score from the round's grade
 * weights; the same for all evaluees together; and the opinions, sorted by
 * their text so that their order says nothing about who wrote them. Groups
 * too small to show (see smallGroups.ts) carry no figures at all. Pure.
 */
import type { EvalueeResult, QuestionResult, RoundResults } from '../../contracts/consoleRounds'
import type { Ballot, EvalueeRow, TemplateItem } from '../repositories/evaluation'
import { questionKey, questionsOf } from '../services/evaluationVotes'
import { suppressParts } from './smallGroups'

export const ABSTAIN_CODE = '*'

export interface ResultsInput {
  name: string
  template: readonly TemplateItem[]
  /** `userId` is set for a person evaluated under their user id. */
  evaluees: readonly (Pick<EvalueeRow, 'id' | 'name'> & { userId?: number | null })[]
  ballots: readonly Ballot[]
  /** Grade code to score. */
  weights: Readonly<Record<string, number>>
  minGroup: number
  /** Set when the whole round must stay hidden (too close to an earlier round). */
  hiddenReason: string
}

interface Tally {
  /** Per grade code. */
  counts: Map<string, number>
  abstained: number
  unanswered: number
}

const newTally = (): Tally => ({ counts: new Map(), abstained: 0, unanswered: 0 })

/** Shares are rounded to a tenth of a percent, scores to two places. */
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places

interface QuestionInfo {
  key: string
  title: string
  /** Level id to grade code. */
  codes: Map<string, string>
}

/** The questions in the page's order, titled as the console lists them. */
function questionList(template: readonly TemplateItem[]): QuestionInfo[] {
  const titles = new Map<string, string>()
  for (const item of template) {
    titles.set(questionKey(item.id, ''), item.content || '总体评价')
    for (const subitem of item.subitems) {
      if (subitem.mintermId) titles.set(questionKey(item.id, subitem.mintermId), `${item.content}·${subitem.name}`)
    }
  }
  return [...questionsOf(template)].map(([key, question]) => ({
    key,
    title: titles.get(key) ?? '',
    codes: new Map([...question.options].map(([id, level]) => [id, level.levelNumber])),
  }))
}

/** The grades a round's results list: the first question's, abstain left out (it has its own column). */
export function gradesOf(template: readonly TemplateItem[]): { code: string; name: string }[] {
  const first = [...questionsOf(template).values()][0]
  if (!first) return []
  return [...first.options.values()].filter((l) => l.levelNumber !== ABSTAIN_CODE).map((l) => ({ code: l.levelNumber, name: l.levelName }))
}

function questionResult(
  title: string,
  tally: Tally | undefined,
  grades: readonly { code: string }[],
  weights: Readonly<Record<string, number>>,
  hidden: boolean,
): QuestionResult {
  if (hidden || !tally) return { title, hidden, counts: [], abstained: null, unanswered: null, score: null }
  const all = [...tally.counts.values()].reduce((n, c) => n + c, 0) + tally.abstained + tally.unanswered
  const counts = grades.map(({ code }) => {
    const count = tally.counts.get(code) ?? 0
    return { code, count, share: all === 0 ? 0 : round((count * 100) / all, 1) }
  })
  return { title, hidden, counts, abstained: tally.abstained, unanswered: tally.unanswered, score: scoreOf([tally], weights) }
}

/** The weighted mean over the graded votes (abstentions and blanks left out); null when none was graded. */
function scoreOf(tallies: readonly Tally[], weights: Readonly<Record<string, number>>): number | null {
  let sum = 0
  let graded = 0
  for (const tally of tallies) {
    for (const [code, count] of tally.counts) {
      sum += (weights[code] ?? 0) * count
      graded += count
    }
  }
  return graded === 0 ? null : round(sum / graded, 2)
}

export function countResults(input: ResultsInput): RoundResults {
  const questions = questionList(input.template)
  const grades = gradesOf(input.template)
  // evaluee -> question -> tally, and the ballots that graded each evaluee.
  const tallies = new Map<string, Map<string, Tally>>()
  const groupSize = new Map<string, number>()
  const totals = new Map<string, Tally>(questions.map((q) => [q.key, newTally()]))
  const codeOf = new Map(questions.map((q) => [q.key, q.codes]))
  const opinions: string[] = []
  for (const ballot of input.ballots) {
    const graded = new Set<string>()
    let opinion = ''
    for (const vote of ballot.votes) {
      const key = questionKey(vote.itemId, vote.mintermId)
      const codes = codeOf.get(key)
      if (!codes) continue
      graded.add(vote.evalueeId)
      if (!opinion && vote.opinion.trim()) opinion = vote.opinion.trim()
      let byQuestion = tallies.get(vote.evalueeId)
      if (!byQuestion) tallies.set(vote.evalueeId, (byQuestion = new Map()))
      let tally = byQuestion.get(key)
      if (!tally) byQuestion.set(key, (tally = newTally()))
      const total = totals.get(key) ?? newTally()
      const code = vote.levelId === null ? undefined : codes.get(vote.levelId)
      for (const t of [tally, total]) {
        if (code === undefined) t.unanswered++
        else if (code === ABSTAIN_CODE) t.abstained++
        else t.counts.set(code, (t.counts.get(code) ?? 0) + 1)
      }
    }
    for (const id of graded) groupSize.set(id, (groupSize.get(id) ?? 0) + 1)
    if (opinion) opinions.push(opinion)
  }

  const roundHidden = input.hiddenReason !== '' || input.ballots.length < input.minGroup
  const parts = input.evaluees.map((e) => ({ key: e.id, size: groupSize.get(e.id) ?? 0 }))
  const suppression = roundHidden
    ? { hidden: new Set(parts.map((p) => p.key)), totalHidden: true }
    : suppressParts(parts, input.ballots.length, input.minGroup)

  const evaluees: EvalueeResult[] = input.evaluees.map((e) => {
    const hidden = suppression.hidden.has(e.id)
    const byQuestion = tallies.get(e.id)
    return {
      name: e.name,
      userId: e.userId ?? null,
      hidden,
      ballots: hidden ? null : (groupSize.get(e.id) ?? 0),
      score: hidden ? null : scoreOf([...(byQuestion?.values() ?? [])], input.weights),
      questions: questions.map((q) => questionResult(q.title, byQuestion?.get(q.key) ?? newTally(), grades, input.weights, hidden)),
    }
  })
  const total: EvalueeResult = {
    name: '全部对象合计',
    userId: null,
    hidden: suppression.totalHidden,
    ballots: suppression.totalHidden ? null : input.ballots.length,
    score: suppression.totalHidden ? null : scoreOf([...totals.values()], input.weights),
    questions: questions.map((q) => questionResult(q.title, totals.get(q.key), grades, input.weights, suppression.totalHidden)),
  }
  const reason = input.hiddenReason || (input.ballots.length < input.minGroup ? `有效票少于 ${input.minGroup} 张` : '')
  return {
    name: input.name,
    minGroup: input.minGroup,
    ballots: input.ballots.length,
    hiddenReason: reason,
    grades: grades.map((g) => ({ ...g, weight: input.weights[g.code] ?? 0 })),
    evaluees,
    total,
    // Sorted by text (code points, the same on every engine): no order of writing or of ballot ids is kept.
    opinions: roundHidden ? [] : opinions.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  }
}

/** Weights when the round sets none: the grades from the top down, 100 for the first and evenly less to 0 for the last. */
export function defaultWeights(grades: readonly { code: string }[]): Record<string, number> {
  const weights: Record<string, number> = {}
  grades.forEach((g, i) => {
    weights[g.code] = grades.length === 1 ? 100 : round(100 - (100 * i) / (grades.length - 1), 2)
  })
  return weights
}
