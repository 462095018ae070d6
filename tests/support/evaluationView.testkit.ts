/**
 * The democratic evaluation as an end-to-end test meets it: the host screen,
 * the frame of the page its view shows, and the questionnaire's controls.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test'
import { visibleScreen } from '../e2e/fixtures'

export const HOST = '[data-route="pages/taskReport/toupiao"]'
/** The frame of the page the view shows; pages below it stay loaded in frames of their own. */
export const SHOWN_FRAME = `${HOST} iframe.k-webview:not(.k-webview--below)`

export const TWO_LAYER = '中层干部民主测评'
export const ONE_LAYER = '领导班子综合评价'
export const THREE_LAYER = '领导班子和领导干部年度考核测评'
export const NOT_OPEN = '新提任干部试用期满测评'

export function view(page: Page): FrameLocator {
  return page.frameLocator(SHOWN_FRAME)
}

/** From the workbench: the tile, then the entry page's list. */
export async function openEvaluation(page: Page): Promise<FrameLocator> {
  await visibleScreen(page).getByRole('button', { name: '民主考评' }).click()
  await expect(page.locator(HOST)).toBeVisible()
  const frame = view(page)
  await expect(frame.locator('.poll').first()).toBeVisible()
  return frame
}

export async function openQuestionnaire(frame: FrameLocator, name: string): Promise<void> {
  await frame.locator('.poll__button', { hasText: name }).click()
  await expect(frame.locator('.evaluee').first()).toBeVisible()
}

export function exactly(text: string): RegExp {
  return new RegExp(`^${text}$`)
}

/** The label of one option of an evaluee's n-th normal question. */
export function option(frame: FrameLocator, evaluee: number, question: number, label: string) {
  return frame
    .locator('.evaluee')
    .nth(evaluee)
    .locator('.sub--normal .q')
    .nth(question)
    .locator('label.opt', { hasText: exactly(label) })
}

export function message(frame: FrameLocator, text: string) {
  return frame.locator('.k-message', { hasText: text })
}

/** The title bar's back arrow of the host screen. */
export function hostBack(page: Page) {
  return page.locator(HOST).getByRole('button', { name: /返回/ })
}

/** Taps the bar until every evaluee is in and the end controls show. */
export async function loadAll(frame: FrameLocator): Promise<void> {
  const bar = frame.locator('#bottomMore')
  await expect
    .poll(async () => {
      if (await bar.isVisible()) await bar.click({ timeout: 1000 }).catch(() => undefined)
      return frame.locator('#submit').isVisible()
    })
    .toBe(true)
}

/** Taps the floating save button and confirms the temporary save. */
export async function temporarySave(frame: FrameLocator): Promise<void> {
  await frame.locator('#floatSave').click()
  await frame.locator('.k-mask--confirm').getByRole('button', { name: '确定' }).click()
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/evaluation-${name}.png` })
}
