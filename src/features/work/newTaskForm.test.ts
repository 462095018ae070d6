/*
 * Covers task creation from its inputs to the body sent: a date row filled from a report time, a
 * picked type, a stored draft and the blank check. The readers take unknown values and answer
 * unusable ones with undefined, or with the given placeholder for a date.
 */
import { describe, expect, it } from 'vitest'
import { addTaskBody, dayFromReport, emptyNewTaskForm, isBlankNewTask, pickedType, readNewTaskDraft } from './newTaskForm'

describe('task creation helpers', () => {
  it('sends start and end at midnight whatever their order, and the type id as text', () => {
    // The start lies after the end on purpose: the days are neither swapped nor refused here.
    const body = addTaskBody({
      ...emptyNewTaskForm(),
      startTime: '2024-09-01',
      endTime: '2024-02-01',
      typeId: 31,
      typeName: 'x',
      title: 't',
      content: 'c',
    })
    expect(body).toEqual({ type: '31', title: 't', content: 'c', startTime: '2024-09-01 00:00:00', endTime: '2024-02-01 00:00:00' })
  })

  // Ten characters are cut off first and then tested as a day, so '08:30' falls back to 'P'. The
  // number 20240301 is refused before any cutting.
  it.each([
    ['2024-03-01 08:30:00', '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['08:30', 'P'],
    ['', 'P'],
    [null, 'P'],
    [20240301, 'P'],
  ])('a date row from the report time %j', (input, expected) => {
    expect(dayFromReport(input, 'P')).toBe(expected)
  })

  // The id keeps its type, 31 or '31'; only `addTaskBody` turns it into text.
  it.each([
    [
      { quotaId: 31, name: '招商引资', children: [] },
      { typeId: 31, typeName: '招商引资' },
    ],
    [
      { quotaId: '31', name: '招商引资' },
      { typeId: '31', typeName: '招商引资' },
    ],
    [{ name: '无编号' }, undefined],
    [{ quotaId: 1 }, undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('the picked type %j', (stored, expected) => {
    expect(pickedType(stored)).toEqual(expected)
  })
})

describe('the task creation draft', () => {
  const filled = { ...emptyNewTaskForm(), startTime: '2024-09-01', typeId: 31, typeName: '招商引资', title: '年度招商' }

  // The empty form reads as a valid draft because its placeholders are text and a null type id is
  // allowed.
  it.each([
    ['a whole draft', filled, filled],
    ['a type id as text', { ...filled, typeId: '31' }, { ...filled, typeId: '31' }],
    ['the empty form', emptyNewTaskForm(), emptyNewTaskForm()],
    ['one without a title', { ...filled, title: undefined }, undefined],
    ['a type id that is a record', { ...filled, typeId: { id: 1 } }, undefined],
    ['a list', [filled], undefined],
  ])('reads %s', (_name, stored, expected) => {
    expect(readNewTaskDraft(stored)).toEqual(expected)
  })

  it('counts only the empty form as blank', () => {
    expect(isBlankNewTask(emptyNewTaskForm())).toBe(true)
    // Fields are compared exactly, so one space already counts as typed.
    expect(isBlankNewTask({ ...emptyNewTaskForm(), content: ' ' })).toBe(false)
    expect(isBlankNewTask({ ...emptyNewTaskForm(), endTime: '2024-01-01' })).toBe(false)
  })
})
