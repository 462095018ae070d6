import type { Database } from '../database'
import { DAY_MS, wallClock } from '../../../contracts/calendar'
import { DEMO_CADRES, seedCadreUsers } from './cadres'
import { DEMO_DEPARTMENTS, DEMO_USERS } from './core'

/**
 * Demo data of the democratic evaluation: one evaluation card per member of
 * staff, the entry page's explanation, and five questionnaires, one of each
 * template form, one offering the simplified form, one asking for other
 * opinions, one not yet open and one closed. Time windows are relative to
 * `now`, so the demo stays usable whenever it is started.
 */

export interface SeedLevel {
  number: string
  name: string
  /** Percent of all evaluees, '' for no limit. */
  scale: string
}

export interface SeedItem {
  content: string
  /** Sub-items. Without minterm ids each stands for one grade option (its first level). */
  subitems: { mintermName?: string; levels: SeedLevel[] }[]
  /** Three-layer items give their sub-items minterm ids. */
  threeLayer?: boolean
}

export interface SeedEvaluee {
  id: string
  kind: 'person' | 'team'
  name: string
  userId?: number
}

export interface SeedQuestionnaire {
  id: string
  name: string
  type: number
  year: number
  isOtherIdea: 1 | 2
  isSimplify: 1 | 2
  explain: string
  startsAt: number
  endsAt: number
  sortOrder: number
  items: SeedItem[]
  evaluees: SeedEvaluee[]
}

/** Ids of the seeded questionnaires, for tests. */
export const DEMO_QUESTIONNAIRES = {
  oneLayer: 'q-team',
  twoLayer: 'q-cadre',
  threeLayer: 'q-annual',
  notOpen: 'q-probation',
  closed: 'q-conduct',
} as const

export const DEMO_HOME_PAGE = {
  explain: '本次民主考评采取无记名方式进行。请根据平时掌握的情况，实事求是、客观公正地进行评价；每份问卷只能提交一次，提交前可临时保存。',
  location: '考核上方',
} as const

/** The card of a demo user: "qc" and the user's id; escalation ids follow the user ids. */
export function demoCardOf(userId: number): { qrcardId: string; escalationId: number } {
  return { qrcardId: `qc${String(userId).padStart(4, '0')}`, escalationId: 1000 + userId }
}

export function yearOf(now: Date): number {
  return wallClock(now.getTime()).year
}

const ABSTAIN: SeedLevel = { number: '*', name: '弃权', scale: '' }

/** Options of a one- or two-layer question: one sub-item per grade, abstain last. */
function gradeSubitems(grades: SeedLevel[]): SeedItem['subitems'] {
  return [...grades, ABSTAIN].map((level) => ({ levels: [level] }))
}

const CADRE_GRADES: SeedLevel[] = [
  { number: 'A', name: '优秀', scale: '20' },
  { number: 'B', name: '称职', scale: '' },
  { number: 'C', name: '基本称职', scale: '' },
  { number: 'D', name: '不称职', scale: '' },
]

const TEAM_GRADES: SeedLevel[] = [
  { number: 'A', name: '好', scale: '30' },
  { number: 'B', name: '较好', scale: '' },
  { number: 'C', name: '一般', scale: '' },
  { number: 'D', name: '差', scale: '' },
]

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'
const GIVEN = [
  '子涵',
  '浩宇',
  '欣怡',
  '梓轩',
  '雨桐',
  '俊豪',
  '思琪',
  '宇航',
  '佳怡',
  '明哲',
  '若曦',
  '天佑',
  '嘉欣',
  '博文',
  '诗涵',
  '志远',
  '晓东',
  '文静',
  '国栋',
  '海燕',
]

/** Made-up evaluees of the benchmark questionnaire, who are no users of the app. */
export function cadreEvaluees(prefix: string, count: number): SeedEvaluee[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${String(i + 1).padStart(3, '0')}`,
    kind: 'person' as const,
    name: `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[(i * 3 + Math.floor(i / GIVEN.length)) % GIVEN.length]}`,
  }))
}

const TOWNS = ['城关镇', '河西镇', '青石镇', '柳湾乡', '南山乡', '东坝镇', '白水镇', '双河乡', '杨庄镇', '北岭乡', '高桥镇', '清溪乡']

function teamEvaluees(): SeedEvaluee[] {
  const departments = Object.values(DEMO_DEPARTMENTS).map((d, i) => ({
    id: `t${String(i + 1).padStart(2, '0')}`,
    kind: 'team' as const,
    name: `${d.name}领导班子`,
  }))
  const towns = TOWNS.map((town, i) => ({ id: `t${String(i + 11).padStart(2, '0')}`, kind: 'team' as const, name: `${town}党委领导班子` }))
  return [...departments, ...towns]
}

function staffEvaluees(): SeedEvaluee[] {
  // People are listed under their user id, which the person information screen looks up.
  return [...DEMO_USERS, ...DEMO_CADRES].map((user) => ({
    id: String(user.id),
    kind: 'person' as const,
    name: user.realName,
    userId: user.id,
  }))
}

function demoQuestionnaires(now: number, year: number): SeedQuestionnaire[] {
  const open = { startsAt: now - 7 * DAY_MS, endsAt: now + 14 * DAY_MS }
  const teams = teamEvaluees()
  const people = staffEvaluees()
  const staff = people.slice(0, DEMO_USERS.length)
  // The towns' leading cadres.
  const cadres = people.slice(DEMO_USERS.length)
  const cadreItems = ['政治素质', '工作能力', '工作作风', '工作实绩', '廉洁自律', '总体评价'].map((content) => ({
    content,
    subitems: gradeSubitems(CADRE_GRADES),
  }))
  const threeLayerLevels = [...TEAM_GRADES, ABSTAIN]
  return [
    {
      id: DEMO_QUESTIONNAIRES.oneLayer,
      name: '领导班子综合评价',
      type: 1,
      year,
      isOtherIdea: 1,
      isSimplify: 2,
      explain: '请对各领导班子的总体情况作出评价，“好”等次不超过参评班子总数的30%。',
      ...open,
      sortOrder: 1,
      items: [{ content: '', subitems: gradeSubitems(TEAM_GRADES) }],
      evaluees: teams,
    },
    {
      id: DEMO_QUESTIONNAIRES.twoLayer,
      name: '中层干部民主测评',
      type: 2,
      year,
      isOtherIdea: 1,
      isSimplify: 1,
      explain: '请从政治素质、工作能力、工作作风、工作实绩、廉洁自律五个方面逐项评价，“优秀”等次不超过参评人数的20%。',
      ...open,
      sortOrder: 2,
      items: cadreItems,
      evaluees: [...staff, ...cadres.slice(0, 13)],
    },
    {
      id: DEMO_QUESTIONNAIRES.threeLayer,
      name: '领导班子和领导干部年度考核测评',
      type: 1,
      year,
      isOtherIdea: 2,
      isSimplify: 2,
      explain: '请逐项评价；如有其他意见和建议，请在问卷末尾填写。',
      ...open,
      sortOrder: 3,
      items: [
        {
          content: '班子建设',
          threeLayer: true,
          subitems: ['政治建设', '思想建设', '组织建设', '作风建设'].map((mintermName) => ({ mintermName, levels: threeLayerLevels })),
        },
        {
          content: '履职成效',
          threeLayer: true,
          subitems: ['推动发展', '服务群众', '改革创新'].map((mintermName) => ({ mintermName, levels: threeLayerLevels })),
        },
      ],
      evaluees: [...teams, ...cadres.slice(13, 34)],
    },
    {
      id: DEMO_QUESTIONNAIRES.notOpen,
      name: '新提任干部试用期满测评',
      type: 2,
      year,
      isOtherIdea: 1,
      isSimplify: 1,
      explain: '',
      startsAt: now + 3 * DAY_MS,
      endsAt: now + 17 * DAY_MS,
      sortOrder: 4,
      items: cadreItems.slice(0, 3),
      evaluees: cadres.slice(34, 40),
    },
    {
      id: DEMO_QUESTIONNAIRES.closed,
      name: '上半年作风建设评议',
      type: 1,
      year,
      isOtherIdea: 1,
      isSimplify: 2,
      explain: '',
      startsAt: now - 30 * DAY_MS,
      endsAt: now - 2 * DAY_MS,
      sortOrder: 5,
      items: [{ content: '', subitems: gradeSubitems(TEAM_GRADES) }],
      evaluees: teams.slice(0, 8),
    },
  ]
}

/** Writes one questionnaire with its template and its evaluees (evaluees already stored are reused). */
export function insertQuestionnaire(db: Database, q: SeedQuestionnaire): void {
  db.prepare(
    `INSERT INTO evaluation_questionnaires (id, name, type, year, is_other_idea, is_simplify, explain, starts_at, ends_at, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(q.id, q.name, q.type, q.year, q.isOtherIdea, q.isSimplify, q.explain, q.startsAt, q.endsAt, q.sortOrder)
  const insertItem = db.prepare('INSERT INTO evaluation_items (id, questionnaire_id, position, content) VALUES (?, ?, ?, ?)')
  const insertSubitem = db.prepare('INSERT INTO evaluation_subitems (item_id, position, minterm_id, name) VALUES (?, ?, ?, ?)')
  const insertLevel = db.prepare(
    'INSERT INTO evaluation_levels (id, subitem_id, position, level_number, level_name, level_scale) VALUES (?, ?, ?, ?, ?, ?)',
  )
  q.items.forEach((item, j) => {
    const itemId = `${q.id}-i${j + 1}`
    insertItem.run(itemId, q.id, j, item.content)
    item.subitems.forEach((subitem, n) => {
      const mintermId = item.threeLayer ? `${itemId}-m${n + 1}` : ''
      const subitemId = Number(insertSubitem.run(itemId, n, mintermId, subitem.mintermName ?? '').lastInsertRowid)
      subitem.levels.forEach((level, i) => {
        insertLevel.run(`${itemId}-s${n + 1}-l${i + 1}`, subitemId, i, level.number, level.name, level.scale)
      })
    })
  })
  const insertEvaluee = db.prepare('INSERT OR IGNORE INTO evaluation_evaluees (id, kind, name, user_id) VALUES (?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO evaluation_questionnaire_evaluees (questionnaire_id, evaluee_id, position) VALUES (?, ?, ?)')
  q.evaluees.forEach((evaluee, index) => {
    insertEvaluee.run(evaluee.id, evaluee.kind, evaluee.name, evaluee.userId ?? null)
    link.run(q.id, evaluee.id, index + 1)
  })
}

export function seedEvaluation(db: Database, now: Date): void {
  seedCadreUsers(db)
  db.prepare('INSERT INTO evaluation_home_page (explain, location) VALUES (?, ?)').run(DEMO_HOME_PAGE.explain, DEMO_HOME_PAGE.location)
  const insertCard = db.prepare('INSERT INTO evaluation_cards (id, user_id, escalation_id) VALUES (?, ?, ?)')
  for (const user of DEMO_USERS) {
    const card = demoCardOf(user.id)
    insertCard.run(card.qrcardId, user.id, card.escalationId)
  }
  for (const questionnaire of demoQuestionnaires(now.getTime(), yearOf(now))) insertQuestionnaire(db, questionnaire)
}

export interface BenchQuestionnaire {
  examineId: string
  name: string
  type: number
  year: number
  isOtherIdea: 1 | 2
  isSimplify: 1 | 2
  evalueeCount: number
}

export const BENCH_QUESTIONNAIRE_ID = 'q-bench'

/**
 * For the questionnaire benchmark: a three-layer questionnaire, open around
 * `now`, of 300 evaluees (or `evaluees`) and 12 questions (3 items of 4
 * sub-items) with 5 grades each besides the abstain option. With
 * `temporarySaveFor` (a user id with a card) that user also gets a temporary
 * save holding a choice for every question of every evaluee, so `count` is
 * the number of evaluees and the page loads all of them at once. Call it on a database that has been seeded.
 */
export function seedBenchQuestionnaire(
  db: Database,
  now: Date,
  options: { temporarySaveFor?: number; evaluees?: number } = {},
): BenchQuestionnaire {
  const evalueeCount = options.evaluees ?? 300
  const year = yearOf(now)
  const grades: SeedLevel[] = [
    { number: 'A', name: '优秀', scale: '20' },
    { number: 'B', name: '良好', scale: '' },
    { number: 'C', name: '一般', scale: '' },
    { number: 'D', name: '较差', scale: '' },
    { number: 'E', name: '差', scale: '' },
    ABSTAIN,
  ]
  const items: SeedItem[] = ['思想政治', '履职能力', '工作成效'].map((content) => ({
    content,
    threeLayer: true,
    subitems: Array.from({ length: 4 }, (_, n) => ({ mintermName: `${content}第${n + 1}项`, levels: grades })),
  }))
  const evaluees = cadreEvaluees('b', evalueeCount).map((e, i) => ({ ...e, name: `${e.name}${i + 1}` }))
  const questionnaire: SeedQuestionnaire = {
    id: BENCH_QUESTIONNAIRE_ID,
    name: '基准测评问卷',
    type: 1,
    year,
    isOtherIdea: 2,
    isSimplify: 1,
    explain: '基准测试用问卷。',
    startsAt: now.getTime() - DAY_MS,
    endsAt: now.getTime() + 30 * DAY_MS,
    sortOrder: 100,
    items,
    evaluees,
  }
  db.transaction(() => {
    insertQuestionnaire(db, questionnaire)
    if (options.temporarySaveFor !== undefined) {
      const card = db.prepare('SELECT id FROM evaluation_cards WHERE user_id = ?').pluck().get(options.temporarySaveFor) as
        string | undefined
      if (!card) throw new Error(`user ${options.temporarySaveFor} has no evaluation card`)
      const insertVote = db.prepare(
        `INSERT INTO evaluation_temporary_votes (card_id, questionnaire_id, evaluee_id, item_id, minterm_id, level_id, opinion, saved_at)
         VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
      )
      evaluees.forEach((evaluee, e) => {
        items.forEach((_item, j) => {
          const itemId = `${questionnaire.id}-i${j + 1}`
          for (let n = 0; n < 4; n++) {
            // Ordinary grades B to E in turn: no quota limits them.
            const level = 2 + ((e + j + n) % 4)
            insertVote.run(
              card,
              questionnaire.id,
              evaluee.id,
              itemId,
              `${itemId}-m${n + 1}`,
              `${itemId}-s${n + 1}-l${level}`,
              now.getTime(),
            )
          }
        })
      })
    }
  })()
  return { examineId: questionnaire.id, name: questionnaire.name, type: 1, year, isOtherIdea: 2, isSimplify: 1, evalueeCount }
}
