import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test as base } from '@playwright/test'
import { createServer } from 'vite'
import { startDemoBackend, type DemoBackend } from '../demo_backend/server.ts'
import { useWorkerBackend } from './app_road_helpers.ts'

export { expect, type Locator, type Page } from '@playwright/test'

// Every worker has servers of its own: a demo back-end (whose switches then disturb no other
// worker) and an app server with that back-end's address built in. Their ports are free ones
// the system picks, unless E2E_APP_PORT, E2E_BACKEND_PORT and E2E_RTDB_PORT give base ports:
// worker n then takes the app's base + n, and base + 2n of the other two, so that back-end and
// database bases set side by side (4100, 4101) never hand one worker's port to another.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface WorkerServers {
  backend: DemoBackend
  appUrl: string
}

function portFor(setting: string, offset: number): number {
  const raw = process.env[setting]?.trim()
  if (!raw) return 0
  const base = Number(raw)
  if (!Number.isInteger(base) || base <= 0 || base + offset > 65535) {
    throw new Error(`${setting} must be a port number, not "${raw}"`)
  }
  return base + offset
}

async function startServers(worker: number): Promise<WorkerServers & { close(): Promise<void> }> {
  const backend = await startDemoBackend({
    port: portFor('E2E_BACKEND_PORT', 2 * worker),
    rtdbPort: portFor('E2E_RTDB_PORT', 2 * worker),
    quiet: true,
    testControls: true,
    appOrigins: [],
  })
  // The app reads its build settings from the environment when its server starts; each worker
  // is a process of its own, so these are this worker's alone.
  process.env.VITE_API_BASE_URL = backend.url
  process.env.VITE_RTDB_PORT = String(backend.rtdbPort)
  process.env.VITE_FLAVOR = 'local'
  process.env.E2E_NO_RELOAD = '1'
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    // a dependency cache per worker: servers starting side by side never write one cache at once
    cacheDir: join(root, 'node_modules', '.vite', `e2e-${worker}`),
    server: { host: '127.0.0.1', port: portFor('E2E_APP_PORT', worker), strictPort: true },
    logLevel: 'warn',
    clearScreen: false,
  })
  try {
    await vite.listen()
  } catch (error) {
    await backend.close()
    throw error
  }
  const { port } = vite.httpServer?.address() as AddressInfo
  const appUrl = `http://127.0.0.1:${port}`
  backend.allowAppOrigin(appUrl)
  return {
    backend,
    appUrl,
    close: async () => {
      await vite.close()
      await backend.close()
    },
  }
}

// A request to any host but this machine's: the app's and the back-end's servers listen on
// loopback, and a test that shows a page of another host answers it with a route of its own.
const BEYOND_LOOPBACK = /^(?:https?|wss?):\/\/(?!(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?(?:[/?#]|$))/i

export const test = base.extend<{ strayRequests: string[] }, { servers: WorkerServers }>({
  // Registered before any route of the test file, so every route the file adds answers first: what
  // none answers is aborted and listed, and the test fails naming it.
  strayRequests: [
    async ({ context }, provide) => {
      const stray: string[] = []
      await context.route(BEYOND_LOOPBACK, (route) => {
        stray.push(`${route.request().method()} ${route.request().url()}`)
        return route.abort('blockedbyclient')
      })
      await context.routeWebSocket(BEYOND_LOOPBACK, (socket) => {
        stray.push(`WebSocket ${socket.url()}`)
        return socket.close({ code: 1008, reason: 'Tests reach only loopback hosts' })
      })
      await provide(stray)
      expect(stray, 'requests to hosts beyond loopback that no route of the test answered').toEqual([])
    },
    { auto: true },
  ],

  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      const servers = await startServers(workerInfo.parallelIndex)
      useWorkerBackend(servers.backend.url, servers.backend.controlSecret ?? '')
      await provide(servers)
      await servers.close()
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
  baseURL: async ({ servers }, provide) => {
    await provide(servers.appUrl)
  },
  // A page photographed while a sheet slides, a backdrop fades or a spinner turns shows another frame
  // on every run; with animations settled (running ones finished, endless ones at their start), two
  // runs' screenshots differ only where the screens do. A test that wants the frame passes its own.
  page: async ({ page }, provide) => {
    const screenshot = page.screenshot.bind(page)
    page.screenshot = (options) => screenshot({ animations: 'disabled', ...options })
    await provide(page)
  },
})
