import { expect, type Page } from '@playwright/test'
import { CONTROL_SECRET_HEADER } from '../demo_backend/controls.ts'

// Helpers of the sign-in and shell roads.

/**
 * The address of this worker's demo back-end, set by the worker's fixture before any test or
 * hook runs (a live binding: importers always read the current one).
 */
export let backendUrl = ''
let controlSecret = ''

/** Called by the worker fixture once its back-end runs. */
export function useWorkerBackend(url: string, secret: string): void {
  backendUrl = url
  controlSecret = secret
}

/**
 * Flips a switch of the demo back-end ("offline", "override", "delay", "reset", "emit", "rtdb"),
 * with the secret the back-end handed this worker.
 */
export async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${backendUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [CONTROL_SECRET_HEADER]: controlSecret },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}`)
}

/** Signs a user in at the back-end directly and answers the session token. */
export async function tokenOf(username: string, password = 'demo1234'): Promise<string> {
  const res = await fetch(`${backendUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  if (!res.ok) throw new Error(`sign-in of ${username} answered ${res.status}`)
  return ((await res.json()) as { token: string }).token
}

export async function waitForSignInForm(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible({ timeout: 15_000 })
}

export const identifierField = (page: Page) => page.getByLabel('Username or Email')
export const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Password', exact: true })

/** Opens the app, waits out the splash and signs in; ends on Home. */
export async function signIn(page: Page, user = 'demo', password = 'demo1234'): Promise<void> {
  await page.goto('/')
  await waitForSignInForm(page)
  await identifierField(page).fill(user)
  await passwordField(page).fill(password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(page.getByRole('tab', { name: /^Home/, selected: true })).toBeVisible({ timeout: 15_000 })
}

/** Sends the running app to a location, as a link from outside the app would. */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => {
    window.history.pushState(null, '', l)
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, location)
}

/** The screen shown: the title of the visible page. */
export const shownTitle = (page: Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true })

/** The home screen's greeting heading, "Good morning, Dana! 👋" or the like by the hour. */
export const homeGreeting = (page: Page) =>
  page.getByRole('heading', { level: 1, name: /^Good (morning|afternoon|evening), .*! 👋$/ })

export const tab = (page: Page, label: string) =>
  page.getByRole('tablist').getByRole('tab', { name: new RegExp(`^${label}`) })

/**
 * Saves a page screenshot as `<file>.png` in the folder E2E_SCREENSHOTS names; nothing when it is
 * unset. Page screenshots settle running animations themselves (worker_servers.ts), so no wait is
 * needed for a sheet or toast that is sliding in.
 */
export async function screenshotTo(page: Page, file: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS?.trim()
  if (!dir) return
  await page.screenshot({ path: `${dir}/${file}.png` })
}
