/**
 * Demo rounds made the way the console makes them, through its service: an
 * open round of the towns' cadres with part of its participants done, and an
 * ended round of leadership teams with its ballots cast through the app's
 * service. In the ended round some voters sent their answers after loading
 * the first ten teams only, so the last team has too few ballots and shows
 * "样本不足". Participants are the towns' cadres, so the staff's entry page
 * (which the app's tests read) stays as it was.
 */
import type { RoundDraft } from '../../../contracts/consoleRounds'
import type { VoteRecord } from '../../../contracts/evaluation'
import { ConsoleRoundsService } from '../../admin/roundsService'
import { EvaluationRepository } from '../../repositories/evaluation'
import { EvaluationService } from '../../services/evaluation'
import type { DataLayer } from '../layer'
import { DEMO_CADRES } from './cadres'
import { DEMO_CONSOLE_ACTOR } from './console'
import { DEMO_DEPARTMENTS } from './core'
import { yearOf } from './evaluation'

const DAY = 24 * 60 * 60 * 1000

export const DEMO_ROUNDS = {
  open: '乡镇干部民主测评（演示）',
  ended: '领导班子年中测评（演示）',
} as const

const GRADES: RoundDraft['grades'] = [
  { code: 'A', name: '优秀', scale: '30', weight: 100 },
  { code: 'B', name: '称职', scale: '', weight: 80 },
  { code: 'C', name: '基本称职', scale: '', weight: 60 },
  { code: 'D', name: '不称职', scale: '', weight: 0 },
]

/** A voter's grade code for an evaluee: mostly 称职, some 优秀 within the quota, a few lower. */
function gradeFor(voter: number, evaluee: number, question: number): string {
  const n = (voter * 7 + evaluee * 3 + question) % 10
  if (evaluee < 2 && n < 6) return 'A'
  return n === 9 ? 'C' : n === 8 && evaluee > 6 ? 'D' : 'B'
}

const OPINIONS = ['建议进一步加强基层调研。', '希望多听取群众意见。', '工作作风扎实，继续保持。']

export async function seedRounds(data: DataLayer, now: Date): Promise<void> {
  const at = now.getTime()
  let clock = at - DAY - 2 * 60 * 60 * 1000
  const evaluation = new EvaluationRepository(data)
  const rounds = new ConsoleRoundsService(data, evaluation, () => clock)
  const app = new EvaluationService(evaluation, () => clock)
  const actor = DEMO_CONSOLE_ACTOR
  const year = yearOf(now)
  const cadres = DEMO_CADRES.map((c) => c.id)

  const ended = await rounds.create(actor, {
    name: DEMO_ROUNDS.ended,
    kind: 'team',
    year,
    form: 'two',
    items: ['班子建设', '履职成效', '总体评价'].map((content) => ({ content, subitems: [] })),
    grades: GRADES,
    simplify: true,
    otherIdea: true,
    explain: '请对各领导班子作出评价，“优秀”等次不超过参评班子总数的30%。',
    startsAt: at - 10 * DAY,
    endsAt: at + 4 * DAY,
    evalueeIds: [...Object.values(DEMO_DEPARTMENTS).map((d) => d.id), ...[11, 12, 13, 14, 15, 16, 17, 18]],
    participantDeptIds: [],
    participantUserIds: cadres.slice(20, 30),
  })
  const open = await rounds.create(actor, {
    name: DEMO_ROUNDS.open,
    kind: 'person',
    year,
    form: 'three',
    items: [
      { content: '德', subitems: ['政治品质', '道德品行'] },
      { content: '能', subitems: ['业务能力', '履职成效'] },
    ],
    grades: GRADES,
    simplify: true,
    otherIdea: false,
    explain: '请逐项评价。',
    startsAt: at - 2 * DAY,
    endsAt: at + 12 * DAY,
    evalueeIds: cadres.slice(0, 8),
    participantDeptIds: [],
    participantUserIds: cadres.slice(8, 20),
  })
  if (!ended.ok || !open.ok) throw new Error(`demo rounds refused: ${ended.ok ? '' : ended.msg} ${open.ok ? '' : open.msg}`)
  await rounds.publish(actor, ended.value)
  await rounds.publish(actor, open.value)

  for (const [id, voters, loaded] of [
    // Eight of ten vote in the ended round; five of them sent their answers with the first ten teams loaded.
    [ended.value, cadres.slice(20, 28), (v: number) => (v < 5 ? 10 : Infinity)],
    // Seven of twelve have taken part in the open one so far.
    [open.value, cadres.slice(8, 15), () => Infinity],
  ] as const) {
    const questionnaire = await evaluation.questionnaire(id)
    const template = await evaluation.template(id)
    const evaluees = await evaluation.allEvaluees(id)
    if (!questionnaire) continue
    for (const [v, userId] of voters.entries()) {
      clock += 60_000
      const card = await evaluation.cardOfUser(userId)
      if (!card) continue
      const formData: VoteRecord[] = []
      evaluees.slice(0, loaded(v)).forEach((evaluee, e) => {
        let q = 0
        for (const item of template) {
          const questions = item.subitems[0]?.mintermId
            ? item.subitems.map((s) => ({ mintermId: s.mintermId, levels: s.levels }))
            : [{ mintermId: '', levels: item.subitems.map((s) => s.levels[0]) }]
          for (const question of questions) {
            const code = gradeFor(v, e, q++)
            const level = question.levels.find((l) => l.levelNumber === code) ?? question.levels[0]
            formData.push({
              id: evaluee.id,
              name: evaluee.name,
              examineId: id,
              examineAssessId: item.id,
              assessMintermId: question.mintermId,
              assessLevelId: level.id,
              levelName: level.levelName,
              qrcardId: card.id,
              opinionsUse: questionnaire.isOtherIdea === 2 ? (OPINIONS[v % OPINIONS.length] ?? '') : '',
              levelNumber: level.levelNumber,
            })
          }
        }
      })
      const saved = await app.save(userId, {
        qrcardId: card.id,
        examineId: id,
        type: String(questionnaire.type),
        isTmpSave: 0,
        year: String(questionnaire.year),
        escalationId: String(card.escalationId),
        formData,
      })
      if (!saved.ok) throw new Error(`demo ballot refused: ${saved.msg}`)
    }
  }
  clock = at - 2 * 60 * 60 * 1000
  await rounds.end(actor, ended.value)
}
