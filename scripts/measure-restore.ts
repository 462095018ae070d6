/**
 * Size of the template reply that brings a questionnaire's temporary save
 * back, in the records form (a call without `compact`) and in the short form
 * (`compact` 1), at 300 and 10,000 evaluees of 12 questions, each figure next
 * to its target; and whether the page's first load of the 10,000 is accepted
 * in pages. Sizes in bytes of the reply body, as sent and gzipped (levels as a
 * proxy would use them).
 *
 * node --import tsx scripts/measure-restore.ts
 */
import { gzipSync } from 'node:zlib'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'
import { DEMO_USERS } from '../server/db/seed/core'
import { demoCardOf, seedBenchQuestionnaire } from '../server/db/seed/evaluation'
import { firstPageSize, restorePages } from '../src/hybrid/html/js/questionnaire/paging'
import { signInOnServer } from './benchSession'
import { requireSqlite } from '../server/db/store'
import { Targets, loadText } from './figures'

const SIZES = [300, 10_000]
const TARGET_RATIO = 10

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function measure(evaluees: number, targets: Targets): Promise<void> {
  const sms = new MemorySmsSender()
  const app = await buildApp({ database: ':memory:', smsSender: sms, logger: false, rateLimit: false })
  try {
    const user = DEMO_USERS[1]
    const card = demoCardOf(user.id)
    const bench = seedBenchQuestionnaire(requireSqlite(app), new Date(), { temporarySaveFor: user.id, evaluees })
    const { token } = await signInOnServer(app, sms, user.mobile)
    const post = (url: string, fields: Record<string, string | number>) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      })
    const named = { unionAssessmentType: bench.type, year: bench.year, qrcardId: card.qrcardId, examineId: bench.examineId }
    const long = await post('/appTeamEvaluation/assessmentEvaluationLoading', named)
    const short = await post('/appTeamEvaluation/assessmentEvaluationLoading', { ...named, compact: 1 })
    const longBytes = long.rawPayload.length
    const shortBytes = short.rawPayload.length
    const ratio = longBytes / shortBytes
    const count = short.json<{ data: { count: number } }>().data.count

    const { pageSize, pages } = restorePages(firstPageSize(true, count))
    let reached = 0
    let refused = 0
    for (let pn = 1; pn <= pages; pn++) {
      const page = (await post('/appTeamEvaluation/assessmentInfoLoading', { ...named, pageSize, pn })).json<{
        code: number
        data: { results: unknown[] } | null
      }>()
      if (page.code === 1) reached += page.data?.results.length ?? 0
      else refused += 1
    }
    const oldPage = (
      await post('/appTeamEvaluation/assessmentInfoLoading', { ...named, pageSize: firstPageSize(true, count), pn: 1 })
    ).json<{ code: number }>()

    console.log(`${evaluees} evaluees × 12 questions, count ${count}`)
    console.log(`  records form  ${kb(longBytes).padStart(10)}  (gzip ${kb(gzipSync(long.rawPayload).length)})`)
    console.log(`  short form    ${kb(shortBytes).padStart(10)}  (gzip ${kb(gzipSync(short.rawPayload).length)})`)
    targets.judge({
      target: `${evaluees} evaluees: the short form at least ${TARGET_RATIO}× smaller`,
      figure: `${ratio.toFixed(1)}×`,
      met: ratio >= TARGET_RATIO,
    })
    targets.judge({
      target: `${evaluees} evaluees: every saved evaluee in the first load`,
      figure: `${pages} page(s) of ${pageSize}: ${reached} evaluees, ${refused} refused (one page of ${firstPageSize(true, count)}: code ${oldPage.code})`,
      met: reached >= evaluees && refused === 0,
    })
  } finally {
    await app.close()
  }
}

// Sizes in bytes follow from the data alone; the load is printed all the same, as by every measuring script.
console.log(`Temporary-save restore reply, ${loadText()}`)
const targets = new Targets()
for (const evaluees of SIZES) await measure(evaluees, targets)
targets.finish()
