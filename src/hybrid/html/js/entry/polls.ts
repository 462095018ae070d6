/**
 * The entry page's reading of `/appPollsForIndex/homePageIndex` and the
 * address of the questionnaire page it opens.
 */
import type { HomePageIndex, QuestionnaireEntry } from '../../../../../contracts/evaluation'
import { encodeName } from '../address'
import { listOf, recordOf, textOf, textsOf } from '../values'

/** A questionnaire of the list, read leniently: every field as it came, the name as a text. */
export type PollEntry = { [K in keyof QuestionnaireEntry]: K extends 'name' ? string : unknown }

export type HomePage = HomePageIndex['democracyHomePage'][number]

/** The user's evaluation card, read leniently. */
export type CardRecord = Record<keyof HomePageIndex['democracyQrcardRecord'][number], unknown>

export interface PollsPage {
  entries: PollEntry[]
  home: HomePage | null
  card: CardRecord | null
}

/** The text of `location` that puts the explanation box above the list. */
export const EXPLAIN_ABOVE = '考核上方'

export function readPollsPage(data: unknown): PollsPage {
  const d = recordOf(data)
  const entries = listOf(d.examineInfoList).map((raw) => {
    const r = recordOf(raw)
    return {
      id: r.id,
      name: textOf(r.name),
      type: r.type,
      year: r.year,
      examineState: r.examineState,
      isOtherIdea: r.isOtherIdea,
      isSimplify: r.isSimplify,
    }
  })
  const homeList = listOf(d.democracyHomePage)
  const cardList = listOf(d.democracyQrcardRecord)
  const home = homeList.length > 0 ? textsOf(homeList[0], ['explain', 'location'] as const) : null
  const firstCard = recordOf(cardList[0])
  const card = cardList.length > 0 ? { qrcardId: firstCard.qrcardId, escalationId: firstCard.escalationId } : null
  return { entries, home, card }
}

export function hasTakenPart(examineState: unknown): boolean {
  return String(examineState) === '1'
}

/** A value as it is written into the address: its plain text, an absent one as "null". */
function plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value)
}

/** What the questionnaire page is opened with: a questionnaire and the card it is answered on. */
export type QuestionnaireTarget = Omit<PollEntry, 'examineState'> & CardRecord

/** The questionnaire page beside this one, with its eight parameters in their fixed order. */
export function questionnaireAddress(t: QuestionnaireTarget): string {
  return (
    'app_assessment_evaluation.html' +
    `?qrcardId=${plain(t.qrcardId)}` +
    `&name=${encodeName(t.name)}` +
    `&isOtherIdea=${plain(t.isOtherIdea)}` +
    `&id=${plain(t.id)}` +
    `&type=${plain(t.type)}` +
    `&year=${plain(t.year)}` +
    `&isSimplify=${plain(t.isSimplify)}` +
    `&escalationId=${plain(t.escalationId)}`
  )
}
