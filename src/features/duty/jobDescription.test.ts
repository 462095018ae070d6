/*
 * Feeds HTML fragments to headingsUnderTitle and compares the returned markup exactly: used levels
 * close up from h2 in order, attributes stay, and text with nothing to rename comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { headingsUnderTitle } from './jobDescription'

describe('job description headings', () => {
  it.each([
    ['<h3>岗位职责</h3><p>a</p><h3>任职要求</h3>', '<h2>岗位职责</h2><p>a</p><h2>任职要求</h2>'],
    ['<h1>职责</h1><h3>一</h3><h5>细则</h5>', '<h2>职责</h2><h3>一</h3><h4>细则</h4>'],
    ['<h4 style="color: red">先</h4><h2>后</h2>', '<h3 style="color: red">先</h3><h2>后</h2>'],
    ['<h2>已在标题下</h2><p>文</p>', '<h2>已在标题下</h2><p>文</p>'],
    ['<p>没有标题</p>', '<p>没有标题</p>'],
  ])('puts the headings of %s under the screen title', (html, shown) => {
    expect(headingsUnderTitle(html)).toBe(shown)
  })
})
