/*
 * Mounts the portrait in a small host whose address can change, and checks what the image element
 * ends up showing. A missing address, null or empty, gives the placeholder at once; a failed
 * picture gives it through the error event.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Portrait, placeholderPortrait } from './index'

function mountPortrait(initial: string | null) {
  const src = ref(initial)
  const wrapper = mount(defineComponent({ setup: () => () => h(Portrait, { src: src.value, size: 40, alt: '头像' }) }))
  // The element is looked up afresh on each call, because the address is the vnode key and a new
  // address replaces the element.
  const img = () => wrapper.find('img').element as HTMLImageElement
  return { src, img }
}

describe('portrait', () => {
  it.each([
    ['a path', '/avatar/3.png', '/avatar/3.png', false],
    ['no path', null, placeholderPortrait, true],
    ['an empty path', '', placeholderPortrait, true],
  ])('with %s shows %s', (_name, src, shown, isPlaceholder) => {
    const { img } = mountPortrait(src)
    expect(img().getAttribute('src')).toBe(shown)
    expect(img().classList.contains('k-portrait--placeholder')).toBe(isPlaceholder)
    expect([img().width, img().alt]).toEqual([40, '头像'])
  })

  it('a picture that fails gives way to the placeholder, and a new address is tried afresh', async () => {
    const { src, img } = mountPortrait('/avatar/gone.png')
    img().dispatchEvent(new Event('error'))
    // The error handler changes the element directly, so no tick is awaited here, while the new
    // address below needs a render first.
    expect(img().getAttribute('src')).toBe(placeholderPortrait)
    expect(img().classList.contains('k-portrait--placeholder')).toBe(true)
    src.value = '/avatar/4.png'
    await nextTick()
    expect(img().getAttribute('src')).toBe('/avatar/4.png')
    expect(img().classList.contains('k-portrait--placeholder')).toBe(false)
  })
})
