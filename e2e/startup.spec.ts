/*
 * Checks that the locally served app starts without errors and that a stored session outlives a
 * reload. The second test bypasses the screens: it loads the app's modules inside the page and
 * calls the auth notifier directly, once to sign in and once to restore.
 */
import { expect, test } from './worker_servers.ts'

test('the local build starts in the browser without a page error', async ({ page }) => {
  // The listeners below are attached before the navigation, because errors raised earlier would
  // not be reported to them.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    // The page has no icon yet; its 404 is not a start-up fault.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico'))
      errors.push(`${m.text()} ${m.location().url}`)
  })
  await page.goto('/')
  await expect(page).toHaveTitle('Halvo')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US')
  await expect(page.locator('[data-brightness]')).toBeVisible()
  expect(errors).toEqual([])
})

test('a password sign-in from the browser is restored after a reload', async ({ page }) => {
  await page.goto('/')
  // The app's own modules, as the dev server serves them, over the browser's real device services.
  const session = async (action: string) => {
    // Only this function's source is sent to the browser, so it can use nothing from the test's
    // scope and has to import its modules itself.
    const load = (path: string) => import(/* @vite-ignore */ path)
    const { createTestStore } = await load('/src/test_support/store.ts')
    const { createBrowserPlatform } = await load('/src/core/platform/browser_platform.ts')
    const { authNotifierProvider } = await load('/src/core/auth/auth_providers.ts')
    const { store } = createTestStore(await createBrowserPlatform({ flavor: 'local' }))
    const notifier = store.get(authNotifierProvider)
    if (action === 'login') {
      const result = await notifier.login('demo', 'demo1234')
      return result.success ? 'signed in' : result.error
    }
    await notifier.initialize()
    return notifier.state.kind === 'authenticated' ? notifier.state.user.username : notifier.state.kind
  }
  expect(await page.evaluate(session, 'login')).toBe('signed in')
  await page.reload()
  expect(await page.evaluate(session, 'restore')).toBe('demo')
})
