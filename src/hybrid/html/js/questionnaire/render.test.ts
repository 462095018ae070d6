import { describe, expect, it } from 'vitest'
import { grades, layeredItem } from '../../../../../tests/support/evaluationTemplates.testkit'
import { ChoiceBook } from './choices'
import { drawEvaluee } from './draw'
import { LATER_CLASS, evalueeMarkup, groupMarkup, releaseLaterBlocks } from './render'

// Three items of two questions with four grades each (and abstain): each normal sub-block is estimated at 317 px,
// so below the 67 px title they start at 67, 384 and 701 px.
const levels = grades('g', 'A:20', 'B', 'C', 'D', '*')
const template = ['一', '二', '三'].map((content, j) => layeredItem(`I${j}`, content, [levels, levels]))

function markupWithRoom(roomPx?: number): HTMLElement {
  const book = new ChoiceBook()
  const blocks = drawEvaluee(template, { id: 'u1', name: '张三' }, 1)
  const entry = book.addEvaluee({ id: 'u1', name: '张三' }, blocks)
  const host = document.createElement('div')
  host.innerHTML = groupMarkup([evalueeMarkup(book, entry, 1, blocks, roomPx)], roomPx !== undefined)
  return host
}

/** Each sub-block as kind:when, "when" being now, later or (skipped off screen as any other) auto. */
function subBlocks(host: HTMLElement): string[] {
  return [...host.querySelectorAll('.sub')].map((el) => {
    const kind = el.classList.contains('sub--normal') ? 'normal' : 'simplified'
    const when = el.classList.contains('sub--now') ? 'now' : el.classList.contains(LATER_CLASS) ? 'later' : 'auto'
    return `${kind}:${when}`
  })
}

describe('the first screen of the page', () => {
  it.each([
    // a later page's blocks: all skipped off screen by the browser
    [undefined, ['simplified:auto', 'normal:auto', 'normal:auto', 'normal:auto']],
    // the sub-blocks estimated to start within the window are laid out at once, those below it wait for the first frame
    [400, ['simplified:now', 'normal:now', 'normal:now', 'normal:later']],
    [384, ['simplified:now', 'normal:now', 'normal:later', 'normal:later']],
    [800, ['simplified:now', 'normal:now', 'normal:now', 'normal:now']],
    // the block starts below the window's bottom edge
    [-20, ['simplified:auto', 'normal:later', 'normal:later', 'normal:later']],
  ])('with %j px of window below the block: %j', (room, expected) => {
    expect(subBlocks(markupWithRoom(room))).toEqual(expected)
  })

  it('only the first group is laid out as it is added, and the blocks kept back are released', () => {
    const first = markupWithRoom(300)
    expect(first.querySelector('.evaluee-group')?.classList.contains('evaluee-group--first')).toBe(true)
    expect(markupWithRoom().querySelector('.evaluee-group--first')).toBeNull()
    releaseLaterBlocks(first)
    expect(subBlocks(first)).toEqual(['simplified:now', 'normal:now', 'normal:auto', 'normal:auto'])
  })
})
