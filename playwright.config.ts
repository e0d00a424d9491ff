import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/find_chromium.ts'

// Each worker starts its own demo back-end and app server (e2e/worker_servers.ts), so workers run
// side by side and the suite takes as long as its slowest worker. E2E_WORKERS sets how many.
const workers = process.env.E2E_WORKERS?.trim() ? Number(process.env.E2E_WORKERS) : 4

const reporters: NonNullable<Parameters<typeof defineConfig>[0]['reporter']> = [['list']]
if (process.env.PLAYWRIGHT_JSON) reporters.push(['json', { outputFile: process.env.PLAYWRIGHT_JSON }])

export default defineConfig({
  testDir: 'e2e',
  // roads of several screens, on a machine that may be running a second suite beside this one
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The tests of one file share their worker's back-end one after the other.
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: reporters,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
