import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

const platform = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), ...platform }))

import Tree from './Tree.vue'
import type { TreeNode } from './types'

function catalogue(): TreeNode[] {
  return [
    { id: '1', name: '党建工作', children: [{ id: '11', name: '组织生活', children: [{ id: '111', name: '三会一课', children: [] }] }] },
    { id: '2', name: '业务工作', children: [{ id: '21', name: '项目推进', children: [] }] },
  ]
}

const rows = (w: VueWrapper) => w.findAll('.k-tree__row .k-tree__label').map((r) => r.text())
const crumbs = (w: VueWrapper) => w.findAll('.k-tree__crumb').map((c) => c.text())
const rowNamed = (w: VueWrapper, name: string) => w.findAll('.k-tree__row').find((r) => r.find('.k-tree__label').text() === name)!

let wrapper: VueWrapper | undefined

/** Types into the search box and confirms with the keyboard. */
async function searchFor(w: VueWrapper, text: string) {
  const input = w.find('input[type="search"]')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  return input
}

beforeEach(() => {
  platform.showLoading.mockClear()
  platform.hideLoading.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('tree picker', () => {
  it('shows entries the owner adds to its list later, drills down and comes back by the path bar', async () => {
    const trees = reactive<TreeNode[]>([])
    wrapper = mount(Tree, { props: { trees } })
    expect(rows(wrapper)).toEqual([])
    catalogue().forEach((node, i) => (trees[i] = node))
    await nextTick()
    expect(rows(wrapper)).toEqual(['党建工作', '业务工作'])

    await rowNamed(wrapper, '党建工作').trigger('click')
    await rowNamed(wrapper, '组织生活').trigger('click')
    expect(rows(wrapper)).toEqual(['三会一课'])
    expect(crumbs(wrapper)).toEqual(['全部', '党建工作', '组织生活'])

    await wrapper.findAll('.k-tree__crumb')[1].trigger('click')
    expect(rows(wrapper)).toEqual(['组织生活'])
    expect(crumbs(wrapper)).toEqual(['全部', '党建工作'])
    await wrapper.findAll('.k-tree__crumb')[0].trigger('click')
    expect(rows(wrapper)).toEqual(['党建工作', '业务工作'])
  })

  it('searches behind "正在查找" for 300 ms, then lists what it found; the catalogue entry empties the box', async () => {
    vi.useFakeTimers()
    wrapper = mount(Tree, { props: { trees: reactive(catalogue()) } })
    const input = await searchFor(wrapper, '工作')
    expect(platform.showLoading).toHaveBeenCalledWith('正在查找')
    expect(rows(wrapper)).toEqual(['党建工作', '业务工作'])
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(platform.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    expect(rows(wrapper)).toEqual(['党建工作', '业务工作'])
    expect(crumbs(wrapper)).toEqual(['全部', '搜索结果'])

    await input.setValue('项目')
    await wrapper.find('.k-tree__search-go').trigger('click')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(rows(wrapper)).toEqual(['项目推进'])

    await wrapper.findAll('.k-tree__crumb')[0].trigger('click')
    expect(rows(wrapper)).toEqual(['党建工作', '业务工作'])
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(crumbs(wrapper)).toEqual(['全部'])
  })

  it('picks a node without children from the search results: the node goes to the owner', async () => {
    vi.useFakeTimers()
    wrapper = mount(Tree, { props: { trees: reactive(catalogue()) } })
    await searchFor(wrapper, '三会')
    vi.advanceTimersByTime(300)
    await nextTick()
    await rowNamed(wrapper, '三会一课').trigger('click')
    expect(wrapper.emitted('pick')).toHaveLength(1)
    expect(wrapper.emitted('pick')![0]![0]).toMatchObject({ id: '111', name: '三会一课' })
  })

  it("in check mode a check toggle reports the owner's list and does not enter the node", async () => {
    const checkList = reactive<TreeNode[]>([])
    const reports: unknown[] = []
    const onSendValue = (list: TreeNode[]) => reports.push(list.map((n) => n.id))
    wrapper = mount(Tree, { props: { trees: reactive(catalogue()), isCheck: true, checkList, onSendValue } })
    await wrapper.findAll('.k-tree__check')[0].trigger('click')
    await wrapper.findAll('.k-tree__check')[1].trigger('click')
    await wrapper.findAll('.k-tree__check')[0].trigger('click')
    expect(wrapper.emitted('sendValue')![0][0] as TreeNode[]).toBe(checkList)
    expect(reports).toEqual([['1'], ['1', '2'], ['2']])
    expect(checkList.map((n) => n.id)).toEqual(['2'])
    expect(rows(wrapper)).toEqual(['党建工作', '业务工作'])
    expect(wrapper.findAll('.k-tree__check .van-checkbox__icon--checked')).toHaveLength(1)
    expect(wrapper.emitted('pick')).toBeUndefined()
  })

  it('out of check mode draws no check box, and each row is a button that the keyboard works too', async () => {
    wrapper = mount(Tree, { props: { trees: reactive(catalogue()) } })
    expect(wrapper.findAll('.k-tree__check, .van-checkbox')).toHaveLength(0)
    const row = rowNamed(wrapper, '业务工作')
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await row.trigger('keydown', { key: 'Enter' })
    expect(rows(wrapper)).toEqual(['项目推进'])
    await rowNamed(wrapper, '项目推进').trigger('keydown', { key: ' ' })
    expect(wrapper.emitted('pick')![0]![0]).toMatchObject({ id: '21' })
  })

  it('offers no search box when told not to', () => {
    wrapper = mount(Tree, { props: { trees: catalogue(), searchIf: false } })
    expect(wrapper.find('input[type="search"]').exists()).toBe(false)
  })
})
