// The production build of the app served locally beside a demo back-end, and a Chromium to open
// it in: what the benchmarks that measure the real app in a browser share.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import react from '@vitejs/plugin-react'
import { build, type Rolldown, type UserConfig } from 'vite'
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

/** Ends on Home, signing in when the session was not restored. */
export async function toHome(page: Page, username: string, password: string): Promise<void> {
  const home = page.getByRole('tab', { name: /^Home/, selected: true })
  const signInButton = page.getByRole('button', { name: 'Sign In' })
  await home.or(signInButton).first().waitFor({ timeout: 30_000 })
  if (await signInButton.isVisible()) await signIn(page, username, password)
}

export interface DrawWindow {
  /** What a timed navigation waits for; null or unset while no navigation is timed. */
  drawSelector?: string | null
  drawStartAt?: number
  drawnAt?: number
}

/**
 * An init script (`page.addInitScript(watchFirstDraw)`): once a timed navigation has begun, the
 * time at which the first element it waits for has been drawn and the page is free again (the
 * first task after the next frame).
 */
export function watchFirstDraw(): void {
  const w = window as unknown as DrawWindow
  let seen = false
  new MutationObserver(() => {
    if (!w.drawSelector || seen || w.drawnAt !== undefined) return
    if (!document.querySelector(w.drawSelector)) return
    seen = true
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.drawnAt = performance.now()
        seen = false
      }, 0),
    )
  }).observe(document, { subtree: true, childList: true })
}

/**
 * The router's own navigation, as a link inside the app makes it. With `drawSelector` the
 * navigation is timed until that element is drawn (see `watchFirstDraw` and `timedNavigation`).
 */
export async function navigateInApp(page: Page, location: string, drawSelector?: string): Promise<void> {
  await page.evaluate(
    ({ l, selector }) => {
      const w = window as unknown as DrawWindow
      w.drawnAt = undefined
      w.drawSelector = selector
      w.drawStartAt = performance.now()
      window.history.pushState(null, '', l)
      window.dispatchEvent(new PopStateEvent('popstate'))
    },
    // undefined does not cross into the page; null does
    { l: location, selector: drawSelector ?? null },
  )
}

/** Navigates to `location` and answers the ms until `drawSelector` is drawn there. */
export async function timedNavigation(page: Page, location: string, drawSelector: string): Promise<number> {
  await navigateInApp(page, location, drawSelector)
  return timeUntilDrawn(page)
}

/** Waits for the timed draw begun on `page` and answers its ms; the next draw is timed afresh. */
export async function timeUntilDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as DrawWindow).drawnAt !== undefined, null, {
    timeout: 15_000,
  })
  return page.evaluate(() => {
    const w = window as unknown as DrawWindow
    w.drawSelector = null
    return w.drawnAt! - w.drawStartAt!
  })
}

/**
 * A bench page (`entry`, a .tsx that puts its controls on `window`) built for production into
 * one script, exposed as `name`. `config` adds defines or aliases to the build.
 */
export async function buildPageScript(
  entry: string,
  name: string,
  config: Pick<UserConfig, 'define' | 'resolve'> = {},
): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"', ...config.define },
    resolve: config.resolve,
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry, formats: ['iife'], name, fileName: 'page' },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk) throw new Error('the bench page was not built')
  return chunk.code
}

/** Chromium started with an empty phone-sized page that runs `script`; close the browser when done. */
export async function openPageScript(script: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
    await page.addScriptTag({ content: script })
    return { browser, page }
  } catch (e) {
    await browser.close()
    throw e
  }
}

export interface SignInWindow {
  /** When the sign-in form first became usable, from the start of the navigation. */
  signInReadyAt?: number
  signInSeen?: boolean
}

/**
 * An init script (`page.addInitScript(watchSignInForm)`): the moment the sign-in form is usable,
 * seen from inside the page, from the start of the navigation: its text fields and its Sign In
 * button are enabled, a tap on each reaches it (nothing lies over the form), and the page has
 * drawn it and is free to answer input (the first task after the next frame).
 */
export function watchSignInForm(): void {
  const w = window as unknown as SignInWindow
  const reachable = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return at !== null && (at === el || el.contains(at))
  }
  const usable = () => {
    const form = document.querySelector('form[aria-label="Sign in"]')
    if (!form) return false
    const inputs = [...form.querySelectorAll('input')]
    const button = [...form.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Sign In')
    if (inputs.length < 2 || !button) return false
    const controls = [...inputs, button]
    if (inputs.some((i) => i.readOnly) || controls.some((c) => c.disabled)) return false
    return controls.every(reachable)
  }
  const check = () => {
    if (w.signInSeen || !usable()) return
    w.signInSeen = true
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (usable()) w.signInReadyAt = performance.now()
        else w.signInSeen = false
      }, 0),
    )
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  // what covers the form may go without a change to the document (an animation ending)
  const poll = () => {
    check()
    if (w.signInReadyAt === undefined) requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

/** Waits until the form watched by `watchSignInForm` is usable; answers when, from the navigation's start. */
export async function signInFormReadyAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as SignInWindow).signInReadyAt !== undefined, null, {
    timeout: 30_000,
  })
  return page.evaluate(() => (window as unknown as SignInWindow).signInReadyAt!)
}

/** One Long Animation Frames entry, as the page reported it. */
export interface AnimationFrame {
  startTime: number
  duration: number
  /** When the frame's rendering (style, layout, paint) began; 0 when it drew nothing. */
  renderStart: number
  blockingDuration: number
  /** The frame's scripts over 5 ms (Chromium lists no shorter ones): when each began and how long it ran. */
  scripts: { startTime: number; duration: number }[]
}

interface FramesWindow {
  animationFrames?: AnimationFrame[]
}

/**
 * An init script (`page.addInitScript(watchAnimationFrames)`): keeps every Long Animation Frames
 * entry of the page. Chromium reports only frames longer than 50 ms.
 */
export function watchAnimationFrames(): void {
  const w = window as unknown as FramesWindow
  w.animationFrames = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & Omit<AnimationFrame, 'startTime' | 'duration'>)[])
      w.animationFrames!.push({
        startTime: e.startTime,
        duration: e.duration,
        renderStart: e.renderStart,
        blockingDuration: e.blockingDuration,
        scripts: e.scripts.map((x) => ({ startTime: x.startTime, duration: x.duration })),
      })
  }).observe({ type: 'long-animation-frame', buffered: true })
}

/** The long animation frames that ended after `since` (the page's clock), once those frames are reported. */
export async function animationFramesSince(page: Page, since: number): Promise<AnimationFrame[]> {
  // entries reach the observer a little after their frame: two frames and a task later
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  )
  return page.evaluate(
    (t) => ((window as unknown as FramesWindow).animationFrames ?? []).filter((f) => f.startTime + f.duration > t),
    since,
  )
}

/** Slows the page's CPU `rate` times (1 puts it back), as a mid-range phone is against a desktop. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Waits until the page has been idle for a while: no resource fetched for `quietMs`, and the main
 * thread free through several idle periods in a row, each of most of a frame (no frame due).
 */
export async function untilIdle(page: Page, quietMs = 500): Promise<void> {
  await page.waitForFunction(
    (quiet) =>
      new Promise<boolean>((resolve) => {
        // the default buffer fills up early in a session, and a full one would hide later fetches
        performance.setResourceTimingBufferSize(100_000)
        let periods = 0
        const check = (deadline: IdleDeadline) => {
          const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const last = Math.max(0, ...fetched.map((r) => r.responseEnd))
          if (deadline.timeRemaining() <= 40 || performance.now() - last <= quiet) resolve(false)
          else if (++periods >= 5) resolve(true)
          else requestIdleCallback(check, { timeout: 1000 })
        }
        requestIdleCallback(check, { timeout: 1000 })
      }),
    quietMs,
    { timeout: 60_000, polling: 100 },
  )
}

/** The long animation frame that holds the page's moment `at`, once it has been reported. */
async function frameAt(page: Page, at: number): Promise<AnimationFrame> {
  for (let tries = 0; tries < 20; tries++) {
    const frame = (await animationFramesSince(page, at)).find((f) => f.startTime <= at)
    if (frame) return frame
  }
  throw new Error('the frame of the tap was not reported')
}

/**
 * The main-thread work of `frame` from the page's moment `from`: the task up to `taskEnd`, the
 * frame's long scripts that ran after it, and the frame's rendering (style, layout, paint). The wait
 * between the task and the rendering is left out: it is no work of the page, only headless
 * Chromium's 16.7 ms tick coming round.
 */
export function frameWorkMs(frame: AnimationFrame, from: number, taskEnd: number): number {
  const end = frame.startTime + frame.duration
  if (frame.renderStart <= 0) return end - from
  const scripts = frame.scripts
    .filter((s) => s.startTime >= taskEnd && s.startTime < frame.renderStart)
    .reduce((sum, s) => sum + s.duration, 0)
  return taskEnd - from + scripts + (end - frame.renderStart)
}

// long enough that Chromium reports the tap's frame, which it does only for frames over 50 ms
const CHIP_PAD_MS = 55

/**
 * Taps the chip named `label` in the chip row whose test id is `rowTestId`, at the end of a long
 * task of the page's own, and answers the main-thread work of the frame that draws the change
 * (`frameWorkMs` from the tap). Fails when the chip did not become the selected one.
 */
export async function chipChangeWorkMs(page: Page, rowTestId: string, label: string): Promise<number> {
  const { tapped, taskEnd } = await page.evaluate(
    async ({ row, name, pad }) => {
      const chips = document.querySelector(`[data-testid="${row}"]`)?.querySelectorAll('[role="tab"]') ?? []
      const chip = [...chips].find((t) => t.textContent === name)
      if (!(chip instanceof HTMLElement)) throw new Error(`no chip ${name}`)
      const start = performance.now()
      while (performance.now() - start < pad) {
        // the page's own long task, which makes the frame a long one
      }
      const at = performance.now()
      chip.click()
      // queued behind the render the click scheduled, so it runs once the tap's task is done
      const done = await new Promise<number>((resolve) => queueMicrotask(() => resolve(performance.now())))
      return { tapped: at, taskEnd: done }
    },
    { row: rowTestId, name: label, pad: CHIP_PAD_MS },
  )
  const frame = await frameAt(page, tapped)
  const selected = await page.evaluate(
    (row) => document.querySelector(`[data-testid="${row}"] [role="tab"][aria-selected="true"]`)?.textContent,
    rowTestId,
  )
  if (selected !== label) throw new Error(`chip ${label} was not selected`)
  return frameWorkMs(frame, tapped, taskEnd)
}
