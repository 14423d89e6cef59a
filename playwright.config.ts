/*
 * Runs the browser specs in Chromium with the same phone profile and launch arguments the
 * benchmark uses.
 */
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './tests/e2e/browser'

/**
 * Keys written after the PHONE spread override its own; with no retries, one failed attempt fails
 * the test.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  timeout: 30000,
  expect: { timeout: 5000 },
  retries: 0,
  workers: 4,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...PHONE,
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
})
