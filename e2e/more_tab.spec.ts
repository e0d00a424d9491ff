/*
 * Signs demo users in and checks that what they change in the hub, in Settings and in the profile
 * sheet is shown at once and outlives a reload. openMore puts a theme into localStorage ahead of
 * the app's own scripts, signs in and goes to the tab. A reload leaves that tab, so tests repeat
 * the same path each time: reload, toMore, then openSettings or the profile sheet. Along the way
 * shot takes pictures when a folder is set, and pngOf builds the photo to upload in memory.
 */
import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from './worker_servers.ts'
import { control, signIn, tab } from './app_road_helpers.ts'

// The More tab at phone size against the demo back-end: the hub as an employee, a manager and an
// administrator, the fun fact, Settings (the theme across a reload, the cache, the biometric
// switch on Chromium's virtual authenticator), the profile sheet with a photo, and signing out.
// The worker's back-end keeps what earlier tests changed, so each test makes what it checks. With
// E2E_SCREENSHOTS set to a folder, the screens, the sheet and the dialogs are photographed there
// in both themes.

const shots = process.env.E2E_SCREENSHOTS?.trim()
type Theme = 'light' | 'dark'

test.beforeEach(async () => {
  await control('reset')
})

/**
 * The theme only names the file, as in more-hub-dark.png; the caller must have switched the app to
 * it first. Without a folder this returns before the pause, so ordinary runs lose no time.
 */
async function shot(page: Page, name: string, theme: Theme): Promise<void> {
  if (!shots) return
  // the toasts and sheets slide in
  await page.waitForTimeout(450)
  await page.screenshot({ path: `${shots}/more-${name}-${theme}.png` })
}

/**
 * The init script must be registered before signIn loads the app. It runs again on each later load
 * of the page, which is why it writes only when no theme is stored; otherwise a reload would undo
 * the choice a test is checking.
 */
async function openMore(page: Page, user: string, theme: Theme = 'dark'): Promise<void> {
  await page.addInitScript((t) => {
    // a reload keeps what the test chose since
    if (localStorage.getItem('wox_prefs:theme_mode') === null) {
      // Stored as JSON, so dark is kept with its quotes. Tests that write this key themselves use
      // the same form.
      localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t))
    }
  }, theme)
  await signIn(page, user)
  await toMore(page)
}

/** A reload of the profile or of the page starts the app again on Home (as a new router); back to More. */
async function toMore(page: Page): Promise<void> {
  // The click waits until the tab can be clicked, so this may be called straight after a reload.
  await tab(page, 'More').click()
  await expect(page.getByTestId('more-screen')).toBeVisible({ timeout: 15_000 })
}

/**
 * A name given as a string matches any part of the region's title, whatever the case, so a title
 * passed here must not also occur inside another region's title.
 */
const section = (page: Page, title: string) => page.getByRole('region', { name: title })
/**
 * Strips the icon name in front, the chevron behind and then the badge:
 * "settingsSettingschevron_right" becomes "Settings". The chevron goes before the badge because
 * the digits are matched only at the very end. The first pattern stops at the first capital, so a
 * label must start with one and must not end in a digit. The texts are read once, without waiting.
 */
const rowLabels = async (page: Page, title: string) =>
  (await section(page, title).getByRole('button').allTextContents()).map((t) =>
    t
      .replace(/^[a-z_0-9]+/, '')
      .replace(/chevron_right$/, '')
      .replace(/(\d+|99\+)$/, ''),
  )
const toast = (page: Page, text: string) => page.getByTestId('glass-toast').filter({ hasText: text })

async function openSettings(page: Page): Promise<void> {
  await section(page, 'System')
    .getByRole('button', { name: /Settings/ })
    .click()
  await expect(page.getByTestId('settings-screen')).toBeVisible()
}

/** A PNG of one colour, `width` by `height`, for the photo picker. */
function pngOf(width: number, height: number): Buffer {
  // The lookup table of the CRC-32 that PNG uses, with one entry per byte value, each made by
  // eight shift steps. The final >>> 0 turns JavaScript's signed result into an unsigned number:
  // entry 1 is 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts with all bits set and inverts them at the end, as PNG asks. The result must be
  // unsigned, since writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out one PNG chunk: 4 bytes of length, 4 of type, the data and 4 of checksum. The body
  // already holds the type, so 8 more bytes are enough: the 13 header bytes give a body of 17 and
  // a chunk of 25, and the empty IEND chunk takes 12.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    // The length counts the data alone, while the checksum below covers the type as well; a
    // decoder rejects the picture if the two are mixed up.
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  // Width and height, then 8 bits per sample, colour type 2 for plain RGB, and zeros for the
  // standard compression and filtering without interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row begins with a filter byte, left at 0 for no filter, followed by three bytes per
  // pixel. A width of 900 gives 2701 bytes, and the pixels start at offset 1.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([0x30, 0xd1, 0x58], 1 + x * 3)
  // The same row buffer is listed once per line and concat copies it each time, so 900 by 600
  // gives 1,620,600 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // The order is fixed by the format: the signature, IHDR first among the chunks, and IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test.describe('More', () => {
  // One test per user, with the rows expected under Services and System. The values are readonly
  // because of "as const", so they are spread into fresh arrays for the comparisons.
  for (const [user, services, system] of [
    ['demo', ['Support', 'Search'], ['Settings']],
    ['max', ['Support', 'Procurement', 'Finance', 'Search'], ['Settings']],
    // an administrator has finance access too
    ['ada', ['Support', 'Procurement', 'Finance', 'Search'], ['Settings', 'Admin']],
  ] as const) {
    test(`shows ${user} the card and the rows their role allows`, async ({ page }) => {
      await openMore(page, user)
      await expect(page.getByText('WOX Systems', { exact: true })).toBeVisible()
      await expect(page.getByTestId('mini-profile-card')).toBeVisible()
      // Polled because rowLabels does not wait, and the hub may still be filling in. Once this
      // section is right, the others are read a single time.
      await expect.poll(() => rowLabels(page, 'System')).toEqual([...system])
      expect(await rowLabels(page, 'Services')).toEqual([...services])
      expect(await rowLabels(page, 'Productivity')).toEqual([
        'Tasks',
        'Projects',
        'Calendar',
        'Tickets',
        'Knowledge Base',
      ])
      expect(await rowLabels(page, 'People & HR')).toEqual(['People', 'Attendance', 'Leave'])
      // rowLabels has cut the number off, so the badge needs a check of its own on the raw text.
      if (user === 'ada') {
        // the pending leave of the company as the Admin row's badge
        await expect(section(page, 'System').getByRole('button', { name: /Admin/ })).toHaveText(/Admin\d+/)
      }
      if (user === 'demo') {
        for (const theme of ['dark', 'light'] as const) {
          // The init script from openMore finds this value on the reload and leaves it alone, so
          // the app starts in the theme just written.
          await page.evaluate((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
          await page.reload()
          await toMore(page)
          await shot(page, 'hub', theme)
          await page.getByRole('button', { name: 'Log Out' }).last().click()
          await expect(page.getByRole('dialog')).toContainText('Are you sure you want to log out?')
          await shot(page, 'logout-dialog', theme)
          // Cancelling keeps the session, which the next theme's pass needs.
          await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click()
          await expect(page.getByRole('dialog')).toHaveCount(0)
        }
      }
    })
  }

  test('saves the fun fact, which a reload still shows', async ({ page }) => {
    await openMore(page, 'eli')
    // Ends up between 0 and 999, so a fact kept from an earlier run is unlikely to pass for this
    // one.
    const fact = `Knows ${Date.now() % 1000} card tricks`
    await page.getByRole('button', { name: 'Add a fun fact' }).click()
    const field = page.getByRole('textbox', { name: 'Fun Fact', exact: true })
    await expect(field).toHaveAttribute('maxlength', '150')
    await field.fill(fact)
    await shot(page, 'fun-fact-sheet', 'dark')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    // the reload of the profile starts the app again on Home
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
    await toMore(page)
    await expect(page.getByRole('button', { name: fact })).toBeVisible()
    await page.reload()
    await toMore(page)
    await expect(page.getByRole('button', { name: fact })).toBeVisible()
  })

  test('logs out through the dialog', async ({ page }) => {
    await openMore(page, 'demo')
    await page.getByRole('button', { name: 'Log Out' }).last().click()
    // Looked up inside the dialog, as the button that opened it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click()
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible({ timeout: 15_000 })
    // A second look after a reload shows that no stored session signs the user in again.
    await page.reload()
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible({ timeout: 15_000 })
  })
})

test.describe('Settings', () => {
  test('keeps the chosen theme across a reload', async ({ page }) => {
    await openMore(page, 'demo')
    await openSettings(page)
    const option = (label: string) => section(page, 'Appearance').getByRole('button', { name: new RegExp(label) })
    await expect(option('Dark')).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'settings', 'dark')
    await option('Light').click()
    await expect(option('Light')).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'settings', 'light')
    await page.reload()
    await toMore(page)
    await openSettings(page)
    await expect(option('Light')).toHaveAttribute('aria-pressed', 'true')
    // The pressed button alone would not prove that the theme is painted, so the background is
    // compared as well.
    const scaffold = page.getByTestId('glass-scaffold').first()
    // the dark scaffold's colour
    await expect(scaffold).not.toHaveCSS('background-color', 'rgb(17, 18, 20)')
    await option('Dark').click()
  })

  test('reads the version, switches a notification kind and clears the offline cache', async ({ page }) => {
    await openMore(page, 'demo')
    await openSettings(page)
    await expect(page.getByRole('region', { name: 'About' })).toContainText(/Version\s*\d+\.\d+\.\d+ \(\d+\)/)
    const mentions = page.getByRole('switch', { name: 'Mentions' })
    await expect(mentions).toHaveAttribute('aria-checked', 'true')
    // Started before the click so the request cannot be missed. Its body has to carry all four
    // kinds, with only mentions turned off, and not just the one that changed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/notifications/preferences'))
    await mentions.click()
    expect((await sent).postDataJSON()).toEqual({ messages: true, mentions: false, tasks: true, announcements: true })
    await expect(mentions).toHaveAttribute('aria-checked', 'false')
    // Turned on again because the back-end keeps the change, and this test begins by expecting the
    // switch to be on.
    await mentions.click()

    // The dark pass cancels and the light pass confirms, so the message awaited after the loop
    // comes from the one real clearing.
    for (const theme of ['dark', 'light'] as const) {
      if (theme === 'light') await section(page, 'Appearance').getByRole('button', { name: /Light/ }).click()
      await page.getByRole('button', { name: /Clear Offline Cache/ }).click()
      const dialog = page.getByRole('dialog')
      await expect(dialog).toContainText('This will clear all cached data.')
      await shot(page, 'clear-cache-dialog', theme)
      await dialog.getByRole('button', { name: theme === 'dark' ? 'Cancel' : 'Clear' }).click()
      await expect(dialog).toHaveCount(0)
    }
    await expect(toast(page, 'Cache cleared successfully.')).toBeVisible()
    await section(page, 'Appearance').getByRole('button', { name: /Dark/ }).click()
  })

  test('switches biometric unlock on a device with a platform authenticator', async ({ page }) => {
    // The authenticator is added before the app loads, so it is there whenever the app asks for
    // one. The "internal" transport makes it count as built into the device, and isUserVerified
    // lets each check succeed without a prompt.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
      },
    })
    await openMore(page, 'demo')
    await openSettings(page)
    const security = section(page, 'Security')
    const toggle = page.getByRole('switch', { name: 'Biometric Unlock' })
    await expect(security.getByText('Not available on this device')).toHaveCount(0)
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toast(page, 'Biometric unlock enabled.')).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await page.reload()
    await toMore(page)
    await openSettings(page)
    await expect(page.getByRole('switch', { name: 'Biometric Unlock' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('switch', { name: 'Biometric Unlock' }).click()
    await expect(toast(page, 'Biometric unlock disabled.')).toBeVisible()
  })

  test('says biometric unlock is not available without an authenticator', async ({ page }) => {
    await openMore(page, 'demo')
    await openSettings(page)
    // Each test has a browser context of its own, so the virtual authenticator of the test before
    // does not reach this one.
    await expect(section(page, 'Security')).toContainText('Not available on this device')
    await expect(page.getByRole('switch', { name: 'Biometric Unlock' })).toBeDisabled()
  })
})

test.describe('Profile sheet', () => {
  test('changes the names, phone and photo, which Settings and a reload then show', async ({ page }) => {
    await openMore(page, 'kai')
    await page.getByRole('button', { name: 'Edit profile', exact: true }).click()
    const sheet = page.getByTestId('profile-edit-sheet')
    await expect(sheet.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible()
    await expect(sheet.getByLabel('Position Title')).toContainText('Managed by HR')
    await shot(page, 'profile-sheet', 'dark')

    // Three spaces must count as an empty name. The refused save leaves the sheet open, and the
    // steps below go on in it.
    await sheet.getByRole('textbox', { name: 'First Name' }).fill('   ')
    await sheet.getByRole('button', { name: 'Save', exact: true }).click()
    await expect(toast(page, 'First name and last name are required.')).toBeVisible()

    await sheet.getByRole('button', { name: 'Change photo' }).click()
    await expect(page.getByRole('button', { name: 'Remove Photo' })).toBeVisible()
    await shot(page, 'photo-choices', 'dark')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Choose from Library', exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngOf(900, 600) })
    // Waiting for the preview makes sure the picked picture has been taken in before Save is
    // pressed.
    await expect(sheet.getByRole('button', { name: 'Change photo' }).locator('img')).toBeVisible()

    await sheet.getByRole('textbox', { name: 'First Name' }).fill('Fenna')
    await sheet.getByRole('textbox', { name: 'Last Name' }).fill('Fisher')
    await sheet.getByRole('textbox', { name: 'Phone' }).fill('+31 20 555 0101')
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/user/profile-picture'))
    await sheet.getByRole('button', { name: 'Save', exact: true }).click()
    await upload
    await expect(sheet).toHaveCount(0)
    // Home being selected shows that the app has started again after the save; a tap on More
    // before that could land in the instance about to be replaced.
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
    await toMore(page)
    await expect(page.getByTestId('mini-profile-card')).toContainText('Fenna Fisher')

    await openSettings(page)
    const account = page.getByRole('button', { name: 'Account', exact: true })
    await expect(account).toContainText('Fenna Fisher')
    const avatar = account.locator('img')
    // The address shows that the picture now comes from the server and is not the local preview.
    // Scaled by 512/900, the photo becomes 512 wide and about 341 high, so the width is the side
    // to measure.
    await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\//)
    // the picker scaled the 900 by 600 picture down to fit 512 by 512
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512)

    await page.reload()
    await toMore(page)
    await openSettings(page)
    await expect(page.getByRole('button', { name: 'Account', exact: true })).toContainText('Fenna Fisher')
    await page.getByRole('button', { name: 'Account', exact: true }).click()
    await expect(page.getByTestId('profile-edit-sheet').getByRole('textbox', { name: 'Phone' })).toHaveValue(
      '+31 20 555 0101',
    )
    // The rest repeats the sheet in the light theme for the pictures, again by writing the stored
    // theme and reloading.
    await page.evaluate(() => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify('light')))
    await page.reload()
    await toMore(page)
    await page.getByRole('button', { name: 'Edit profile', exact: true }).click()
    await expect(page.getByTestId('profile-edit-sheet')).toBeVisible()
    await shot(page, 'profile-sheet', 'light')
    await page.getByTestId('profile-edit-sheet').getByRole('button', { name: 'Change photo' }).click()
    await shot(page, 'photo-choices', 'light')
  })
})
