/*
 * Holds constant text tables that the seeder reads, with one small helper that builds HTML while
 * the module loads. The catalogue tree is stored twice, once for each year, and the templates
 * point into it by numeric code instead of by reference. From a department's templates the seeder
 * derives each member's tasks, using array positions to choose task ids and texts, so the order of
 * the arrays matters as much as their content. The job descriptions stand apart from this and are
 * saved by department and post.
 */
import type { TaskKind } from '../../../contracts/records'
import { DEMO_DEPARTMENTS } from './core'

/**
 * The demo texts of work reporting: the yearly catalogue of task types, the
 * kinds of work each department does, and the job descriptions of its posts.
 * `seedWork` turns them into tasks and reports dated around the seed's `now`.
 */

export interface CatalogueEntry {
  /** Position within a year's catalogue; the stored id is the year's base plus this code. */
  code: number
  /**
   * Stored unchanged in both years' catalogues, so it names no year; only the root above the
   * branches has the year in its name.
   */
  name: string
  /** What a task created under this type asks its reports for (1 yes, 2 no). */
  scheduleWork?: 1 | 2
  /**
   * Grouping entries leave out both flags, and `seedCatalogue` then stores 2 for each. The entries
   * that templates point to set both explicitly. Tasks take their flags from the template, not
   * from here, so a change to one has to be repeated in the other.
   */
  workingDays?: 1 | 2
  /**
   * Stored recursively, a parent before its children, each child inheriting year and kind. The
   * position in this array becomes the sort order, starting at 1, while the code fixes the id.
   * Entry 1211, first under 121, is stored for the current year as 21211 with parent 20121 and
   * sort order 1. Codes must be unique across the whole tree and stay below 10000, or the previous
   * year's ids would run into the current year's base of 20000.
   */
  children?: CatalogueEntry[]
}

/**
 * A top-level entry of the catalogue. The kind is declared only here because the seeder hands it
 * down to every descendant, so a subtree cannot mix target and everyday types.
 */
export interface CatalogueBranch extends CatalogueEntry {
  kind: TaskKind
}

/** Below each year's root: the yearly target tasks and the everyday work, three levels deep and more. */
export const CATALOGUE: readonly CatalogueBranch[] = [
  {
    code: 100,
    name: '年度目标任务',
    kind: 'target',
    children: [
      {
        code: 110,
        name: '党建与机关建设',
        children: [
          { code: 111, name: '基层党组织标准化建设', scheduleWork: 1, workingDays: 2 },
          { code: 112, name: '党风廉政建设', scheduleWork: 1, workingDays: 2 },
          { code: 113, name: '机关作风效能提升', scheduleWork: 1, workingDays: 2 },
        ],
      },
      {
        code: 120,
        name: '绩效考核业务',
        children: [
          {
            code: 121,
            name: '年度综合考核',
            children: [
              { code: 1211, name: '季度考核组织实施', scheduleWork: 1, workingDays: 1 },
              { code: 1212, name: '年终考核与结果运用', scheduleWork: 1, workingDays: 2 },
            ],
          },
          { code: 122, name: '重点工作督查督办', scheduleWork: 1, workingDays: 1 },
          { code: 123, name: '考核指标体系优化', scheduleWork: 1, workingDays: 2 },
        ],
      },
      {
        code: 130,
        name: '财务与审计监督',
        children: [
          { code: 131, name: '预算执行与绩效评价', scheduleWork: 1, workingDays: 2 },
          { code: 132, name: '专项资金审计', scheduleWork: 1, workingDays: 1 },
          { code: 133, name: '内部控制建设', scheduleWork: 1, workingDays: 2 },
        ],
      },
    ],
  },
  {
    code: 200,
    name: '日常工作任务',
    kind: 'daily',
    children: [
      {
        code: 210,
        name: '综合事务',
        children: [
          { code: 211, name: '公文办理', scheduleWork: 2, workingDays: 2 },
          { code: 212, name: '会议组织与服务', scheduleWork: 2, workingDays: 1 },
          { code: 213, name: '信息报送', scheduleWork: 1, workingDays: 2 },
          { code: 214, name: '档案管理', scheduleWork: 1, workingDays: 1 },
        ],
      },
      {
        code: 220,
        name: '考核业务',
        children: [
          { code: 221, name: '考核数据核查', scheduleWork: 1, workingDays: 2 },
          { code: 222, name: '实地调研督查', scheduleWork: 2, workingDays: 1 },
          { code: 223, name: '来信来访办理', scheduleWork: 2, workingDays: 2 },
          { code: 224, name: '考核平台数据维护', scheduleWork: 1, workingDays: 1 },
        ],
      },
      {
        code: 230,
        name: '财务审计',
        children: [
          { code: 231, name: '财务报销审核', scheduleWork: 2, workingDays: 2 },
          { code: 232, name: '账务处理', scheduleWork: 1, workingDays: 2 },
          { code: 233, name: '审计现场工作', scheduleWork: 2, workingDays: 1 },
          { code: 234, name: '资产清查', scheduleWork: 1, workingDays: 1 },
        ],
      },
      {
        code: 240,
        name: '学习与培训',
        children: [
          { code: 241, name: '政治理论学习', scheduleWork: 2, workingDays: 2 },
          { code: 242, name: '业务培训', scheduleWork: 2, workingDays: 1 },
        ],
      },
    ],
  },
]

/**
 * `dailyTasks` makes two tasks from each template: one for the current year and a finished twin
 * for the previous year. The array index picks the slot, so the second template gives user 3 the
 * ids 302 and 312. Records are dealt out over the templates in turn, and those dated before 1
 * January go to the twin. The text index is taken modulo the length of `records`, so that list
 * must hold at least one text.
 */
export interface DailyTemplate {
  /**
   * Has to be the code of a `CATALOGUE` entry. One code serves both years because both catalogues
   * come from the same tree: 213 becomes type 20213 for the current task and 10213 for its twin.
   */
  typeCode: number
  name: string
  goal: string
  /**
   * With 1, progress is the template's figure plus 9 for each rank in the department, capped at 95
   * so that the task stays unfinished. A figure of 38 at rank 2 gives 56; its reports climb from
   * 20 below that, so two records read 46 and 56. With 2, the current task stays at 0 and its
   * reports carry no completion figure. The previous year's twin is at 100 either way.
   */
  scheduleWork: 1 | 2
  /**
   * With 1, each report of the task carries a number of days from a fixed cycle of 1, 0.5, 1, 2
   * and 1.5, starting again for each task. With 2 the reports store null there.
   */
  workingDays: 1 | 2
  /** Progress of the first demo user of the department; colleagues are further along. */
  progress: number
  /** Record texts, used in turn. */
  records: readonly string[]
}

/**
 * Has no progress and no schedule flag: `targetTasks` takes progress from the slot the template
 * lands in and always sets the flag to 1. Any template can land in any slot, so its texts must
 * suit a task that is due soon, overdue, running or done. A finished task uses only the first
 * stage and the closing text, and last year's twin uses the middle stage and the closing text.
 */
export interface TargetTemplate {
  typeCode: number
  name: string
  /**
   * Shared by this year's task and last year's twin, so the wording speaks of "the whole year" or
   * "year end" and names no particular year.
   */
  goal: string
  /**
   * Matches the flag of the catalogue entry behind `typeCode`. With 1, the task's reports also
   * state days worked, as for everyday tasks.
   */
  workingDays: 1 | 2
  /** Report texts of an early, a middle and a late stage of the work. */
  stages: readonly [string, string, string]
  /** The report that closes the task. */
  closing: string
}

/**
 * The tuple of four matches the four everyday slots, numbered 1 to 4 by position; a fifth template
 * would take slot 5 and collide with the id of the target task due soon. Members start in
 * `targets` at their own rank and wrap around: with five templates, rank 3 takes indexes 3, 4, 0
 * and 1. Fewer than four would give one member the same task twice. The open-ended task goes only
 * to even ranks and is stored with an empty goal.
 */
export interface DepartmentWork {
  /** One per flag pair, in this order: (2,2), (1,2), (2,1), (1,1) of (isScheduleWork, isWorkingDays). */
  daily: readonly [DailyTemplate, DailyTemplate, DailyTemplate, DailyTemplate]
  /** Five yearly tasks; each member takes four of them in turn. */
  targets: readonly TargetTemplate[]
  /** A standing task without deadline and without target requirement. */
  openEnded: { typeCode: number; name: string }
}

/**
 * Keyed by department id, which `seedWork` looks up for each demo user. The `Record` type promises
 * a value for any number, so the compiler does not notice a missing department; the lookup would
 * yield undefined, seeding would throw, and the surrounding transaction would roll everything
 * back. Each template repeats the flag pair of its catalogue entry, for example 1 and 2 for code
 * 213, and nothing in the seeder compares the two.
 */
export const DEPARTMENT_WORK: Readonly<Record<number, DepartmentWork>> = {
  [DEMO_DEPARTMENTS.office.id]: {
    daily: [
      {
        typeCode: 211,
        name: '公文收发与办文流转',
        goal: '按时完成各类来文登记、分办和催办，一般文件3个工作日内办结，全年无积压、无差错。',
        scheduleWork: 2,
        workingDays: 2,
        progress: 0,
        records: [
          '登记市委办、市政府办来文6件，按领导批示分送相关科室办理，跟踪催办即将到期文件2件。',
          '完成本办发文3件的核稿、编号和印发，同步在协同办公系统归档。',
          '收到市人社局关于年度考核工作的通知，已呈主任阅示并转业务科办理。',
          '清理上月办文台账，对2件超期未办结文件电话督办，均已反馈办理结果。',
          '办理市直单位来函4件，起草复函2件报分管领导审签。',
        ],
      },
      {
        typeCode: 213,
        name: '政务信息编报',
        goal: '全年向市委、市政府报送政务信息不少于60篇，被采用不少于20篇。',
        scheduleWork: 1,
        workingDays: 2,
        progress: 38,
        records: [
          '编写《我市全面推行季度考核“月调度”机制》信息1篇，报市委办信息科。',
          '整理各科室上报素材，编发本办工作简报第12期。',
          '报送的《考核结果与干部选拔任用挂钩》信息被市政府办《政务要情》采用。',
          '围绕一季度考核进展撰写信息2篇，经主任审核后报送。',
          '梳理本月信息报送和采用情况，形成统计表报分管领导。',
        ],
      },
      {
        typeCode: 212,
        name: '会议组织与会务保障',
        goal: '做好全市考核工作会议及办务会的筹备、通知、材料和会场保障，会议纪要2个工作日内印发。',
        scheduleWork: 2,
        workingDays: 1,
        progress: 0,
        records: [
          '筹备全市绩效考核工作推进会，落实会场、座次和会议材料，通知参会单位42家。',
          '组织召开办务会，做好会议记录，起草会议纪要初稿。',
          '配合市考核委员会全体会议做好签到、材料分发和会场服务。',
          '整理上周推进会议定事项，分解到相关科室并建立督办台账。',
          '布置季度考核评审会场，调试视频会议系统，保障分会场连线。',
        ],
      },
      {
        typeCode: 214,
        name: '年度考核档案整理与数字化',
        goal: '完成上一年度考核档案的分类、装订和扫描录入，数字化率达到100%。',
        scheduleWork: 1,
        workingDays: 1,
        progress: 30,
        records: [
          '整理上年度市直单位考核材料3盒，按单位和季度分类编号。',
          '扫描考核评分表和佐证材料共480页，完成图像质检。',
          '在档案系统中录入案卷目录56条，核对纸质与电子目录一致。',
          '对破损的原始评分表进行修裱，重新装订案卷2卷。',
          '会同信息中心检查扫描件挂接情况，补扫缺页12页。',
        ],
      },
    ],
    targets: [
      {
        typeCode: 113,
        name: '机关作风效能提升专项行动',
        goal: '开展机关作风效能专项整治，年内完成两轮明察暗访，发现问题整改率达到100%。',
        workingDays: 2,
        stages: [
          '制定专项行动实施方案，明确整治重点和责任分工，已印发各科室。',
          '完成第一轮明察暗访，发现上班迟到、窗口服务不规范等问题5个，已建立整改台账。',
          '已整改问题4个，剩余1个正在推进，第二轮暗访方案已报批。',
        ],
        closing: '两轮暗访发现的问题全部整改到位，专项行动总结报告已报市纪委监委驻点组。',
      },
      {
        typeCode: 111,
        name: '党支部标准化规范化建设',
        goal: '对照标准化建设清单，完成支部阵地、制度和台账的规范化建设，年底前通过市直机关工委验收。',
        workingDays: 2,
        stages: [
          '对照市直机关工委标准化建设清单开展自查，列出短板问题8项。',
          '完成党员活动室改造和制度上墙，“三会一课”台账补齐规范。',
          '组织模拟验收，完善主题党日活动记录和党员积分管理资料。',
        ],
        closing: '支部标准化建设通过市直机关工委验收，被评为标准化建设示范支部。',
      },
      {
        typeCode: 112,
        name: '党风廉政建设责任制落实',
        goal: '逐级签订党风廉政建设责任书，全年开展廉政教育不少于4次，全年无违纪违规问题。',
        workingDays: 2,
        stages: [
          '与各科室签订党风廉政建设责任书，梳理岗位廉政风险点23个。',
          '组织观看警示教育片并开展廉政党课1次，开展节前廉政提醒谈话。',
          '完成半年度党风廉政建设自查，形成自查报告报市纪委监委驻点组。',
        ],
        closing: '全年4次廉政教育全部完成，责任制考核自评报告已报送，全年无违纪违规问题。',
      },
      {
        typeCode: 1212,
        name: '年度考核结果汇总与通报',
        goal: '汇总市直单位年度考核结果，起草考核结果通报，按程序报市考核委员会审定后印发。',
        workingDays: 2,
        stages: [
          '制定年度考核结果汇总工作方案，明确数据来源和时间节点。',
          '收集各评分组评分结果，完成汇总表初稿并逐项复核。',
          '起草考核结果通报初稿，征求业务科、财务审计科意见。',
        ],
        closing: '考核结果通报经市考核委员会审定后正式印发，结果已反馈各单位。',
      },
      {
        typeCode: 122,
        name: '市政府重点工作督办通报',
        goal: '对市政府年度重点工作实行月调度、季通报，全年编发督办通报不少于12期。',
        workingDays: 1,
        stages: [
          '建立重点工作督办台账，分解任务37项到责任单位。',
          '完成月度调度，汇总进展滞后事项6项，编发督办通报第3期。',
          '赴2家责任单位实地核查滞后事项整改情况，编发督办通报第5期。',
        ],
        closing: '全年督办通报全部编发，重点工作完成情况报告已报市政府办公室。',
      },
    ],
    openEnded: { typeCode: 113, name: '文明单位创建常态化工作' },
  },
  [DEMO_DEPARTMENTS.business.id]: {
    daily: [
      {
        typeCode: 223,
        name: '考核申诉与来信来访办理',
        goal: '对考核申诉和群众来信来访做到件件有登记、有回复，办结率100%，群众满意率90%以上。',
        scheduleWork: 2,
        workingDays: 2,
        progress: 0,
        records: [
          '接待市直单位关于季度考核扣分的咨询2起，解释评分依据并做好登记。',
          '办理12345热线转办件1件，联系当事人说明情况，按时回复办结。',
          '受理市城管局对加分项认定的申诉，调取原始材料复核并提出处理意见。',
          '整理本月信访登记台账，对已办结事项进行电话回访，群众表示满意。',
          '答复市场监管局关于考核指标解释的来函，经科长审核后发出。',
        ],
      },
      {
        typeCode: 221,
        name: '季度考核数据核查',
        goal: '对市直单位报送的季度考核数据逐项核查，数据差错率控制在1%以内。',
        scheduleWork: 1,
        workingDays: 2,
        progress: 42,
        records: [
          '核查市直单位上报的一季度指标完成数据15家，发现佐证材料不全3处，已通知补报。',
          '与统计局对接核对GDP、固定资产投资等共享数据，确认考核取数口径。',
          '对重点项目推进指标开展数据比对，修正录入错误2处。',
          '复核市发改委等8家单位补报材料，核查结果录入考核台账。',
          '汇总本周数据核查情况，形成问题清单报科长。',
        ],
      },
      {
        typeCode: 222,
        name: '重点任务实地督查',
        goal: '每季度对重点任务开展实地督查不少于2次，形成督查报告并跟踪整改。',
        scheduleWork: 2,
        workingDays: 1,
        progress: 0,
        records: [
          '赴高新区督查重点项目建设进度，查看现场并核对台账资料。',
          '随市督查组到城东街道检查老旧小区改造推进情况，形成督查记录。',
          '赴市住建局核实保障性住房建设指标完成情况，调阅相关资料。',
          '到市行政审批服务中心暗访窗口服务，记录问题3个。',
          '对上月督查发现问题开展“回头看”，确认整改到位2个。',
        ],
      },
      {
        typeCode: 224,
        name: '考核平台指标数据录入与维护',
        goal: '及时维护考核平台指标库和单位数据，平台数据准确率100%，年底前完成全部指标数据入库。',
        scheduleWork: 1,
        workingDays: 1,
        progress: 35,
        records: [
          '在考核平台录入一季度市直单位指标数据20家，完成自动校验。',
          '根据指标修订稿调整平台指标权重设置，测试评分计算结果。',
          '为新增的3家考核单位开通平台账号并配置权限。',
          '排查平台数据导出异常问题，会同技术公司完成修复。',
          '备份考核平台数据库，整理本月数据维护日志。',
        ],
      },
    ],
    targets: [
      {
        typeCode: 1211,
        name: '季度考核组织实施',
        goal: '按季度组织市直单位绩效考核，完成数据采集、评分汇总和结果反馈，每季度结束后15个工作日内完成。',
        workingDays: 1,
        stages: [
          '印发季度考核工作通知，组织各单位在平台报送指标完成情况。',
          '组织评分组集中评分2天，完成42家单位评分汇总。',
          '向各单位反馈季度考核得分和扣分原因，受理异议3件。',
        ],
        closing: '各季度考核全部按时完成，考核结果已报市考核委员会并向各单位反馈。',
      },
      {
        typeCode: 123,
        name: '考核指标体系修订',
        goal: '完成市直单位年度考核指标修订，形成指标体系征求意见稿，报市考核委员会审定。',
        workingDays: 2,
        stages: [
          '梳理上年度指标执行情况，收集各单位修订意见47条。',
          '形成指标体系修订初稿，共设置共性指标12项、个性指标86项。',
          '召开专家论证会1次，根据意见调整指标权重，完成征求意见稿。',
        ],
        closing: '指标体系经市考核委员会审定后印发执行。',
      },
      {
        typeCode: 122,
        name: '重点项目督查督办',
        goal: '对全市20个市级重点项目开展季度督查，编发督查通报4期，问题整改率达到95%以上。',
        workingDays: 1,
        stages: [
          '制定重点项目督查计划，明确20个项目的督查要点和责任人。',
          '完成第二轮实地督查，发现问题11个，已交办责任单位整改。',
          '跟踪督办问题整改，已整改9个，编发督查通报第3期。',
        ],
        closing: '4期督查通报全部编发，发现问题整改率达到100%。',
      },
      {
        typeCode: 1212,
        name: '年终考核与结果运用',
        goal: '组织年终考核，推动考核结果与评优评先、干部使用和绩效奖励挂钩。',
        workingDays: 2,
        stages: [
          '起草年终考核实施方案和结果运用办法，征求组织部、人社局意见。',
          '组织年终考核述职评议，完成民主测评数据汇总。',
          '提出考核等次建议名单，报市考核委员会审议。',
        ],
        closing: '年终考核结果已运用于评优评先和绩效奖励发放，运用情况报告已报送。',
      },
      {
        typeCode: 113,
        name: '窗口单位服务效能评议',
        goal: '对全市窗口单位开展服务效能评议，组织群众满意度测评不少于2次，评议结果纳入年度考核。',
        workingDays: 2,
        stages: [
          '制定评议方案，确定评议单位18家，设计满意度调查问卷。',
          '委托第三方完成第一次满意度测评，回收有效问卷1260份。',
          '汇总测评结果，对满意度排名靠后的3家单位进行约谈提醒。',
        ],
        closing: '两次满意度测评全部完成，评议结果已纳入年度考核计分。',
      },
    ],
    openEnded: { typeCode: 123, name: '考核政策研究与业务咨询' },
  },
  [DEMO_DEPARTMENTS.audit.id]: {
    daily: [
      {
        typeCode: 231,
        name: '日常财务报销审核',
        goal: '严格执行财务报销制度，报销单据审核及时准确，审核差错率为零。',
        scheduleWork: 2,
        workingDays: 2,
        progress: 0,
        records: [
          '审核差旅费报销单据9份，退回不符合标准的住宿费票据1张。',
          '审核会议费报销材料，核对会议通知、签到表和费用明细。',
          '办理公务卡还款报销5笔，核对消费明细与发票一致。',
          '审核办公用品采购报销，核实采购审批单和入库单。',
          '整理本周报销凭证，移交会计做账务处理。',
        ],
      },
      {
        typeCode: 232,
        name: '月度账务处理与报表编制',
        goal: '按月完成记账、对账和结账，按时报送月度财务报表，账实、账账相符。',
        scheduleWork: 1,
        workingDays: 2,
        progress: 45,
        records: [
          '录入本月记账凭证36张，完成银行存款日记账登记。',
          '与国库集中支付系统核对本月支付数据，编制银行余额调节表。',
          '编制上月财务收支报表和预算执行情况表，报市财政局。',
          '核对往来款项明细，清理挂账超过一年的暂付款2笔。',
          '完成本月结账，打印装订会计凭证。',
        ],
      },
      {
        typeCode: 233,
        name: '专项审计现场核查',
        goal: '按审计计划开展现场核查，做到取证完整、底稿规范，按时形成审计工作底稿。',
        scheduleWork: 2,
        workingDays: 1,
        progress: 0,
        records: [
          '进驻城西镇开展专项资金审计，调阅资金拨付凭证和项目档案。',
          '到项目现场核实产业扶持资金建设内容，拍照留存并制作询问笔录。',
          '对抽查的12个项目编制审计取证单，与被审计单位交换意见。',
          '赴市农业农村局核对资金下达文件和分配明细。',
          '整理现场核查资料，编写审计工作底稿8份。',
        ],
      },
      {
        typeCode: 234,
        name: '固定资产清查盘点',
        goal: '完成全办固定资产清查盘点，做到账、卡、物相符，盘点结果录入资产管理系统。',
        scheduleWork: 1,
        workingDays: 1,
        progress: 25,
        records: [
          '盘点办公楼三层办公家具和电子设备，核对资产标签128个。',
          '对盘盈的2台打印机补办入账手续，登记资产卡片。',
          '清理已达使用年限的电脑设备15台，提出报废处置申请。',
          '在资产管理系统中更新资产使用人和存放地点信息。',
          '汇总清查盘点结果，编写资产清查报告初稿。',
        ],
      },
    ],
    targets: [
      {
        typeCode: 131,
        name: '部门预算执行绩效评价',
        goal: '对市直12个部门开展预算执行绩效评价，评价报告按时报送市财政局，评价结果纳入年度考核。',
        workingDays: 2,
        stages: [
          '制定绩效评价工作方案和评价指标，确定12个被评价部门。',
          '收集被评价部门绩效自评报告和佐证材料，完成初步审核。',
          '完成8个部门的现场评价，撰写评价报告初稿。',
        ],
        closing: '12个部门的绩效评价报告全部报送市财政局，评价结果已纳入年度考核。',
      },
      {
        typeCode: 132,
        name: '乡村振兴专项资金审计',
        goal: '完成对5个乡镇乡村振兴专项资金使用情况的审计，形成审计报告并督促整改到位。',
        workingDays: 1,
        stages: [
          '制定审计实施方案，完成审前调查，确定审计重点。',
          '完成3个乡镇现场审计，发现资金拨付滞后等问题4个。',
          '审计报告征求被审计单位意见，督促整改问题3个。',
        ],
        closing: '5个乡镇审计全部完成，审计报告已报送，发现问题全部整改到位。',
      },
      {
        typeCode: 133,
        name: '内部控制制度修订完善',
        goal: '修订财务、采购、资产管理等内部控制制度8项，编印内部控制手册。',
        workingDays: 2,
        stages: [
          '开展内部控制风险评估，梳理业务流程和风险点31个。',
          '完成财务报销、政府采购等5项制度修订稿。',
          '组织对制度修订稿进行合法性审核，征求各科室意见。',
        ],
        closing: '8项内部控制制度全部修订印发，内部控制手册已发放到各科室。',
      },
      {
        typeCode: 112,
        name: '财务领域廉政风险防控',
        goal: '梳理财务、审计岗位廉政风险点，完善防控措施，全年财务审计领域无违纪违规问题。',
        workingDays: 2,
        stages: [
          '梳理财务审计岗位廉政风险点15个，制定防控措施。',
          '开展财务岗位不相容职务分离检查，调整岗位分工2处。',
          '组织财务人员廉政教育和业务警示学习1次。',
        ],
        closing: '廉政风险防控措施全部落实，全年财务审计领域无违纪违规问题。',
      },
      {
        typeCode: 1212,
        name: '考核绩效奖励资金核算',
        goal: '根据年度考核结果核算绩效奖励资金，做到核算准确、发放及时。',
        workingDays: 2,
        stages: [
          '收集年度考核等次结果和人员信息，确定核算口径。',
          '完成42家单位绩效奖励资金测算，报分管领导审核。',
          '会同人社局复核测算结果，修正数据2处。',
        ],
        closing: '绩效奖励资金核算完成，资金已按规定拨付到位。',
      },
    ],
    openEnded: { typeCode: 133, name: '财务制度日常解释与咨询' },
  },
}

/**
 * Department and post together identify a description, since the same post title appears in more
 * than one department. The list holds each pair once.
 */
export interface JobDescription {
  deptId: number
  post: string
  /**
   * Handed to the repository exactly as `describe` built it.
   */
  html: string
}

/**
 * Duties and requirements are inserted without escaping, which is what lets a duty carry its own
 * emphasis tags. A literal angle bracket or ampersand in a text therefore has to be written as an
 * HTML entity. The order of the duties becomes the numbering of the list.
 */
function describe(duties: readonly string[], requirements: string): string {
  // Joined with an empty string, so the result is a single line with no whitespace between
  // elements. Two duties give a heading, an ordered list of two items, a second heading and one
  // paragraph.
  return [
    '<h3>岗位职责</h3>',
    '<ol>',
    ...duties.map((duty) => `<li>${duty}</li>`),
    '</ol>',
    '<h3>任职要求</h3>',
    `<p>${requirements}</p>`,
  ].join('')
}

/**
 * Shared by the head and deputy posts of the office and the business department; the remaining
 * posts state their own requirement. It must stay above `JOB_DESCRIPTIONS`, which reads it while
 * the module loads, whereas `describe` is a hoisted function and could stand anywhere.
 */
const GENERAL_REQUIREMENT = '坚定政治立场，熟悉绩效考核相关政策法规，具有较强的文字综合、组织协调和沟通能力，严守工作纪律和保密规定。'

/** Plain safe HTML: headings, lists, paragraphs and emphasis only. */
export const JOB_DESCRIPTIONS: readonly JobDescription[] = [
  {
    deptId: DEMO_DEPARTMENTS.office.id,
    post: '主任',
    html: describe(
      [
        '主持综合办公室全面工作，<strong>统筹</strong>办内政务、事务和后勤保障。',
        '组织起草全市绩效考核工作的重要文稿、工作报告和领导讲话。',
        '负责办务会、全市考核工作会议的组织筹备，督促议定事项落实。',
        '负责机关党建、党风廉政建设和精神文明建设的组织推进。',
        '完成领导交办的其他工作。',
      ],
      GENERAL_REQUIREMENT,
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.office.id,
    post: '副主任',
    html: describe(
      [
        '协助主任做好办公室日常工作，分管公文处理、信息报送和档案管理。',
        '负责政务信息的编审和报送，编发工作简报。',
        '负责重点工作督办，建立督办台账并定期通报。',
        '主任不在岗时受委托主持办公室工作。',
      ],
      GENERAL_REQUIREMENT,
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.office.id,
    post: '科员',
    html: describe(
      [
        '承担公文收发、登记、分办和催办，做好办文流转记录。',
        '承担会议通知、会场布置、会议记录和纪要起草等会务工作。',
        '承担考核档案的收集、整理、装订和数字化工作。',
        '按要求<em>每日</em>在系统中填报工作日记实。',
      ],
      '具有大学本科及以上学历，熟练使用办公软件，工作细致、责任心强。',
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.business.id,
    post: '科长',
    html: describe(
      [
        '主持业务科全面工作，负责市直单位绩效考核的组织实施。',
        '组织制定和修订年度考核指标体系及考核实施细则。',
        '组织季度考核、年终考核的评分汇总和结果审核，提出考核等次建议。',
        '负责考核结果运用的协调工作，处理重大考核申诉事项。',
      ],
      GENERAL_REQUIREMENT,
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.business.id,
    post: '副科长',
    html: describe(
      [
        '协助科长开展考核业务工作，分管重点工作督查和考核平台管理。',
        '组织对重点项目和重点任务开展实地督查，起草督查通报。',
        '负责考核数据核查的组织和质量把关。',
        '受理和办理考核申诉、群众来信来访事项。',
      ],
      GENERAL_REQUIREMENT,
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.business.id,
    post: '科员',
    html: describe(
      [
        '承担市直单位考核数据的收集、核查和录入工作。',
        '参与重点任务实地督查，做好督查记录和问题跟踪。',
        '承担考核平台指标库和单位信息的日常维护。',
        '按要求<em>每日</em>在系统中填报工作日记实。',
      ],
      '具有大学本科及以上学历，具备一定的数据分析能力，熟悉统计和考核业务者优先。',
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.audit.id,
    post: '科长',
    html: describe(
      [
        '主持财务审计科全面工作，负责本办预算编制、执行和决算。',
        '组织开展预算执行绩效评价和专项资金审计。',
        '负责内部控制制度建设，组织内部控制评价。',
        '负责考核绩效奖励资金的核算和拨付管理。',
      ],
      '熟悉财经法规和政府会计制度，具有中级及以上会计或审计专业技术资格。',
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.audit.id,
    post: '副科长',
    html: describe(
      [
        '协助科长开展财务审计工作，分管专项审计现场实施。',
        '负责审计方案的起草、审计底稿的复核和审计报告的初稿撰写。',
        '负责财务领域廉政风险防控措施的落实。',
      ],
      '熟悉财经法规和审计准则，具有审计或会计专业技术资格。',
    ),
  },
  {
    deptId: DEMO_DEPARTMENTS.audit.id,
    post: '科员',
    html: describe(
      [
        '承担日常财务报销审核、记账和月度报表编制。',
        '参与专项审计现场核查，编写审计取证单和工作底稿。',
        '承担固定资产登记、清查盘点和资产管理系统维护。',
        '按要求<em>每日</em>在系统中填报工作日记实。',
      ],
      '具有会计、审计等相关专业大学本科及以上学历，工作严谨细致。',
    ),
  },
]
