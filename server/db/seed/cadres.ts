/*
 * Builds the demo units and cadres as constants at load time, then writes them in two steps.
 * seedCadreUsers inserts the units and people, and seedCadreWork, which has to run after it and
 * after the questionnaires, adds team links, tasks, reports and quarterly summaries. Variety comes
 * from remainders of a cadre's id or list position, never from chance, so the same date gives the
 * same rows. Dates are handled as year-first text, which lets plain string comparison put them in
 * order.
 */
import {
  addDays,
  formatTime,
  isWorkingDay,
  type QuarterNumber,
  quarterOf,
  quarterRange,
  wallClock,
  workingDayOnOrBefore,
} from '../../../contracts/calendar'
import type { Database } from '../database'
import { catalogueId } from './work'

/**
 * The leading cadres of the towns under the organisation: staff of their own
 * units, evaluated in the cadre questionnaires. They are users like the
 * organisation's staff, so that the person information screen finds their
 * record, their work statistics and their quarterly summaries. Their ids
 * (101..140) and the units' (11..22) are stable.
 */

export interface DemoUnit {
  id: number
  name: string
}

/**
 * Field names match the named parameters of the user insert in seedCadreUsers, which binds the
 * whole object, so renaming a field means changing that statement too.
 */
export interface DemoCadre {
  id: number
  mobile: string
  realName: string
  deptId: number
  presentAssignment: string
  sex: '男' | '女' | null
}

/**
 * Position fixes each unit's id, so append rather than insert. The evaluation seed spells the same
 * names in its own list, and seedCadreWork joins on them; a name changed in one place only loses
 * its team link without an error.
 */
const UNIT_NAMES = ['城关镇', '河西镇', '青石镇', '柳湾乡', '南山乡', '东坝镇', '白水镇', '双河乡', '杨庄镇', '北岭乡', '高桥镇', '清溪乡']

export const DEMO_UNITS: readonly DemoUnit[] = UNIT_NAMES.map((name, index) => ({ id: 11 + index, name }))

/** Name and sex; one cadre's sex is not on record. */
const CADRE_PEOPLE: ReadonlyArray<readonly [string, '男' | '女' | null]> = [
  ['赵文博', '男'],
  ['钱雅婷', '女'],
  ['孙立新', '男'],
  ['李红梅', '女'],
  ['周德明', '男'],
  ['吴海涛', '男'],
  ['郑丽华', '女'],
  ['王志刚', '男'],
  ['冯晓燕', '女'],
  ['陈国平', '男'],
  ['褚建军', '男'],
  ['卫秀兰', '女'],
  ['蒋振华', '男'],
  ['沈玉洁', '女'],
  ['韩永生', '男'],
  ['杨春燕', '女'],
  ['朱明辉', '男'],
  ['秦学军', '男'],
  ['尤丽娟', '女'],
  ['许振东', '男'],
  ['何建平', '男'],
  ['吕桂英', '女'],
  ['施国强', '男'],
  ['张慧敏', '女'],
  ['孔令伟', '男'],
  ['曹志远', '男'],
  ['严淑芬', '女'],
  ['华建新', '男'],
  ['金晓红', '女'],
  ['魏长江', '男'],
  ['陶立峰', '男'],
  ['姜雪梅', '女'],
  ['戚广利', '男'],
  ['谢丹', '女'],
  ['邹胜利', '男'],
  ['喻文华', '女'],
  ['柏青山', '男'],
  ['水玉兰', '女'],
  ['窦海军', '男'],
  ['章晓明', null],
]

/** Posts by the cadre's place in the unit; a township (乡) has a 乡长 where a town (镇) has a 镇长. */
function postOf(unit: string, place: number): string {
  const head = unit.endsWith('乡') ? '乡长' : '镇长'
  // With 40 cadres over 12 units, place runs from 0 to 3, and only the first four units reach the
  // fourth post.
  return ['党委书记', head, '党委副书记', `副${head}`][place % 4]
}

/**
 * Cadres are dealt round the units in list order: index 15 gets id 116, unit 15 % 12 = 3 (柳湾乡) and
 * place 1, hence 乡长. Reordering the people changes ids, units and posts, and also which
 * questionnaire lists them, since the evaluation seed slices this list by position.
 */
export const DEMO_CADRES: readonly DemoCadre[] = CADRE_PEOPLE.map(([realName, sex], index) => {
  const unit = DEMO_UNITS[index % DEMO_UNITS.length]
  const id = 101 + index
  return {
    id,
    // Obviously fictitious, like the staff's numbers.
    mobile: `13700000${String(id).padStart(3, '0')}`,
    realName,
    deptId: unit.id,
    presentAssignment: postOf(unit.name, Math.floor(index / DEMO_UNITS.length)),
    sex,
  }
})

interface CadreTarget {
  typeCode: number
  name: string
  goal: string
  /**
   * Ordered from earliest to latest; when fewer than three reports fit in the year, the later
   * texts are the ones used.
   */
  stages: readonly [string, string, string]
}

interface CadreDaily {
  typeCode: number
  name: string
  /**
   * With 1, reports on the task carry a number of days worked; with 2 that column stays null.
   */
  workingDays: 1 | 2
  records: readonly string[]
}

const TARGETS: readonly CadreTarget[] = [
  {
    typeCode: 111,
    name: '村级党组织标准化规范化建设',
    goal: '年内辖区村（社区）党组织全部达到标准化规范化建设要求。',
    stages: [
      '完成辖区各村党组织标准化建设摸底，建立问题清单，明确整改责任人和完成时限。',
      '督促各村完善“三会一课”记录和党员活动阵地，过半村通过镇级验收。',
      '组织开展标准化建设交叉检查，问题村已完成整改，准备迎接县级验收。',
    ],
  },
  {
    typeCode: 122,
    name: '年度重点项目建设督办',
    goal: '重点项目按节点推进，开工率和投资完成率不低于序时进度。',
    stages: [
      '梳理年度重点项目清单，逐项落实包保领导、责任单位和推进节点。',
      '召开项目推进调度会，协调解决用地和施工环境问题，项目均已开工建设。',
      '对照节点开展督查，主体工程进度达到计划要求，工程款按合同及时支付。',
    ],
  },
  {
    typeCode: 112,
    name: '党风廉政建设责任制落实',
    goal: '落实“一岗双责”，全年不发生重大违纪违法案件。',
    stages: [
      '签订党风廉政建设责任书，细化班子成员责任清单。',
      '开展村级“三资”管理专项检查，对发现的问题下发整改通知。',
      '组织警示教育大会，通报典型案例，督促整改事项全部销号。',
    ],
  },
]

/**
 * Position matters: it gives the last digits of the task id, 11 to 13, which the reports compute
 * again to find their task.
 */
const DAILIES: readonly CadreDaily[] = [
  {
    typeCode: 223,
    name: '群众来信来访接待',
    workingDays: 2,
    records: [
      '接待来访群众反映宅基地边界纠纷，现场查看后组织双方调解，达成一致意见。',
      '办理县信访局转办件一件，核实情况后形成答复意见，按期回复当事人。',
      '接待群众咨询低保政策，讲解申请条件和办理流程，协助准备申请材料。',
      '参加镇村两级矛盾纠纷排查，逐项登记排查出的问题并落实包案责任人。',
    ],
  },
  {
    typeCode: 222,
    name: '驻村走访调研',
    workingDays: 1,
    records: [
      '到联系村走访脱贫户和监测户，了解务工收入和产业发展情况。',
      '到村调研集体经济项目，与村两委研究合作社分红方案。',
      '走访辖区企业，了解用工和用电需求，协调解决道路施工影响出行的问题。',
      '督导村级防汛准备工作，检查物资储备和值班值守情况。',
    ],
  },
  {
    typeCode: 241,
    name: '政治理论学习',
    workingDays: 2,
    records: [
      '参加党委理论学习中心组集中学习，围绕基层治理作交流发言。',
      '自学党章党规，撰写学习笔记，结合分管工作查找差距。',
      '参加县委党校专题培训，学习乡村振兴有关政策文件。',
    ],
  },
]

const ORDINALS = ['一', '二', '三', '四'] as const

const SUMMARY_FOCUS: Record<QuarterNumber, string> = {
  1: '春季农业生产和基层党建年度部署',
  2: '项目建设和防汛备汛',
  3: '秋收秋种和安全生产',
  4: '年度目标任务收尾和民生实事',
}

const SUMMARY_ITEMS = [
  '抓实基层党建，指导各村完成组织生活会和党员民主评议，党员教育管理进一步规范。',
  '推进重点项目建设，落实项目包保责任，协调解决征地拆迁和施工环境问题。',
  '做好信访维稳工作，坚持领导接访日制度，来访事项按期办结。',
  '抓好安全生产，组织开展道路交通、自建房和燃气安全专项检查，隐患全部整改到位。',
  '推动产业发展，扶持壮大村集体经济，新发展特色种养殖合作社。',
  '改善人居环境，开展村庄清洁行动，完成农村改厕和垃圾收运体系建设任务。',
]

const SUMMARY_SHORTFALLS = [
  '深入村组调研的时间还不够多，对群众急难愁盼问题掌握得不够全面。',
  '统筹推进各项工作的能力还需提高，个别工作存在前紧后松的现象。',
  '理论学习的系统性不够，运用新理念解决实际问题的本领有待加强。',
]

function summaryText(cadre: DemoCadre, unit: string, index: number, year: number, quarter: QuarterNumber): string {
  // Steps of two through six entries give three different items: index 0 in quarter 1 takes
  // entries 1, 3 and 5. A list of four entries would repeat the first item as the third.
  const item = (k: number) => SUMMARY_ITEMS[(index + quarter + k * 2) % SUMMARY_ITEMS.length]
  return [
    `${year}年第${ORDINALS[quarter - 1]}季度，本人在${unit}担任${cadre.presentAssignment}，围绕${SUMMARY_FOCUS[quarter]}，认真履行岗位职责，较好地完成了各项工作任务。现总结如下：`,
    `一、${item(0)}`,
    `二、${item(1)}`,
    `三、${item(2)}`,
    `存在的不足：${SUMMARY_SHORTFALLS[(index + quarter) % SUMMARY_SHORTFALLS.length]}`,
    `下季度打算：对照全年目标查漏补缺，推动各项工作争先进位。`,
  ].join('\n')
}

/** Days back that the cadres' everyday records reach. */
const RECORD_DAYS = 42
/**
 * Picked by the running count of records. A given everyday task comes up on every third record,
 * and 3 shares no factor with 4, so all four values get their turn if the records run long enough.
 */
const DAYS_REPORTED = [1, 0.5, 1.5, 1] as const

/** Writes the units and their cadres; the evaluation seed lists the cadres as evaluees. */
export function seedCadreUsers(db: Database): void {
  const insertUnit = db.prepare('INSERT INTO departments (id, name, sort_order) VALUES (?, ?, ?)')
  const insertUser = db.prepare(
    `INSERT INTO users (id, mobile, real_name, dept_id, present_assignment, sex, avatar, sort_order)
     VALUES (@id, @mobile, @realName, @deptId, @presentAssignment, @sex, NULL, @id)`,
  )
  // Sort orders from 100 put the units after the organisation's own departments, which start at 1.
  DEMO_UNITS.forEach((unit, index) => insertUnit.run(unit.id, unit.name, 100 + index))
  for (const cadre of DEMO_CADRES) insertUser.run(cadre)
}

/**
 * Writes the cadres' tasks of the current year with the reports of the last
 * weeks, and their quarterly summaries up to the running quarter. Reports
 * fall on working days of the current year before today; a target task's
 * progress is where its latest report put it. Links each evaluated
 * leadership team to the department or unit it leads, by its name. Needs
 * the work catalogue and the questionnaires.
 */
export function seedCadreWork(db: Database, now: Date): void {
  // Matches on the full team name: unit 城关镇 leads the team 城关镇党委领导班子, while a department's team
  // has the shorter ending. A team without a match simply gets no row.
  db.prepare(
    `INSERT INTO evaluation_team_units (evaluee_id, dept_id)
     SELECT e.id, d.id FROM evaluation_evaluees e
     JOIN departments d ON e.name IN (d.name || '领导班子', d.name || '党委领导班子')
     WHERE e.kind = 'team'`,
  ).run()
  const clock = wallClock(now.getTime())
  const { year, date: today } = clock
  const insertTask = db.prepare(
    `INSERT INTO tasks (id, user_id, type_id, name, goal_claim, start_time, end_time, schedule_work, working_days, work_progress, created_at)
     VALUES (@id, @userId, @typeId, @name, @goal, @start, @end, @scheduleWork, @workingDays, @progress, @start)`,
  )
  const insertReport = db.prepare(
    `INSERT INTO task_reports (id, task_id, progress_type, complete_schedule, work_days, content, reporting_time, start_time, end_time, created_at)
     VALUES (@id, @taskId, @progressType, @completeSchedule, @workDays, @content, @reportingTime, @startTime, @endTime, @reportingTime)`,
  )
  const insertSummary = db.prepare('INSERT INTO work_summaries (user_id, year, quarter, content, reporting_time) VALUES (?, ?, ?, ?, ?)')
  const yearStart = `${year}-01-01`
  // Latest day for any report or summary. On 1 January it falls before yearStart, so no report
  // qualifies and the tasks stand alone.
  const yesterday = addDays(today, -1)

  DEMO_CADRES.forEach((cadre, index) => {
    // The unit is always found, because deptId was taken from DEMO_UNITS; the fallback only
    // satisfies the type.
    const unit = DEMO_UNITS.find((candidate) => candidate.id === cadre.deptId)?.name ?? ''
    // Collects reports of both kinds, so that they can be numbered together in time order once the
    // cadre's tasks exist.
    const reports: Array<Record<string, string | number | null>> = []
    const taskBase = {
      userId: cadre.id,
      start: `${yearStart} 00:00:00`,
      end: `${year}-12-31 00:00:00`,
    }

    ;[TARGETS[index % TARGETS.length], TARGETS[(index + 1) % TARGETS.length]].forEach((target, slot) => {
      // Each cadre owns a block of a hundred task ids: cadre 101 has targets 10101 and 10102 and
      // everyday tasks 10111 to 10113.
      const taskId = cadre.id * 100 + 1 + slot
      // Gives 30 to 79 for the first target and 20 to 79 for the second, so none is finished.
      // Cadre 101 gets 30 + 707 % 50 = 37 and 20 + 1111 % 60 = 51.
      const finalProgress = slot === 0 ? 30 + ((cadre.id * 7) % 50) : 20 + ((cadre.id * 11) % 60)
      // Three dates, oldest first, shifted by up to three days per cadre and moved back to a
      // working day. Early in the year the older ones drop out, leaving fewer or none.
      const dates = [56, 30, 8]
        .map((daysAgo) => workingDayOnOrBefore(addDays(today, -(daysAgo + (cadre.id % 4)))))
        .filter((date) => date >= yearStart && date <= yesterday)
      // Start of the period the next report covers: the day after the previous report, so periods
      // neither overlap nor leave gaps.
      let from = yearStart
      dates.forEach((date, stage) => {
        // Progress rises in equal shares and ends exactly on finalProgress: 37 over three reports
        // gives 12, 25, 37. With two dates the text index starts at 1, so the last stage still
        // goes with the latest report.
        reports.push({
          taskId,
          progressType: 1,
          completeSchedule: Math.round((finalProgress * (stage + 1)) / dates.length),
          workDays: null,
          content: target.stages[stage + (3 - dates.length)],
          reportingTime: `${date} ${formatTime(10, (cadre.id * 13 + stage * 17) % 60, 0)}`,
          startTime: `${from} 00:00:00`,
          endTime: `${date} 23:59:59`,
        })
        from = addDays(date, 1)
      })
      // Progress must equal the last report's figure, or 0 when no date survived the filter.
      insertTask.run({
        ...taskBase,
        id: taskId,
        typeId: catalogueId('current', target.typeCode),
        name: target.name,
        goal: target.goal,
        scheduleWork: 1,
        workingDays: 2,
        progress: dates.length > 0 ? finalProgress : 0,
      })
    })

    DAILIES.forEach((daily, slot) => {
      insertTask.run({
        ...taskBase,
        id: cadre.id * 100 + 11 + slot,
        typeId: catalogueId('current', daily.typeCode),
        name: daily.name,
        goal: '',
        scheduleWork: 2,
        workingDays: daily.workingDays,
        progress: 0,
      })
    })
    // Counts records written, not days passed, so skipped days do not disturb the rotation of
    // tasks and texts.
    let count = 0
    for (let daysAgo = RECORD_DAYS; daysAgo >= 1; daysAgo--) {
      const date = addDays(today, -daysAgo)
      // Adding the id staggers the cadres, who each report on at most two days in five. Cadre 101
      // qualifies 42, 40, 37 and 35 days ago, where those are working days of this year.
      if (date < yearStart || !isWorkingDay(date) || ![1, 3].includes((daysAgo + cadre.id) % 5)) continue
      const daily = DAILIES[(count + cadre.id) % DAILIES.length]
      const slot = DAILIES.indexOf(daily)
      reports.push({
        taskId: cadre.id * 100 + 11 + slot,
        progressType: 2,
        completeSchedule: null,
        workDays: daily.workingDays === 1 ? DAYS_REPORTED[count % DAYS_REPORTED.length] : null,
        content: daily.records[(count + index) % daily.records.length],
        reportingTime: `${date} ${formatTime(17, (daysAgo * 7 + cadre.id) % 60, 0)}`,
        startTime: `${date} 00:00:00`,
        endTime: `${date} 23:59:59`,
      })
      count++
    }
    // Runs after all the cadre's tasks are inserted, since reports refer to them. The timestamps
    // sort correctly as text, so ids rise with time from 101001 for cadre 101; a cadre has room
    // for 999 before reaching the next one's ids.
    reports
      .sort((a, b) => String(a.reportingTime).localeCompare(String(b.reportingTime)))
      .forEach((report, order) => insertReport.run({ ...report, id: cadre.id * 1000 + order + 1 }))

    // Every quarter of last year and the ended ones of this year, handed in a few days after each ended.
    const running = quarterOf(today)
    for (let summaryYear = year - 1; summaryYear <= year; summaryYear++) {
      for (const quarter of [1, 2, 3, 4] as const) {
        // Leaves only the quarter loop. In the second quarter this makes five summaries: four for
        // last year and one for this year.
        if (summaryYear === running.year && quarter >= running.quarter) break
        const afterEnd = addDays(quarterRange(summaryYear, quarter).last, 3 + (cadre.id % 5))
        // A quarter that ended only days ago would otherwise be handed in on a future date: on 1
        // April the first quarter's summary is dated 31 March.
        const day = afterEnd < yesterday ? afterEnd : yesterday
        insertSummary.run(
          cadre.id,
          summaryYear,
          quarter,
          summaryText(cadre, unit, index, summaryYear, quarter),
          `${day} ${formatTime(15, cadre.id % 60, 0)}`,
        )
      }
    }
  })
}
