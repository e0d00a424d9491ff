/*
 * Walks the road from first page load to Home in a real browser: splash, form validation, failed
 * sign-ins, session restore and the measured look in two themes. The tests steer two things from
 * outside the app: the back-end, through control calls that replace an answer or take it offline,
 * and the browser's own network, through its context. Since the back-end's state does not belong
 * to a page, it is reset before each test. Most waits are retrying expectations, while boxes are
 * read once and therefore come after a wait for the element to settle.
 */
import { expect, test } from './worker_servers.ts'
import {
  control,
  homeGreeting,
  identifierField,
  openInApp,
  passwordField,
  signIn,
  tab,
  waitForSignInForm,
} from './app_road_helpers.ts'

// Overrides and the offline switch are set on the back-end, so opening a fresh page does not undo
// them. This call stands between what one test arranged and what the next one expects.
test.beforeEach(async () => {
  await control('reset')
})

test('the splash shows the logo and a spinner, then the sign-in form', async ({ page }) => {
  await page.goto('/')
  const splash = page.getByTestId('splash-screen')
  await expect(splash.getByRole('img', { name: 'Halvo' })).toBeVisible()
  await expect(splash.getByRole('progressbar')).toBeVisible()
  await waitForSignInForm(page)
  // A count of zero asks that the splash leaves the document; one that was only hidden would still
  // be counted.
  await expect(splash).toHaveCount(0)
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('heading', { name: 'Halvo' })).toBeVisible()
  await expect(page.getByText('Sign in to continue')).toBeVisible()
})

test('every validation text of the form', async ({ page }) => {
  await page.goto('/')
  await waitForSignInForm(page)
  const signInButton = page.getByRole('button', { name: 'Sign In', exact: true })
  // Both fields are still empty, so a single click has to raise both messages together.
  await signInButton.click()
  await expect(page.getByText('Username or email is required')).toBeVisible()
  await expect(page.getByText('Password is required')).toBeVisible()

  // Three spaces are a filled field to the browser, so the message appears only if the app treats
  // blanks as nothing entered. The one-letter password clears the other message, which shows that
  // the two fields are judged separately.
  await identifierField(page).fill('   ')
  await passwordField(page).fill('x')
  await signInButton.click()
  await expect(page.getByText('Username or email is required')).toBeVisible()
  await expect(page.getByText('Password is required')).toHaveCount(0)

  // The button's accessible name changes with its state, so the second click has to look for "Hide
  // password". The input's type is what proves that the text is shown or masked.
  await page.getByRole('button', { name: 'Show password' }).click()
  await expect(passwordField(page)).toHaveAttribute('type', 'text')
  await page.getByRole('button', { name: 'Hide password' }).click()
  await expect(passwordField(page)).toHaveAttribute('type', 'password')
})

// Each row holds a name, a way to cause the failure and the expected text. A null in the second
// place means that the browser's network is cut instead of the back-end being told anything. The
// const assertion keeps the rows as tuples, so the null check below narrows the second item to
// something callable.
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
    // The failure is arranged only once the form is up, because the page itself could not load
    // with the network already cut.
    if (arrange) await arrange()
    else await context.setOffline(true)
    await identifierField(page).fill('demo')
    // The row's name also picks the password. The other two rows send the same credentials that
    // sign in elsewhere, so their failure comes from the server's answer or the network and not
    // from the input.
    await passwordField(page).fill(name === 'a wrong password' ? 'wrong-password' : 'demo1234')
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    // A string has to match the element's whole text, while the pattern of the server error row
    // fixes only its beginning and leaves the exception's details open.
    await expect(page.getByTestId('login-error')).toHaveText(text)
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled()
    await expect(identifierField(page)).toBeEnabled()
    await context.setOffline(false)
  })
}

test('Google sign-in: a dismissed picker says so; an account of the company signs in', async ({ page }) => {
  await page.goto('/')
  await waitForSignInForm(page)
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  // A locator is resolved afresh at each use, so this one serves both the dismissed prompt and the
  // one opened after it.
  const prompt = page.getByTestId('demo-google-prompt')
  await prompt.getByRole('button', { name: 'Cancel', exact: true }).click()
  await expect(page.getByTestId('login-error')).toHaveText('Google sign-in was cancelled.')
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  await prompt.getByLabel('E-mail address').fill('eli.employee@wox.test')
  await prompt.getByLabel('E-mail address').press('Enter')
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
})

test('a password sign-in reaches Home in the shell, and the sign-in page is then out of reach', async ({ page }) => {
  await signIn(page)
  await expect(page).toHaveURL(/\/home$/)
  await expect(homeGreeting(page)).toBeVisible()
  for (const label of ['Home', 'Chat', 'Alerts', 'More']) await expect(tab(page, label)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Ask Nuri', exact: true })).toBeVisible()
  await openInApp(page, '/login')
  // Asking for the sign-in page with a live session must end at Home again. The greeting is
  // checked along with the address, so a changed URL over the wrong screen does not pass.
  await expect(page).toHaveURL(/\/home$/)
  await expect(homeGreeting(page)).toBeVisible()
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
  // A reload discards everything the app held in memory, so reaching Home again depends on what
  // the browser has stored.
  await page.reload()
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
  // With the back-end offline the session cannot be restored and the form appears. The last
  // reload, with no new sign-in, is the proof that the token was kept: had the failure cleared it,
  // the form would show again.
  await control('offline', { on: true })
  await page.reload()
  await waitForSignInForm(page)
  await control('offline', { on: false })
  await page.reload()
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
})

for (const theme of ['dark', 'light'] as const) {
  test(`the look of the first screens in the ${theme} theme`, async ({ page }, info) => {
    const surface = theme === 'dark' ? 'rgb(17, 18, 20)' : 'rgb(242, 242, 247)'
    const white = 'rgb(255, 255, 255)'
    const viewport = page.viewportSize()!
    /** The box of an element, which must be on the page. */
    const box = async (locator: ReturnType<typeof page.locator>) => {
      // An element that is not visible has no box and yields null, so the expectation fails with a
      // readable message before the value is used.
      const b = await locator.boundingBox()
      expect(b, 'the element has a box').not.toBeNull()
      return b!
    }
    // A box 106 px wide at x = 142 has its centre at 142 + 53 = 195, the middle of a 390 px
    // viewport.
    const centreX = (b: { x: number; width: number }) => b.x + b.width / 2
    // An init script runs before the page's own scripts at each navigation, so the preference is
    // present when the app first reads it. It is stored as JSON, quotes included.
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)

    // Before any code of the app runs, the page already has the theme's colour and an icon.
    let releaseCode = () => {}
    // A promise runs its executor at once, so releaseCode already holds the real resolve function
    // here; the empty function only gives the variable a first value.
    const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve))
    // The route must be registered before the navigation that requests the script. While the
    // script is held the load event cannot fire, which is why the navigation waits only for the
    // commit; waiting for load would run into the timeout.
    await page.route('**/src/main.tsx', async (route) => {
      await codeHeld
      await route.continue()
    })
    // the app's code is a module script: the page has been read once its root is in
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('#root')).toBeAttached()
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(surface)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect(icon).toBeTruthy()
    // The icon's href may be relative, so it is resolved against the page's address before being
    // fetched.
    const iconAnswer = await page.request.get(new URL(icon!, page.url()).href)
    expect(iconAnswer.ok()).toBe(true)
    expect(iconAnswer.headers()['content-type']).toContain('image/svg+xml')
    // The checks of the bare page have to stand above this call, since from here on the app's code
    // may change what they look at.
    releaseCode()

    // The splash: its logo centred at 106 px wide, the spinner 44 px below it, on the surface.
    const splash = page.getByTestId('splash-screen')
    const logo = splash.getByRole('img', { name: 'Halvo' })
    const spinner = splash.getByRole('progressbar')
    await expect(spinner).toBeVisible()
    await expect(splash).toHaveCSS('background-color', surface)
    // the fade-in has ended
    await expect(logo.locator('..')).toHaveCSS('opacity', '1')
    const logoBox = await box(logo)
    const spinnerBox = await box(spinner)
    expect(logoBox.width).toBe(106)
    expect(Math.abs(centreX(logoBox) - viewport.width / 2)).toBeLessThanOrEqual(1)
    expect(Math.abs(centreX(spinnerBox) - viewport.width / 2)).toBeLessThanOrEqual(1)
    // the spinner turns, so its box changes; its size and centre do not
    await expect(spinner).toHaveCSS('width', '24px')
    // The logo's bottom edge to the spinner's centre is the 44 px gap plus half of the 24 px
    // spinner, 56 px in all: a logo ending at 400 puts the centre at 456. Zero digits of precision
    // allows a difference below half a pixel.
    expect(spinnerBox.y + spinnerBox.height / 2 - (logoBox.y + logoBox.height)).toBeCloseTo(44 + 12, 0)
    await page.screenshot({ path: info.outputPath(`splash-${theme}.png`) })

    // The sign-in page: dark in both themes, the 88 px logo centred above the white title, the
    // card 24 px in from each side, the buttons at their heights.
    await waitForSignInForm(page)
    const login = page.getByTestId('login-screen')
    await expect(login).toHaveCSS('background-image', /linear-gradient/)
    const title = page.getByRole('heading', { name: 'Halvo' })
    await expect(title).toHaveCSS('color', white)
    const loginLogo = login.locator('img').first()
    const loginLogoBox = await box(loginLogo)
    expect([loginLogoBox.width, loginLogoBox.height]).toEqual([88, 88])
    expect(Math.abs(centreX(loginLogoBox) - viewport.width / 2)).toBeLessThanOrEqual(1)
    expect((await box(title)).y).toBeGreaterThan(loginLogoBox.y + loginLogoBox.height)
    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true })
    const google = page.getByRole('button', { name: 'Continue with Google' })
    expect((await box(signInButton)).height).toBeCloseTo(50, 0)
    expect((await box(google)).height).toBeCloseTo(52, 0)
    // The form's parent element is the card, and the side margins belong to the card rather than
    // to the form inside it.
    const card = await box(page.getByRole('form', { name: 'Sign in', exact: true }).locator('..'))
    expect(card.x).toBeCloseTo(24, 0)
    // The right margin is what remains after the card: at 390 px wide, 390 - (24 + 342) = 24.
    expect(viewport.width - (card.x + card.width)).toBeCloseTo(24, 0)
    await page.screenshot({ path: info.outputPath(`login-${theme}.png`) })

    // Home in the shell: the surface behind it, the greeting near the top, the tab bar 68 px high
    // along the bottom edge with Home selected.
    await identifierField(page).fill('demo')
    await passwordField(page).fill('demo1234')
    await signInButton.click()
    await expect(homeGreeting(page)).toBeVisible({ timeout: 15_000 })
    await expect(page.getByTestId('shell')).toHaveCSS('background-color', surface)
    await expect(page.getByTestId('tab-bar')).toHaveCSS('height', '68px')
    const bar = await box(page.getByTestId('tab-bar'))
    // Top plus height gives the bottom edge, so in a viewport 844 px high a 68 px bar has to start
    // at 776.
    expect(bar.y + bar.height).toBeCloseTo(viewport.height, 0)
    expect(bar.width).toBe(viewport.width)
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true')
    expect((await box(homeGreeting(page))).y).toBeLessThan(viewport.height / 3)
    // The same colour was required before the app's code ran, so the page's background must not
    // differ between first paint and Home.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(surface)
    await page.screenshot({ path: info.outputPath(`home-${theme}.png`) })
  })
}
