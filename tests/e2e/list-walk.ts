/** Walking a windowed list (the department view's by default) in an end-to-end test: it draws only the cards near the viewport, a few a frame. */
import type { Locator } from '@playwright/test'

/**
 * Scrolls the list a screen at a time to its end, waiting at the end while a
 * page is on its way, and gives each card's id in the order first seen. Stops
 * at a failed page (its row is at the end) or after the last.
 */
export async function scrollToEnd(screen: Locator, fromTop = false, card = '.taskview__card'): Promise<number[]> {
  const walk = { fromTop, card }
  return screen.locator('.k-screen__body').evaluate(async (body, { fromTop, card }) => {
    const seen: number[] = []
    if (fromTop) body.scrollTop = 0
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    // The list draws a few rows a frame: the rows of a place are all in once the same rows stay two frames running.
    const drawn = async () => {
      let before = ''
      for (let frames = 0; frames < 200; frames++) {
        await frame()
        const now = [...body.querySelectorAll('.k-vlist__row')].map((row) => row.getAttribute('data-index')).join()
        if (now === before) return
        before = now
      }
    }
    for (let step = 0; step < 5000; step++) {
      await drawn()
      for (const row of body.querySelectorAll(card)) seen.push(Number(row.getAttribute('data-progress-id')))
      if (body.querySelector('.k-page-end__row--failed')) break
      const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 1
      if (atEnd && !body.querySelector('.k-page-end [role="status"]')) {
        // A page may be asked for on the frame after the end came into reach.
        await frame()
        if (!body.querySelector('.k-page-end [role="status"]')) break
      }
      body.scrollTop += body.clientHeight
    }
    // Each id once, in the order first drawn.
    return seen.filter((id, i) => seen.indexOf(id) === i)
  }, walk)
}
