import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tokenOf } from './app_road_helpers.ts'

// A project's updates against the demo back-end at phone size: posting with a mention and an
// image, the image strip and the full image, a reaction taken back, a reply counted, a channel
// post's thread, and the quick-add sheet (on its test page) posting to another project. The feed,
// the post sheet with a staged file, the replies sheet and the image dialog are photographed into
// the test's output folder in both themes.

const PNG = readFileSync(new URL('../demo_backend/uploads/projects/site_photo.png', import.meta.url))
const BLUE = 'rgb(10, 132, 255)'

test.beforeEach(async ({ page }) => {
  await control('reseed', { collections: ['projects', 'project_update_files'] })
  await page.setViewportSize({ width: 390, height: 844 })
})

/** After the sheets and dialogs have finished moving in (endless spinners aside). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}
/** The feed in three pictures: the framed posts, the task events, the plain posts. */
async function feedShots(page: Page, theme: string): Promise<void> {
  for (const [id, kind] of [
    ['p-website-u1', 'posts'],
    ['p-website-u3', 'tasks'],
    ['p-website-u6', 'plain'],
  ] as const) {
    await cardOf(page, id).evaluate((e) => e.scrollIntoView({ block: 'start' }))
    await shot(page, `feed_${kind}_${theme}`)
  }
}
const feed = (page: Page) => page.getByRole('region', { name: 'Updates', exact: true })
const cardOf = (page: Page, id: string) => page.locator(`[data-testid="update-card"][data-update-id="${id}"]`)
const firstCard = (page: Page) => feed(page).getByTestId('update-card').first()
const postSheet = (page: Page) => page.getByTestId('post-update-sheet')

async function openFeed(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, 'demo')
  await openInApp(page, '/more/projects/p-website')
  await expect(firstCard(page)).toBeVisible({ timeout: 15_000 })
}

async function latestUpdate(projectId: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${backendUrl}/api/projects/${projectId}/updates`, {
    headers: { Authorization: `Bearer ${await tokenOf('demo')}` },
  })
  return ((await res.json()) as { updates: Record<string, unknown>[] }).updates[0]!
}

/** Stages a picture in the open editor through its attach control and the browser's file chooser. */
async function stagePicture(page: Page, scope: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: 'Attach file', exact: true }).click()
  await page
    .getByTestId('attachment-sheet')
    .getByRole('button', { name: /Documents/ })
    .click()
  await (await chooser).setFiles([{ name: 'survey.png', mimeType: 'image/png', buffer: PNG }])
  await expect(page.getByTestId('attachment-sheet')).toHaveCount(0)
  await expect(staged(scope)).toBeVisible()
}

/** The staged picture's card in the editor's strip (its name shows until the thumbnail does). */
const staged = (scope: Locator) => scope.getByRole('button', { name: 'Remove survey.png' })

async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

test('post with a mention and a picture, open it, react and take it back, reply, and a channel thread', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await openFeed(page, 'dark')
  // each kind of card: the seeded post with its strip and files, task events, a milestone
  await expect(cardOf(page, 'p-website-u1').getByTestId('image-thumb')).toHaveCount(2)
  await expect(cardOf(page, 'p-website-u3')).toContainText('View Task')
  await feedShots(page, 'dark')

  await feed(page).getByRole('button', { name: 'Post', exact: true }).click()
  const sheet = postSheet(page)
  await expect(sheet.getByRole('heading', { name: 'Post Update' })).toBeVisible()
  const post = sheet.getByRole('button', { name: 'Post Update' })
  await expect(post).toBeDisabled()
  const editor = sheet.getByRole('textbox')
  await editor.click()
  await editor.pressSequentially('   ')
  await expect(post).toBeDisabled()
  await editor.pressSequentially('Survey booked, thanks @ma')
  await page.getByTestId('mention-list').getByText('Max Manager').click()
  await sheet.getByRole('radio', { name: 'Milestone' }).click()
  await stagePicture(page, sheet)
  await expect(post).toBeEnabled()
  await expect(post).toHaveCSS('background-color', BLUE)
  await shot(page, 'post_sheet_dark')
  await post.click()
  await expect(page.getByText('Update posted')).toBeVisible()
  await expect(sheet).toHaveCount(0)

  // the back-end took the multipart form: the mention, the type and the file
  const posted = await latestUpdate('p-website')
  expect(posted).toMatchObject({ type: 'milestone', mentions: ['2'], channelMention: false })
  expect((posted.attachments as { filename: string }[]).map((a) => a.filename)).toEqual(['survey.png'])
  const mine = cardOf(page, String(posted.id))
  await expect(firstCard(page)).toHaveAttribute('data-update-id', String(posted.id))
  await expect(mine.getByTestId('update-content')).toContainText('@Max Manager')
  await expect(mine.getByTestId('type-badge')).toHaveText('Milestone')
  const thumb = mine.getByTestId('image-thumb')
  await expect(thumb).toHaveCount(1)
  const size = await box(thumb)
  expect([Math.round(size.width), Math.round(size.height)]).toEqual([160, 120])
  await expect.poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)

  // the picture full size, inside 16 of every edge; a tap closes it
  await thumb.click()
  const dialog = page.getByTestId('image-dialog')
  await expect(dialog).toBeVisible()
  const frame = await box(dialog)
  expect([frame.x, frame.y, Math.round(frame.width), Math.round(frame.height)]).toEqual([16, 16, 358, 812])
  await expect.poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
  await shot(page, 'image_dialog_dark')
  await dialog.click()
  await expect(dialog).toHaveCount(0)

  // a milestone is no framed post: react and reply on the seeded user post instead
  const seeded = cardOf(page, 'p-website-u2')
  await seeded.getByRole('button', { name: 'Add reaction' }).click()
  const picker = page.getByTestId('reaction-full-picker')
  await picker.getByRole('textbox').fill('rocket')
  await picker
    .getByRole('button', { name: /rocket/i })
    .first()
    .click()
  const chip = seeded.getByTestId('reaction-chip')
  await expect(chip).toHaveText('🚀1')
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  const taken = page.waitForRequest(
    (r) =>
      r.method() === 'DELETE' &&
      r.url().endsWith('/updates/p-website-u2/reactions') &&
      r.postData() === '{"emoji":"🚀"}',
  )
  await chip.click()
  await taken
  await expect(seeded.getByTestId('reaction-chip')).toHaveCount(0)

  // a reply in the sheet, then the card counts it
  const replies = seeded.getByTestId('replies-button')
  await expect(replies).toHaveText(/Reply$/)
  await replies.click()
  const repliesSheet = page.getByTestId('update-replies-sheet')
  await expect(repliesSheet.getByText('No replies yet')).toBeVisible()
  await repliesSheet.getByLabel('Write a reply...').fill('  I will call the supplier  ')
  await repliesSheet.getByLabel('Send reply').click()
  await expect(repliesSheet.getByTestId('reply-text')).toHaveText(['I will call the supplier'])
  await expect(repliesSheet.getByTestId('reply-sender')).toHaveText(['Dana Demo'])
  await shot(page, 'replies_sheet_dark')
  await page.keyboard.press('Escape')
  await expect(repliesSheet).toHaveCount(0)
  await expect(replies).toHaveText(/1 reply$/)

  // a post that lives in the project's channel opens its thread
  await cardOf(page, 'p-website-u7').getByTestId('replies-button').click()
  await expect(page).toHaveURL(/\/messages\/c-website\/thread\/d-update$/)
})

test('the quick-add sheet posts to the project chosen after going back', async ({ page }) => {
  await page.goto('/e2e/fixtures/quick_add_update.html')
  await page.waitForFunction(
    () => (window as unknown as { quickAddUpdatePage?: { ready?: boolean } }).quickAddUpdatePage?.ready,
  )
  await page.getByRole('button', { name: 'New update', exact: true }).click()
  const sheet = postSheet(page)
  await expect(sheet.getByRole('heading', { name: 'New Update', exact: true })).toBeVisible()
  await sheet.getByText('Website Relaunch').click()
  await stagePicture(page, sheet)
  await sheet.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(sheet.getByText('Choose a project to post an update to')).toBeVisible()
  await sheet.getByText('Depot Fire Alarm Upgrade').click()
  await expect(sheet.getByRole('heading', { name: 'Depot Fire Alarm Upgrade' })).toBeVisible()
  // the staged picture stayed across "Back"
  await expect(staged(sheet)).toBeVisible()
  await sheet.getByRole('textbox').click()
  await sheet.getByRole('textbox').pressSequentially('Detectors delivered')
  await sheet.getByRole('button', { name: 'Post Update' }).click()
  await expect(page.getByText('Update posted')).toBeVisible()
  const posted = await latestUpdate('p-depot')
  expect(posted.content).toContain('Detectors delivered')
  expect((posted.attachments as { filename: string }[]).map((a) => a.filename)).toEqual(['survey.png'])
})

test('the light theme: the feed, the post sheet with a staged file, the replies and the full image', async ({
  page,
}) => {
  await openFeed(page, 'light')
  await expect(feed(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(cardOf(page, 'p-website-u2').getByTestId('image-broken')).toHaveCount(1)
  await feedShots(page, 'light')
  await feed(page).getByRole('button', { name: 'Post', exact: true }).click()
  await stagePicture(page, postSheet(page))
  await shot(page, 'post_sheet_light')
  await page.keyboard.press('Escape')
  await expect(postSheet(page)).toHaveCount(0)
  await cardOf(page, 'p-website-u1').getByTestId('replies-button').click()
  const repliesSheet = page.getByTestId('update-replies-sheet')
  // Ada's second reply 3 minutes after her first is grouped under it
  await expect(repliesSheet.getByTestId('reply-row')).toHaveCount(4)
  await expect(repliesSheet.locator('[data-grouped="true"]')).toHaveCount(1)
  await expect(repliesSheet).toHaveCSS('background-color', 'rgb(242, 242, 247)')
  await settled(page)
  // the composer stays on screen, and the sheet takes at most three quarters of it
  const field = await box(repliesSheet.getByLabel('Write a reply...'))
  expect(field.y + field.height).toBeLessThanOrEqual(844)
  expect((await box(repliesSheet)).height).toBeLessThanOrEqual(844 * 0.75 + 1)
  await shot(page, 'replies_sheet_light')
  await page.keyboard.press('Escape')
  await expect(repliesSheet).toHaveCount(0)
  await cardOf(page, 'p-website-u1').getByTestId('image-thumb').first().click()
  await expect(page.getByTestId('image-dialog')).toBeVisible()
  await shot(page, 'image_dialog_light')
})
