import { expect, type Page } from '@playwright/test'

// Helpers of the sign-in and shell roads.

const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 4100)
export const backendUrl = `http://127.0.0.1:${backendPort}`

/** Flips a switch of the demo back-end ("offline", "override", "delay", "reset"). */
export async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${backendUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}`)
}

export async function waitForSignInForm(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 })
}

export const identifierField = (page: Page) => page.getByLabel('Username or Email')
export const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Password' })

/** Opens the app, waits out the splash and signs in; ends on Home. */
export async function signIn(page: Page, user = 'demo', password = 'demo1234'): Promise<void> {
  await page.goto('/')
  await waitForSignInForm(page)
  await identifierField(page).fill(user)
  await passwordField(page).fill(password)
  await page.getByRole('button', { name: 'Sign In' }).click()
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

export const tab = (page: Page, label: string) =>
  page.getByRole('tablist').getByRole('tab', { name: new RegExp(`^${label}`) })
