/**
 * A temporary save of more evaluees than the server hands out in one page
 * comes back whole: the page asks for the short form and for the saved
 * evaluees in equal pages, and the last of them shows its saved choices.
 */
import { test, expect, signedIn } from './fixtures'
import { seedBenchQuestionnaire } from '../../server/db/seed/evaluation'
import { DEMO_USERS } from '../../server/db/seed/core'
import { loadAll, openEvaluation, option, shot } from '../support/evaluationView.testkit'
import { requireSqlite } from '../../server/db/store'

const EVALUEES = 1200

test(`a temporary save of ${EVALUEES} evaluees: two pages of 600, every saved choice back, then the end of the list`, async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  const bench = seedBenchQuestionnaire(requireSqlite(server.app), new Date(), { temporarySaveFor: DEMO_USERS[0].id, evaluees: EVALUEES })
  const asked: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (url.endsWith('/appTeamEvaluation/assessmentEvaluationLoading') || url.endsWith('/appTeamEvaluation/assessmentInfoLoading')) {
      const fields = new URLSearchParams(request.postData() ?? '')
      asked.push(fields.has('pn') ? `${fields.get('pn')}/${fields.get('pageSize')}` : `template compact=${fields.get('compact')}`)
    }
  })
  const template = page.waitForResponse((r) => r.url().endsWith('/appTeamEvaluation/assessmentEvaluationLoading'))

  await signedIn(page, server)
  const frame = await openEvaluation(page)
  await frame.locator('.poll__button', { hasText: bench.name }).click()
  const reply = (await (await template).json()) as { data: { DemocracyTotalVoteRecordTmp: unknown[]; tmpVotes: { votes: unknown[] } } }
  expect(reply.data.DemocracyTotalVoteRecordTmp).toEqual([])
  expect(reply.data.tmpVotes.votes).toHaveLength(EVALUEES)

  // The seed gives evaluee e, item j, sub-item n the grade 2 + (e + j + n) % 4 of 良好, 一般, 较差, 差.
  const seeded = (e: number, question: number) => ['良好', '一般', '较差', '差'][(e + Math.floor(question / 4) + (question % 4)) % 4]
  for (const e of [0, 599, 600, EVALUEES - 1]) {
    const evaluee = frame.locator('.evaluee').nth(e)
    await evaluee.scrollIntoViewIfNeeded({ timeout: 60_000 })
    for (const question of [0, 5, 11]) await expect(option(frame, e, question, seeded(e, question)).locator('input')).toBeChecked()
  }
  await shot(page, 'restore-last')

  expect(asked.slice(0, 3)).toEqual(['template compact=1', '1/600', '2/600'])

  // The list holds exactly the saved evaluees: the next page of ten comes back empty and the end controls show.
  await loadAll(frame)
  await expect(frame.locator('#submit')).toBeVisible()
  expect(asked.slice(3)).toEqual([`${EVALUEES / 10 + 1}/10`])
  await expect(frame.locator('.evaluee')).toHaveCount(EVALUEES)
})
