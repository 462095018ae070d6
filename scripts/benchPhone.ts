/** The phone the measuring scripts drive in Chromium, and how they take one figure of several runs. */
import type { BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core'

/** A 375×740 phone at twice the pixel density, touch, Chinese locale. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** Puts values into the page's storage before any of its scripts runs, on every page of the context. */
export async function storeOnDevice(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript({
    content: `for (const [key, value] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(key, value)`,
  })
}

/** Slows the page's CPU by `rate`; the session stays open for other emulation. */
export async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN
}
