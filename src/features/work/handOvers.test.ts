/*
 * Pins the exact route texts that open the screens, and the way a picked task type passes through
 * the cache. Targets are plain strings of a route and an optional query, so the table compares
 * them literally, including two built by the assessment feature. The encoded task record and the
 * cached tree node are read back as well, to show that both ends of each hand-over agree.
 */
import { describe, expect, it } from 'vitest'
import { MemoryCache } from '@/MemoryCache'
import { decodeTaskParam } from '@/features/reminder'
import { personInformationTarget, opinionTarget } from '@/features/assessment'
import {
  dailyRecordTarget,
  dailyRecordViewerTarget,
  newTaskTarget,
  pickedTaskTypeSlot,
  targetTaskListTarget,
  taskPickerTarget,
  taskTypePickerTarget,
  taskViewerTarget,
} from './handOvers'

describe('targets with page parameters', () => {
  // Parameter names can differ from the argument's: `assessmentId` 41 goes out as `id=41`.
  it.each([
    [dailyRecordTarget(), 'pages/taskReport/peacetime'],
    [taskPickerTarget(true), 'pages/taskReport/peaceType?id=1'],
    [taskPickerTarget(false), 'pages/taskReport/peaceType'],
    [taskTypePickerTarget(), 'pages/taskReport/selectype?id=2'],
    [newTaskTarget(), 'pages/taskReport/newTask'],
    [targetTaskListTarget(), 'pages/taskReport/yearpeacetime'],
    [taskViewerTarget(7), 'pages/taskReport/seeTask?id=7'],
    [dailyRecordViewerTarget('12'), 'pages/taskReport/seepeacetime?id=12'],
    [personInformationTarget({ escalationId: 3, assessmentId: 41 }), 'pages/taskReport/rankInformation?escalationId=3&id=41'],
    [opinionTarget({ id: 9 }), 'pages/taskReport/evaluationOpinions?id=9'],
  ])('%s', (target, expected) => {
    expect(target).toBe(expected)
  })

  it('carries a task record to the daily record as JSON that survives "&", "=" and "#"', () => {
    const task = { id: 5, name: '调研&走访=1#', isScheduleWork: 1 }
    const target = dailyRecordTarget(task)
    const [route, query] = target.split('?')
    expect(route).toBe('pages/taskReport/peacetime')
    expect(query?.startsWith('id=')).toBe(true)
    // `slice(3)` drops 'id='. A raw '&' or '#' in the rest would end the value early and cut the
    // JSON short.
    expect(query?.slice(3)).not.toMatch(/[&=#]/)
    expect(decodeTaskParam(query?.slice(3))).toEqual(task)
  })
})

describe('the picked task type', () => {
  it('goes in as the tree node and comes out as its id and name', () => {
    const cache = new MemoryCache()
    pickedTaskTypeSlot.put({ quotaId: 31, name: '招商引资', children: [] }, cache)
    // The whole node is stored; narrowing to id and name happens only on reading, in `pickedType`.
    expect(cache.get('abc')).toEqual({ quotaId: 31, name: '招商引资', children: [] })
    expect(pickedTaskTypeSlot.get(cache)).toEqual({ typeId: 31, typeName: '招商引资' })
  })

  it('is nothing when the node lacks a name', () => {
    const cache = new MemoryCache()
    // Putting accepts any object, so an incomplete node is refused only when it is read.
    pickedTaskTypeSlot.put({ quotaId: 31 }, cache)
    expect(pickedTaskTypeSlot.get(cache)).toBeUndefined()
  })
})
