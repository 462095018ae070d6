/*
 * Follows a daily record from a task's two flags to the body that is sent. The flags choose a
 * kind, the kind chooses the rows and whether progress is sent, and the checks run before sending.
 * A form is filled from a page parameter, a picked task in the cache or a stored draft, and each
 * way in is tested with broken input too. The cache cases each create their own `MemoryCache`, so
 * no keys carry over between them.
 */
import { describe, expect, it } from 'vitest'
import {
  DATE_PLACEHOLDER,
  KIND_ROWS,
  TASK_PLACEHOLDER,
  applyTaskParam,
  dailyRecordDraftOf,
  emptyDailyRecordForm,
  firstFailedDailyRecordCheck,
  isBlankDailyRecord,
  readDailyRecordDraft,
  formOfDraft,
  parseTaskParam,
  reportBody,
  type ReportForm,
} from './dailyRecordForm'
import { recordKindOf } from './recordKind'
import { MemoryCache } from '@/MemoryCache'
import { PICKED_TASK_KEYS, deletePickedTask, readPickedTask, writePickedTask } from './pickedTask'
import type { TaskRecord } from './records'

/**
 * Both flags are 1, so this task gets the form with days and progress. Its start has a time of
 * day, which shows that only the date part reaches the form.
 */
const task: TaskRecord = {
  id: 42,
  name: '乡村振兴调研',
  startTime: '2026-03-01 08:30:00',
  endTime: '2026-12-31 23:59:59',
  goalClaim: '形成调研报告',
  isScheduleWork: 1,
  isWorkingDays: 1,
  workProgress: 35,
}

describe('recordKindOf', () => {
  // The first flag decides about progress and the second about days, with 1 for yes and 2 for no.
  // Text '1' counts like the number, while one flag outside 1 and 2 is enough to leave the task
  // without a kind.
  it.each([
    [2, 2, 'plain'],
    [1, 2, 'withProgress'],
    [2, 1, 'withDays'],
    [1, 1, 'withDaysAndProgress'],
    ['1', '1', 'withDaysAndProgress'],
    [0, 2, undefined],
    [3, 1, undefined],
    [1, null, undefined],
    [undefined, undefined, undefined],
  ])('isScheduleWork %j, isWorkingDays %j → %s', (isScheduleWork, isWorkingDays, kind) => {
    expect(recordKindOf(isScheduleWork, isWorkingDays)).toBe(kind)
  })

  it('gives each form its rows, top to bottom', () => {
    expect(KIND_ROWS).toEqual({
      plain: ['date', 'type', 'content'],
      withProgress: ['date', 'type', 'progress', 'content'],
      withDays: ['date', 'type', 'days', 'content'],
      withDaysAndProgress: ['date', 'type', 'days', 'progress', 'content'],
    })
  })
})

describe('firstFailedDailyRecordCheck', () => {
  // Kind stays 'plain' and days stays empty, since the checks look at neither.
  const filled: ReportForm = { ...emptyDailyRecordForm(), typeId: 42, typeName: '乡村振兴调研', date: '2026-05-06' }
  // Several cases fail more than one check at once, so the message proves the order: with a task
  // chosen but neither content nor date, the content message must win over the date's.
  it.each([
    { name: 'nothing chosen: the task first', form: emptyDailyRecordForm(), content: '', message: '请选择上报类型' },
    {
      name: 'task chosen, no content, no date: the content',
      form: { ...emptyDailyRecordForm(), typeName: 'x' },
      content: '',
      message: '请填写上报内容',
    },
    { name: 'blanks alone are no content', form: filled, content: ' \u3000\n ', message: '请填写上报内容' },
    {
      name: 'content with blanks around it is content, so the date is next',
      form: { ...emptyDailyRecordForm(), typeName: 'x' },
      content: ' 走访 ',
      message: '请选择上报日期',
    },
    {
      name: 'date chosen but no task: still the task',
      form: { ...emptyDailyRecordForm(), date: '2026-05-06' },
      content: 'done',
      message: '请选择上报类型',
    },
    { name: 'all there', form: filled, content: '走访三户', message: undefined },
  ])('$name', ({ form, content, message }) => {
    expect(firstFailedDailyRecordCheck(form, content)).toBe(message)
  })
})

describe('reportBody', () => {
  // The kind in this form stays the same in every case while `variant` changes, so the cases show
  // that `reportBody` goes by its argument and not by `form.kind`. Progress 60 is set throughout
  // and must still be left out for 'plain' and 'withDays'.
  const form: ReportForm = { kind: 'withDaysAndProgress', typeId: 42, typeName: 'x', date: '2026-05-06', progress: 60, days: '2' }
  it.each([
    ['plain', { type: 42, createDate: '2026-05-06 00:00:00', days: '2', content: 'c' }],
    ['withProgress', { type: 42, createDate: '2026-05-06 00:00:00', progress: 60, days: '2', content: 'c' }],
    ['withDays', { type: 42, createDate: '2026-05-06 00:00:00', days: '2', content: 'c' }],
    ['withDaysAndProgress', { type: 42, createDate: '2026-05-06 00:00:00', progress: 60, days: '2', content: 'c' }],
  ] as const)('form %s sends %j', (variant, body) => {
    expect(reportBody(variant, form, 'c')).toEqual(body)
  })

  it('sends an empty days text when nothing was typed', () => {
    expect(reportBody('plain', { ...form, days: '' }, 'c').days).toBe('')
  })
})

describe('page parameter id', () => {
  it.each([
    ['JSON as written', JSON.stringify(task)],
    ['percent-encoded JSON', encodeURIComponent(JSON.stringify(task))],
  ])('reads a task record from %s', (_name, text) => {
    expect(parseTaskParam(text)).toEqual(task)
  })

  // Each text fails at a different point: '1' and '[1,2]' are valid JSON but no task record, the
  // object has no id, and '%E0%A4%A' is a cut-off percent sequence, on which `decodeURIComponent`
  // throws. The caller gets undefined for all of them, never an exception.
  it.each([undefined, '', '1', 'not json', '[1,2]', '{"name":"no id"}', '%E0%A4%A'])('gives nothing for %j', (text) => {
    expect(parseTaskParam(text)).toBeUndefined()
  })

  it('fills date, task, flags and progress from the record', () => {
    const form = emptyDailyRecordForm()
    // The form is changed in place. Days stays '' because the task record's flag only says whether
    // days are asked for, not how many.
    applyTaskParam(form, task)
    expect(form).toEqual({ kind: 'withDaysAndProgress', typeId: 42, typeName: '乡村振兴调研', date: '2026-03-01', progress: 35, days: '' })
  })

  it('keeps the date placeholder when the task has no start', () => {
    const form = emptyDailyRecordForm()
    // A start that is not text skips only the date; the name check below shows that the other
    // fields are still filled.
    applyTaskParam(form, { ...task, startTime: null })
    expect(form.date).toBe(DATE_PLACEHOLDER)
    expect(form.typeName).not.toBe(TASK_PLACEHOLDER)
  })
})

describe('the five picked-task keys', () => {
  it('round-trip a task, and are all gone after deleting', () => {
    const cache = new MemoryCache()
    writePickedTask(task, cache)
    expect(readPickedTask(cache)).toEqual({ typeId: 42, typeName: '乡村振兴调研', kind: 'withDaysAndProgress', progress: 35 })
    deletePickedTask(cache)
    // Filtering the key list, not just counting, makes a failure name the keys left behind.
    expect(PICKED_TASK_KEYS.filter((k) => cache.has(k))).toEqual([])
    expect(readPickedTask(cache)).toBeUndefined()
  })

  it('count 0 and null as values, so a task without progress can be picked', () => {
    const cache = new MemoryCache()
    // The cast gets null past the declared number type, since a stored record may hold it. It
    // reads back as progress 0, and the task still counts as picked.
    writePickedTask({ ...task, workProgress: null as unknown as number }, cache)
    expect(readPickedTask(cache)?.progress).toBe(0)
    cache.put('ySetProgress', 0)
    expect(readPickedTask(cache)?.progress).toBe(0)
  })

  it('are ignored while any one is missing', () => {
    const cache = new MemoryCache()
    writePickedTask(task, cache)
    // One missing key of the five discards the whole pick, so a half-written task never reaches
    // the form.
    cache.delete('ySetIsDay')
    expect(readPickedTask(cache)).toBeUndefined()
  })
})

describe('the daily record draft', () => {
  // No date is chosen here, so the draft holds the date placeholder. That is text too, which is
  // why the draft still reads as whole.
  const kept = dailyRecordDraftOf(
    { ...emptyDailyRecordForm(), typeId: 42, typeName: '调研', kind: 'withProgress', progress: 30 },
    '写了一半',
  )

  // Only `typeId` may be undefined, as in a draft begun before a task was picked. A missing date
  // or a task id as text rejects the whole draft; nothing is converted or filled in.
  it.each([
    ['a whole draft', kept, kept],
    ['one without a task yet', dailyRecordDraftOf(emptyDailyRecordForm(), 'x'), dailyRecordDraftOf(emptyDailyRecordForm(), 'x')],
    ['one whose content is no text', { ...kept, content: 5 }, undefined],
    ['one without a date', { ...kept, date: undefined }, undefined],
    ['a task id as text', { ...kept, typeId: '42' }, undefined],
    ['no record at all', '写了一半', undefined],
  ])('reads %s', (_name, stored, expected) => {
    expect(readDailyRecordDraft(stored)).toEqual(expected)
  })

  // A single space makes the draft worth keeping, although the check before sending refuses it as
  // no content: here the text is compared untrimmed.
  it.each([
    ['the empty form', dailyRecordDraftOf(emptyDailyRecordForm(), ''), true],
    ['only content', dailyRecordDraftOf(emptyDailyRecordForm(), ' '), false],
    ['only a date', dailyRecordDraftOf({ ...emptyDailyRecordForm(), date: '2026-05-06' }, ''), false],
    ['only days', dailyRecordDraftOf({ ...emptyDailyRecordForm(), days: '1' }, ''), false],
    ['only a task', dailyRecordDraftOf({ ...emptyDailyRecordForm(), typeId: 42, typeName: '调研' }, ''), false],
  ])('%s is blank: %s', (_name, draft, blank) => {
    expect(isBlankDailyRecord(draft)).toBe(blank)
  })

  it('is stored as earlier versions stored it, so a draft typed before an update comes back', () => {
    // Progress is 20 although 'withDays' has no progress row: the draft keeps it, even though the
    // report body would leave it out.
    const form: ReportForm = { kind: 'withDays', typeId: 42, typeName: '调研', date: '2026-05-06', progress: 20, days: '3' }
    const stored = dailyRecordDraftOf(form, '走访')
    // These key names and flag numbers are the storage format. Renaming one here and in the code
    // together would pass this test but make drafts already stored unreadable.
    expect(stored).toEqual({
      isWork: 2,
      isDay: 1,
      typeId: 42,
      typeName: '调研',
      date: '2026-05-06',
      value: 20,
      title: '3',
      content: '走访',
    })
    expect(formOfDraft(stored)).toEqual({ form, content: '走访' })
  })

  it('gives back no form for a task whose flags fit none, also after a round trip', () => {
    // Flags 0 and 2 fit no kind. Writing that form again stores 0 and 0 instead, so the exact
    // flags are lost, but they still read back as no kind.
    const odd = formOfDraft({ ...kept, isWork: 0, isDay: 2 })
    expect(odd.form.kind).toBeUndefined()
    expect(formOfDraft(dailyRecordDraftOf(odd.form, odd.content)).form.kind).toBeUndefined()
  })
})
