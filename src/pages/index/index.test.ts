import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import Workbench from './index.vue'
import { WORKBENCH_TILES } from '@/features/workbench'
import { useSessionStore } from '@/store'
import { navigatorKey } from '@/platform'
import { fakeNavigator } from '../../../tests/support/screen.testkit'

const nav = fakeNavigator(1)

beforeEach(() => {
  setActivePinia(createPinia())
  nav.open.mockClear()
})

describe('workbench', () => {
  it('opens each tile for a signed-in user, and the login screen for anyone else', async () => {
    const wrapper = mount(Workbench, { global: { provide: { [navigatorKey as symbol]: nav } } })
    const tiles = wrapper.findAll('button')
    expect(tiles.map((t) => t.text())).toEqual(['日记实', '目标任务', '工作总结', '民主考评', '季度考核', '任务查看', '年度公示'])
    for (const tile of tiles) await tile.trigger('click')
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(Array(7).fill('pages/public/login'))
    nav.open.mockClear()
    useSessionStore().hasLogin = true
    for (const tile of tiles) await tile.trigger('click')
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(WORKBENCH_TILES.map((t) => t.route))
    expect(WORKBENCH_TILES[0]?.route).toBe('pages/taskReport/peacetime')
  })
})
