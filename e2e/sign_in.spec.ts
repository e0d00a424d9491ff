import { expect, test } from '@playwright/test'
import {
  control,
  identifierField,
  openInApp,
  passwordField,
  shownTitle,
  signIn,
  tab,
  waitForSignInForm,
} from './app_road_helpers.ts'

test.beforeEach(async () => {
  await control('reset')
})

test('the splash shows the logo and a spinner, then the sign-in form', async ({ page }) => {
  await page.goto('/')
  const splash = page.getByTestId('splash-screen')
  await expect(splash.getByRole('img', { name: 'Halvo' })).toBeVisible()
  await expect(splash.getByRole('progressbar')).toBeVisible()
  await waitForSignInForm(page)
  await expect(splash).toHaveCount(0)
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('heading', { name: 'Halvo' })).toBeVisible()
  await expect(page.getByText('Sign in to continue')).toBeVisible()
})

test('every validation text of the form', async ({ page }) => {
  await page.goto('/')
  await waitForSignInForm(page)
  const signInButton = page.getByRole('button', { name: 'Sign In' })
  await signInButton.click()
  await expect(page.getByText('Username or email is required')).toBeVisible()
  await expect(page.getByText('Password is required')).toBeVisible()

  await identifierField(page).fill('   ')
  await passwordField(page).fill('x')
  await signInButton.click()
  await expect(page.getByText('Username or email is required')).toBeVisible()
  await expect(page.getByText('Password is required')).toHaveCount(0)

  await page.getByRole('button', { name: 'Show password' }).click()
  await expect(passwordField(page)).toHaveAttribute('type', 'text')
  await page.getByRole('button', { name: 'Hide password' }).click()
  await expect(passwordField(page)).toHaveAttribute('type', 'password')
})

for (const [name, arrange, text] of [
  ['a wrong password', async () => {}, 'Invalid email or password'],
  [
    'a server error',
    () => control('override', { method: 'POST', path: '/api/login', status: 500, body: { error: 'Database down' } }),
    /^Login failed: ServerException: /,
  ],
  ['no network', null, 'No internet connection. Please check your network.'],
] as const) {
  test(`a sign-in with ${name} shows its failure and the form stays usable`, async ({ page, context }) => {
    await page.goto('/')
    await waitForSignInForm(page)
    if (arrange) await arrange()
    else await context.setOffline(true)
    await identifierField(page).fill('demo')
    await passwordField(page).fill(name === 'a wrong password' ? 'wrong-password' : 'demo1234')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page.getByTestId('login-error')).toHaveText(text)
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled()
    await expect(identifierField(page)).toBeEnabled()
    await context.setOffline(false)
  })
}

test('Google sign-in: a dismissed picker says so; an account of the company signs in', async ({ page }) => {
  await page.goto('/')
  await waitForSignInForm(page)
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  const prompt = page.getByTestId('demo-google-prompt')
  await prompt.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByTestId('login-error')).toHaveText('Google sign-in was cancelled.')
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  await prompt.getByLabel('E-mail address').fill('eli.employee@wox.test')
  await prompt.getByLabel('E-mail address').press('Enter')
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
})

test('a password sign-in reaches Home in the shell, and the sign-in page is then out of reach', async ({ page }) => {
  await signIn(page)
  await expect(page).toHaveURL(/\/home$/)
  await expect(shownTitle(page, 'Home')).toBeVisible()
  for (const label of ['Home', 'Chat', 'Alerts', 'More']) await expect(tab(page, label)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Ask Nuri' })).toBeVisible()
  await openInApp(page, '/login')
  await expect(page).toHaveURL(/\/home$/)
  await expect(shownTitle(page, 'Home')).toBeVisible()
})

test('a deep location while signed out shows the sign-in form', async ({ page }) => {
  await page.goto('/more/settings')
  await waitForSignInForm(page)
  await expect(page).toHaveURL(/\/login$/)
})

test('a restored session skips the sign-in form; without the back-end the form shows and the token stays', async ({
  page,
}) => {
  await signIn(page)
  await page.reload()
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
  await control('offline', { on: true })
  await page.reload()
  await waitForSignInForm(page)
  await control('offline', { on: false })
  await page.reload()
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
})

for (const theme of ['dark', 'light'] as const) {
  test(`the look of the first screens in the ${theme} theme`, async ({ page }, info) => {
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await page.goto('/')
    await expect(page.getByTestId('splash-screen').getByRole('progressbar')).toBeVisible()
    await page.waitForTimeout(400) // the splash's fade-in has ended
    await page.screenshot({ path: info.outputPath(`splash-${theme}.png`) })
    await waitForSignInForm(page)
    await page.screenshot({ path: info.outputPath(`login-${theme}.png`) })
    await identifierField(page).fill('demo')
    await passwordField(page).fill('demo1234')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(shownTitle(page, 'Home')).toBeVisible({ timeout: 15_000 })
    await page.screenshot({ path: info.outputPath(`home-${theme}.png`) })
    const surface = theme === 'dark' ? 'rgb(17, 18, 20)' : 'rgb(242, 242, 247)'
    await expect(page.getByTestId('shell')).toHaveCSS('background-color', surface)
  })
}
