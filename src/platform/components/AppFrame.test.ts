/*
 * Mounts the frame with a real navigator and checks the classes it gives each screen in the stack.
 * Navigation and rendering are both asynchronous, so classes are read only after settled() and a
 * nextTick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted too.
 */
const ui = vi.hoisted(() => ({ platformToast: vi.fn() }))
vi.mock('../ui', () => ui)

import AppFrame from './AppFrame.vue'
import { createNavigator } from '../navigator'
import { createScreenTable, type ScreenEntry } from '../screenTable'

const plain = defineComponent({ setup: () => () => h('p', 'screen') })
const entry = (route: string, extra: Partial<ScreenEntry> = {}): ScreenEntry => ({
  route,
  title: route,
  titleBar: 'none',
  // Resolves to the shape of a dynamically imported module, with the component under default.
  load: async () => ({ default: plain }),
  ...extra,
})

let wrapper: VueWrapper | undefined
// The frame is attached to the document body and would otherwise outlast its test.
afterEach(() => wrapper?.unmount())

describe('app frame: where a screen appears from', () => {
  it('shows a screen opened alone in place, and slides up only one opened over another', async () => {
    const nav = createNavigator(
      createScreenTable([entry('pages/x/entry'), entry('pages/x/login', { slideUp: true }), entry('pages/x/other')]),
    )
    wrapper = mount(AppFrame, { props: { tabs: [] }, global: { plugins: [nav] }, attachTo: document.body })
    const classesOf = (route: string) => wrapper?.find(`[data-route="${route}"]`).classes() ?? []

    nav.relaunch('pages/x/login')
    await nav.settled()
    await nextTick()
    // The first paint of a start must fall inside the viewport: no slide from below.
    expect(classesOf('pages/x/login')).toEqual(expect.arrayContaining(['k-screen--slide-up', 'k-screen--bottom']))

    // Relaunching makes this the sole screen; open then stacks the login above it, so the bottom
    // class belongs to the other one.
    nav.relaunch('pages/x/other')
    await nav.settled()
    nav.open('pages/x/login')
    await nav.settled()
    await nextTick()
    expect(classesOf('pages/x/login')).toContain('k-screen--slide-up')
    expect(classesOf('pages/x/login')).not.toContain('k-screen--bottom')
    expect(classesOf('pages/x/other')).toContain('k-screen--bottom')
  })
})
