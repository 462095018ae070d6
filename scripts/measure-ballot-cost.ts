/**
 * Cost of a final submission as the questionnaire's ballots accumulate: 300
 * voters submit one after another into a questionnaire of 10 and of 300
 * evaluees (12 questions each), on a database file (write-ahead log, full
 * syncs) or, with KELVARO_BENCH_DATABASE_URL, on PostgreSQL (the file moved
 * into a schema of its own, dropped at the end), and the time of each reply
 * is taken as the route answers it. Prints the median of the first ten and of
 * the last ten submissions.
 *
 * node --import tsx scripts/measure-ballot-cost.ts [voters]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { runOnServer } from '../server/db/postgres'
import { DEMO_USERS } from '../server/db/seed/core'
import { demoCardOf, seedBenchQuestionnaire, type BenchQuestionnaire } from '../server/db/seed/evaluation'
import { requireSqlite } from '../server/db/store'
import { MemorySmsSender } from '../server/sms/senders'
import { signInOnServer } from './benchSession'
import { moveToPostgres } from './migrate-to-postgres'

/**
 * With fewer than 20 voters the first ten and the last ten submissions overlap: 15 voters would
 * share five of them.
 */
const VOTERS = Number(process.argv[2] ?? 300)
const SIZES = [10, 300]
/**
 * The voters are inserted with explicit ids counting up from here, so the range must stay clear of
 * the users the seed has already made.
 */
const FIRST_VOTER_ID = 20_001
const POSTGRES_URL = process.env.KELVARO_BENCH_DATABASE_URL

/**
 * Sorts a copy and takes the upper of the two middle values when the count is even: for ten times
 * that is the sixth smallest. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * Pads the id to eight digits, so 20001 becomes 13700020001. Preparing and signing in both derive
 * the number here, which is how a sign-in finds its inserted voter.
 */
const mobileOf = (id: number) => `137${String(id).padStart(8, '0')}`

interface Prepared {
  bench: BenchQuestionnaire
  evalueeIds: string[]
  voters: number[]
}

/** A database file with the demo organisation, the questionnaire and its voters (each with a card). */
async function prepare(file: string, dir: string, evaluees: number): Promise<Prepared> {
  // This server only fills the file. It is closed again before the caller moves the file or opens
  // it for measuring.
  const app = await buildApp({ database: file, smsSender: new MemorySmsSender(), logger: false, rateLimit: false, avatarDir: dir })
  try {
    const db = requireSqlite(app)
    const bench = seedBenchQuestionnaire(db, new Date(), { evaluees })
    const evalueeIds = db
      .prepare('SELECT evaluee_id FROM evaluation_questionnaire_evaluees WHERE questionnaire_id = ? ORDER BY position')
      .pluck()
      .all(bench.examineId) as string[]
    const addUser = db.prepare(
      `INSERT INTO users (id, mobile, real_name, dept_id, present_assignment, sex, avatar, sort_order) VALUES (?, ?, ?, ?, '科员', '男', '', ?)`,
    )
    const addCard = db.prepare('INSERT INTO evaluation_cards (id, user_id, escalation_id) VALUES (?, ?, ?)')
    const voters = Array.from({ length: VOTERS }, (_, i) => FIRST_VOTER_ID + i)
    // One transaction for all voters, so the file is not synced for each row and a failure leaves
    // no voter without a card.
    db.transaction(() => {
      for (const id of voters) {
        addUser.run(id, mobileOf(id), `测评人${id}`, DEMO_USERS[0].deptId, id)
        const card = demoCardOf(id)
        addCard.run(card.qrcardId, id, card.escalationId)
      }
    })()
    return { bench, evalueeIds, voters }
  } finally {
    await app.close()
  }
}

/**
 * Builds the whole body of one final submission: 3 items × 4 questions for each evaluee, so 3,600
 * records at 300 evaluees. The card is derived from the voter's id just as in the preparation, so
 * it matches the stored one.
 */
function submission({ bench, evalueeIds }: Prepared, voter: number, n: number): string {
  const card = demoCardOf(voter)
  const formData = evalueeIds.flatMap((evaluee, e) =>
    [1, 2, 3].flatMap((item) =>
      [1, 2, 3, 4].map((m) => {
        const itemId = `${bench.examineId}-i${item}`
        // Gives levels 2 to 5, shifted by one from each voter to the next so that ballots differ.
        // For the first evaluee, item 1, question 1 and n = 0 it is 2 + (2 % 4) = 4, which picks
        // 较差 and D; the next voter gets 5, 差 and E.
        const level = 2 + ((e + item + m + n) % 4)
        return {
          id: evaluee,
          name: '',
          examineId: bench.examineId,
          examineAssessId: itemId,
          assessMintermId: `${itemId}-m${m}`,
          assessLevelId: `${itemId}-s${m}-l${level}`,
          levelName: ['良好', '一般', '较差', '差'][level - 2],
          qrcardId: card.qrcardId,
          opinionsUse: '',
          levelNumber: 'BCDE'[level - 2],
        }
      }),
    ),
  )
  return JSON.stringify({
    qrcardId: card.qrcardId,
    examineId: bench.examineId,
    type: String(bench.type),
    isTmpSave: 0,
    year: String(bench.year),
    escalationId: String(card.escalationId),
    formData,
  })
}

async function measure(evaluees: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-ballot-cost-'))
  const file = join(dir, 'k.db')
  // Process id and size keep runs apart. The name goes unquoted into the DROP statement below, so
  // it must stay a plain lower-case identifier.
  const schema = `kelvaro_ballot_cost_${process.pid}_${evaluees}`
  const prepared = await prepare(file, dir, evaluees)
  if (POSTGRES_URL) await moveToPostgres({ file, url: POSTGRES_URL, schema })
  const sms = new MemorySmsSender()
  // Seeding is off because the file, or the schema it was moved into, already holds the data.
  const app = await buildApp({
    database: POSTGRES_URL ?? file,
    ...(POSTGRES_URL ? { databaseSchema: schema } : {}),
    seed: false,
    smsSender: sms,
    logger: false,
    rateLimit: false,
    avatarDir: dir,
  })
  try {
    const times: number[] = []
    // Strictly one at a time: submission n meets exactly n earlier ballots, which is the growth
    // being measured.
    for (const [n, voter] of prepared.voters.entries()) {
      const { token } = await signInOnServer(app, sms, mobileOf(voter))
      // Signing in and serialising the body come before the clock starts, so neither counts
      // towards the reply's time.
      const payload = submission(prepared, voter, n)
      const started = performance.now()
      const reply = await app.inject({
        method: 'POST',
        url: '/appTeamEvaluation/saveVoteRcord',
        headers: { 'content-type': 'application/json', 'x-token': token },
        payload,
      })
      times.push(performance.now() - started)
      // A refusal stops the run, since its time would not be that of a stored ballot.
      if (reply.json<{ code: number }>().code !== 1) throw new Error(`submission ${n + 1} refused: ${reply.body}`)
    }
    console.log(
      `${POSTGRES_URL ? 'PostgreSQL' : 'SQLite file'}, ${evaluees} evaluees × 12 questions, ${VOTERS} voters: ` +
        `first ten ${median(times.slice(0, 10)).toFixed(1)} ms, last ten ${median(times.slice(-10)).toFixed(1)} ms (medians)`,
    )
  } finally {
    // The server closes first, so that it no longer uses the schema or the folder when they are
    // removed.
    await app.close()
    if (POSTGRES_URL) await runOnServer(POSTGRES_URL, `DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    rmSync(dir, { recursive: true, force: true })
  }
}

// One size after the other, each with its own folder and database, so the two do not compete for
// the machine.
for (const evaluees of SIZES) await measure(evaluees)
