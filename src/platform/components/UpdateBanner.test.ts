/*
 * Mounts the banner alone, with nobody answering its events, and checks both buttons: one emits
 * apply, the other takes the banner away without emitting it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UpdateBanner from './UpdateBanner.vue'

describe('UpdateBanner', () => {
  it('says a new version is there and asks for the reload on a tap', async () => {
    const banner = mount(UpdateBanner, { props: { applying: false } })
    const apply = banner.get('button.k-update__apply')
    expect(apply.text()).toBe('发现新版本点击刷新')
    await apply.trigger('click')
    expect(banner.emitted('apply')).toHaveLength(1)
  })

  it('goes away when closed, without reloading', async () => {
    const banner = mount(UpdateBanner, { props: { applying: false } })
    await banner.get('button[aria-label="关闭"]').trigger('click')
    // The props have not changed, so the banner has to hide through state of its own.
    expect(banner.find('.k-update').exists()).toBe(false)
    expect(banner.emitted('apply')).toBeUndefined()
  })

  it('takes no second tap while the reload is on its way', async () => {
    const banner = mount(UpdateBanner, { props: { applying: true } })
    const apply = banner.get('button.k-update__apply')
    expect(apply.text()).toContain('正在更新')
    // A disabled attribute is rendered as an empty string, which is falsy, so its presence is
    // checked.
    expect(apply.attributes('disabled')).toBeDefined()
    expect(banner.get('button[aria-label="关闭"]').attributes('disabled')).toBeDefined()
  })
})
