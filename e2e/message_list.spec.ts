/*
 * Drives a prepared chat page in a real browser and compares what the user sees with what goes
 * over the wire. Each test begins with open, which loads the page afresh, and finds messages by
 * the id that bubble looks up, so ids such as h-320 must be part of what the page serves. Where a
 * request matters, the wait for it is started before the click that causes it, and the drawn
 * result is checked after. The sending test also slows the answers through control and sets the
 * delay back to 0 before it ends.
 */
import { control } from './app_road_helpers.ts'
import { expect, test, type Page } from './worker_servers.ts'

// The long channel "random" on the test page at 390 x 844, as the chat screen lays it out: the
// windowed list, the message menu and pickers, and the composer writing to the demo back-end.
// With E2E_SCREENSHOTS set to a folder, the last test photographs the pieces there in both themes.

const shots = process.env.E2E_SCREENSHOTS?.trim()

/**
 * The query is appended as it stands, so it must be empty or begin with a question mark. Waiting
 * for a bubble as well as the list means that messages are drawn, not just their container.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/fixtures/message_list.html${query}`)
  await expect(page.getByTestId('chat-message-list')).toBeVisible()
  await expect(page.getByTestId('message-bubble').first()).toBeVisible()
}

const bubble = (page: Page, id: string) => page.locator(`[data-testid="message-bubble"][data-id="${id}"]`)
/**
 * Reads the record the page keeps on its window object; evaluate serialises it, so the test holds
 * a copy and has to call this again to see later entries.
 */
const chosen = (page: Page) =>
  page.evaluate(() => (window as unknown as { messageListPage: { chosen: unknown[][] } }).messageListPage.chosen)

/**
 * Presses with the real mouse at viewport coordinates, 20 px in from the left edge of the body and
 * halfway down: a body at x 60, y 700 and 40 high is pressed at 80, 720. Nothing here scrolls, so
 * the caller must already have the message in view.
 */
async function longPress(page: Page, id: string): Promise<void> {
  const box = await bubble(page, id).locator('[data-testid="message-body"]').boundingBox()
  if (!box) throw new Error(`message ${id} is not on screen`)
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  // a menu closed just before may still be on its way out
  await expect(page.getByTestId('message-context-menu')).toHaveCount(0)
  await page.mouse.down()
  // held until the menu opens
  await expect(page.getByTestId('message-context-menu')).toBeVisible()
  await page.mouse.up()
  // Letting go of the button must not close the menu, since the callers click its entries next.
  await expect(page.getByTestId('message-context-menu')).toBeVisible()
}

test('the list builds only what is on screen, newest at the bottom, and pages older messages in', async ({ page }) => {
  await open(page)
  const newest = bubble(page, 'h-320')
  await expect(newest).toContainText('Who brought the cake?')
  // opened at the bottom, the newest below the one before it
  const list = page.getByTestId('chat-message-list')
  // What is left to scroll below the view: 5000 high, scrolled to 4300 with 700 visible, gives 0.
  // The margin of 2 allows for scrollTop being fractional while the two heights are rounded.
  expect(await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2)
  expect((await newest.boundingBox())!.y).toBeGreaterThan((await bubble(page, 'h-319').boundingBox())!.y)
  // Counts elements in the document, in view or not, so 6 to 49 bubbles pass. A list that built a
  // row for each message it holds would outgrow the upper bound.
  const built = await page.getByTestId('message-bubble').count()
  expect(built).toBeGreaterThan(5)
  expect(built).toBeLessThan(50)
  // grouped: a run of one sender shows one header
  await expect(page.locator('[data-testid="message-bubble"][data-grouped="true"]').first()).toBeVisible()
  await expect(page.getByTestId('older-spinner')).toHaveCount(0)

  // A row far from the view is not in the document, so it cannot be scrolled to directly. The loop
  // goes up 1500 px at a time, with 50 ms for rows to load and draw, and gives up after 60 steps
  // or 90,000 px; the check after it then fails instead of the loop running on.
  for (let i = 0; i < 60 && (await bubble(page, 'h-200').count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, -1500))
    await page.waitForTimeout(50)
  }
  await expect(bubble(page, 'h-200')).toBeVisible()
  // The other half of the windowing: rows left far behind are taken out of the document again.
  await expect(newest).toHaveCount(0)
})

test('a long press opens the menu; a quick reaction is posted and its chip turns selected', async ({ page }) => {
  await open(page)
  await longPress(page, 'h-319')
  // Each entry's text starts with the name of its icon, because an icon font draws the icon from
  // that word. The array form also checks the number and order of the entries.
  await expect(page.getByRole('menuitem')).toHaveText([
    'replyReply in thread',
    'content_copyCopy text',
    'add_taskCreate task',
  ])
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/conversations/c-random/messages/h-319/reactions'),
  )
  // nth counts from 0, so this is the sixth quick reaction, the one whose chip is looked up by its
  // emoji below.
  await page.getByTestId('menu-quick-reaction').nth(5).click()
  await posted
  const chip = bubble(page, 'h-319').locator('[data-testid="reaction-chip"][data-key="🔥"]')
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  await expect(chip.getByTestId('reaction-count')).toHaveText('1')

  // Matched with includes, as the address goes on after "reactions/". The count was 1, so taking
  // back one's own reaction leaves none and the chip has to vanish.
  const deleted = page.waitForRequest(
    (r) => r.method() === 'DELETE' && r.url().includes('/api/conversations/c-random/messages/h-319/reactions/'),
  )
  await chip.click()
  await deleted
  await expect(chip).toHaveCount(0)
})

test('the full picker from the menu hands over a custom emoji as its shortcode', async ({ page }) => {
  await open(page)
  await longPress(page, 'h-318')
  await page.getByTestId('menu-more-reactions').click()
  const picker = page.getByTestId('reaction-full-picker')
  await expect(picker).toBeVisible()
  await picker.getByRole('textbox').fill('lgtm')
  // The shortcode must be sent with its colons. postData can be null, and the comparison with true
  // turns the resulting undefined into a plain false.
  const posted = page.waitForRequest(
    (r) =>
      r.method() === 'POST' &&
      r.url().endsWith('/messages/h-318/reactions') &&
      r.postData()?.includes(':lgtm:') === true,
  )
  await picker.getByRole('button', { name: /lgtm/i }).first().click()
  await posted
  await expect(picker).toHaveCount(0)
  await expect(bubble(page, 'h-318').locator('[data-testid="reaction-chip"][data-key=":lgtm:"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  )
})

test('"Copy text" puts the plain text on the clipboard', async ({ page, context }) => {
  // Reading the clipboard back inside the page needs the read permission, so it is granted before
  // the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await open(page)
  await longPress(page, 'h-320')
  await page.getByText('Copy text').click()
  await expect(page.getByText('Copied to clipboard')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Who brought the cake?')
})

test('a message with a mention and a file goes out, shows its clock, then the server copy', async ({ page }) => {
  await open(page)
  const editor = page.getByTestId('message-composer').getByRole('textbox')
  await editor.click()
  await expect(page.getByTestId('keyboard')).toBeVisible()
  await editor.pressSequentially('Hi @ma')
  const list = page.getByTestId('mention-list')
  await expect(list).toBeVisible()
  const listBox = await list.boundingBox()
  const keyboardBox = await page.getByTestId('keyboard').boundingBox()
  // The list must end at least 59 px above the keyboard: with the keyboard's top at 500, its
  // bottom may be at 441 at most.
  expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(keyboardBox!.y - 59)
  await list.getByText('Max Manager').click()
  await expect(list).toHaveCount(0)
  await editor.pressSequentially('see the notes')

  // a document and a refused ".exe" in one pick: one card, one snack bar
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Attach file', exact: true }).click()
  await expect(page.getByTestId('attachment-sheet').getByText('Browse files')).toBeVisible()
  await page
    .getByTestId('attachment-sheet')
    .getByRole('button', { name: /Documents/ })
    .click()
  await (
    await chooser
  ).setFiles([
    { name: 'agenda.txt', mimeType: 'text/plain', buffer: Buffer.from('1. cake\n') },
    { name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') },
  ])
  await expect(page.getByTestId('attachment-card')).toHaveCount(1)
  await expect(page.getByText('File type .exe is not allowed')).toHaveCount(1)
  await expect(page.getByTestId('message-composer')).toHaveCSS('border-radius', '3px')

  const upload = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/conversations/c-random/messages/with-files'),
  )
  // the answer is held back a moment, so the clock can be seen
  await control('delay', { ms: 1500 })
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  await upload
  await expect(page.getByTestId('attachment-card')).toHaveCount(0)
  await expect(page.getByTestId('message-composer')).toHaveCSS('border-radius', '16px')
  // Found by its text and not by its id, because the id changes from a tmp_ one to the server's
  // while the test watches.
  const mine = page.getByTestId('message-bubble').filter({ hasText: 'see the notes' })
  await expect(mine.getByLabel('Sending')).toBeVisible()
  await expect(mine.getByText('@Max Manager')).toBeVisible()
  await control('delay', { ms: 0 })
  await expect(mine.getByLabel('Sending')).toHaveCount(0)
  // Exactly one bubble, so the server's copy has replaced the temporary one and does not stand
  // beside it.
  await expect(mine).toHaveCount(1)
  await expect(mine).not.toHaveAttribute('data-id', /^tmp_/)
  await expect(mine.getByText('agenda.txt')).toBeVisible()
})

test('screenshots in both themes', async ({ page }) => {
  test.skip(!shots, 'E2E_SCREENSHOTS names no folder')
  for (const theme of ['dark', 'light']) {
    await open(page, `?theme=${theme}&typing=Ada,Max,Eli`)
    await page.screenshot({ path: `${shots}/list-${theme}-grouped.png` })
    await longPress(page, 'h-317')
    await page.screenshot({ path: `${shots}/list-${theme}-menu.png` })
    await page.keyboard.press('Escape')
    await page.mouse.click(195, 100)
    await expect(page.getByTestId('message-context-menu')).toHaveCount(0)
    // Opens the bar directly on the page's own layer, with callbacks that do nothing. The module
    // path is passed as a variable and marked for Vite to leave alone, so the browser resolves it
    // when the call runs.
    await page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path)
      const { ReactionPicker } = await load('/src/design_system/message_content/reaction_picker.tsx')
      ReactionPicker.showQuickBar(
        (window as unknown as { messageListLayer: unknown }).messageListLayer,
        () => {},
        () => {},
        { x: 380, y: 400 },
      )
    })
    await page.screenshot({ path: `${shots}/list-${theme}-quick-bar.png` })
    await page.getByTestId('quick-bar-barrier').click()
    await page.getByTestId('chat-composer-layer').screenshot({ path: `${shots}/composer-${theme}-collapsed.png` })
    const editor = page.getByTestId('message-composer').getByRole('textbox')
    await editor.click()
    await editor.pressSequentially('Expanded composer')
    await page.screenshot({ path: `${shots}/composer-${theme}-expanded.png` })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Attach file', exact: true }).click()
    await expect(page.getByTestId('attachment-sheet').getByText('Browse files')).toBeVisible()
    await page
      .getByTestId('attachment-sheet')
      .getByRole('button', { name: /Documents/ })
      .click()
    await (await chooser).setFiles([{ name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') }])
    await expect(page.getByTestId('attachment-card')).toHaveCount(1)
    await page.screenshot({ path: `${shots}/composer-${theme}-files.png` })
    await page.getByRole('button', { name: 'Emoji', exact: true }).click()
    await page.screenshot({ path: `${shots}/composer-${theme}-emoji.png` })
  }
  expect(await chosen(page)).toBeDefined()
})
