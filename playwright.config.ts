import { defineConfig } from '@playwright/test'
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium'

const executablePath = findChromium()
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
    // A service worker answers from its cache where a test routes requests: off unless asked for
    // (KELVARO_E2E_SERVICE_WORKER=allow); installable.spec.ts allows it.
    serviceWorkers: process.env.KELVARO_E2E_SERVICE_WORKER === 'allow' ? 'allow' : 'block',
    screenshot: 'only-on-failure',
  },
})
