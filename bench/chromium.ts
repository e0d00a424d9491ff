// The production build of the app served locally beside a demo back-end, and a Chromium to open
// it in: what the benchmarks that measure the real app in a browser share.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { startDemoBackend, type DemoBackend } from '../demo_backend/server.ts'
import { findChromium } from '../scripts/find_chromium.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
}

/** Serves the build, with every unknown path answered by the app's page (its own router decides). */
export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ server, url: `http://127.0.0.1:${port}` })
    }),
  )
}

/** The production build, made to talk to `backend`. */
function buildApp(outDir: string, backend: DemoBackend): void {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        VITE_API_BASE_URL: backend.url,
        VITE_RTDB_PORT: String(backend.rtdbPort),
        VITE_FLAVOR: 'local',
      },
    },
  )
}

export interface BuiltApp {
  backend: DemoBackend
  browser: Browser
  /** Where the build is served. The back-end does not yet answer calls from there: see `allowAppOrigin`. */
  url: string
}

/**
 * Runs `measure` with a fresh demo back-end, the app built for it and served, and Chromium
 * started; all of them are stopped and the build removed afterwards, whatever `measure` did.
 * `name` names the build's temporary folder.
 */
export async function withBuiltApp<T>(name: string, measure: (app: BuiltApp) => Promise<T>): Promise<T> {
  const backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`))
  let site: Server | null = null
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: findChromium() })
    buildApp(outDir, backend)
    const served = await serve(outDir)
    site = served.server
    return await measure({ backend, browser, url: served.url })
  } finally {
    await browser?.close()
    site?.close()
    await backend.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** Fills in and sends the sign-in form shown on `page`, and waits for Home. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username or Email').fill(username)
  await page.getByRole('textbox', { name: 'Password' }).fill(password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByRole('tab', { name: /^Home/, selected: true }).waitFor({ timeout: 30_000 })
}
