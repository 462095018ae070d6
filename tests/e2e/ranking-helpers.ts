/** The quarterly ranking in the phone app, as a finger moves it: shared by the roads that reorder it. */
import { expect, type Page } from '@playwright/test'

export const RANKING = '[data-route="pages/taskReport/rankList"]'

/**
 * Drags the ranking's row at `from` to the top by its handle, with a finger
 * moved up a step a frame, and lifted only once the list has settled: the list
 * swaps the rows when its animation has settled on the last move, which on a
 * busy machine takes frames, not a fixed time.
 */
export async function dragRowToTop(page: Page, from: number): Promise<void> {
  const rows = page.locator(RANKING).locator('.ranking-list__row')
  const start = await rows.nth(from).locator('.ranking-list__handle').boundingBox()
  const top = await rows.first().boundingBox()
  if (!start || !top) throw new Error('rows not laid out')
  const finger = await page.context().newCDPSession(page)
  const x = start.x + start.width / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await touch('touchStart', start.y + start.height / 2)
  for (let y = start.y + start.height / 2 - 4; y > top.y + 6; y -= 12) {
    await touch('touchMove', y)
    await frame()
  }
  await touch('touchMove', top.y + 6)
  await expect(rows.first().locator('.ranking-list__handle')).toBeVisible()
  for (let i = 0; i < 12; i++) await frame()
  await touch('touchEnd', top.y + 6)
}
