import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/find_chromium.ts'

const appPort = Number(process.env.E2E_APP_PORT ?? 5273)
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 4100)
const rtdbPort = Number(process.env.E2E_RTDB_PORT ?? 4101)

const reporters: NonNullable<Parameters<typeof defineConfig>[0]['reporter']> = [['list']]
if (process.env.PLAYWRIGHT_JSON) reporters.push(['json', { outputFile: process.env.PLAYWRIGHT_JSON }])

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  // One back-end serves every spec, and some specs flip its switches (offline, overrides): one at a time.
  workers: 1,
  retries: 0,
  reporter: reporters,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node demo_backend/main.ts`,
      env: { PORT: String(backendPort), RTDB_PORT: String(rtdbPort) },
      url: `http://127.0.0.1:${backendPort}/health`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite --port ${appPort} --strictPort --bypass-lock`,
      env: {
        VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}`,
        VITE_RTDB_PORT: String(rtdbPort),
        VITE_FLAVOR: 'local',
        E2E_NO_RELOAD: '1',
      },
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
    },
  ],
})
