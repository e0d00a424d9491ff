/*
 * Drives the chat, its sheets and the thread through the browser, and checks the results on the
 * page, on a second user's page or in the back-end's own answers. The back-end outlives a single
 * test, so the conversations are seeded again before each one. Both chat openers sign in, go to
 * c-general and wait for the seeded message m-3, so later steps act on a loaded list. Tests with
 * two users give max a browser context of his own and close it in a finally block. Listeners for
 * responses, requests and the file chooser are set up before the action that causes them, because
 * an event that has already passed is not delivered again.
 */
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tokenOf } from './app_road_helpers.ts'

// The chat and thread screens on the app itself at 390 x 844, signed in against the demo back-end:
// the header and its sheets, sending, and a thread opened over the chat that hands its count back.

test.beforeEach(async ({ page }) => {
  // Drops the answers a test has overridden, so that none leaks into the next test; the
  // conversations need the reseed below as well.
  await control('reset')
  // other specs of this worker read and change demo's conversations (read marks, archive, notes)
  await control('reseed', { collections: ['conversations'] })
  // Applies to the built-in page only. A context made with browser.newContext has to be given the
  // same size itself, as the two-user tests do.
  await page.setViewportSize({ width: 390, height: 844 })
})

/**
 * Finds a bubble by its exact message id, so it still matches after the text was edited, where a
 * search by text could lose it.
 */
const bubble = (page: Page, id: string) => page.locator(`[data-testid="message-bubble"][data-id="${id}"]`)

/**
 * Returns only once m-3 is drawn. The chat screen alone can be visible before its messages are,
 * and a step that ran then could act on an empty list.
 */
async function openGeneral(page: Page): Promise<void> {
  await signIn(page, 'demo')
  await openInApp(page, '/messages/c-general')
  await expect(page.getByTestId('chat-screen')).toBeVisible()
  await expect(bubble(page, 'm-3')).toBeVisible()
}

test('the header, the notes and the info sheet of a channel', async ({ page }) => {
  await openGeneral(page)
  await expect(page.getByTestId('chat-title')).toContainText('# general')
  await expect(page.getByTestId('chat-subtitle')).toHaveText('4 members • Company')
  // the conversation's icon is its own text (an emoji), drawn whole in its 26 px box
  const icon = page.getByTestId('chat-avatar-icon')
  await expect(icon).toHaveText('📢')
  // scrollWidth grows past clientWidth when the content overflows. An icon drawn 30 px wide in the
  // 26 px box would give [26, false] and fail.
  expect(await icon.evaluate((e) => [e.clientWidth, e.scrollWidth <= e.clientWidth])).toEqual([26, true])
  await page.getByTestId('chat-menu-button').click()
  // With a list, the check wants exactly these three items in this order, so an extra or missing
  // menu entry fails too.
  await expect(page.getByRole('menuitem')).toHaveText([/Channel notes/, /Conversation info/, /Mute/])
  await page.getByRole('menuitem', { name: /Channel notes/ }).click()
  // toHaveText collapses white space on both sides when given a string, so the \n here matches
  // like a single space.
  await expect(page.getByTestId('channel-notes-text')).toHaveText(
    'Kitchen & lounge rules are on the wall.\nPost office news here, chat in #random.',
  )
  await page.screenshot({ path: test.info().outputPath('chat_notes.png') })
  await page.getByRole('button', { name: 'Close', exact: true }).click()
  await page.getByTestId('chat-menu-button').click()
  await page.getByRole('menuitem', { name: /Conversation info/ }).click()
  await expect(page.getByTestId('conversation-info-sheet')).toContainText('Public Channel')
  await expect(page.getByTestId('conversation-info-sheet')).toContainText('Participants (4)')
  await page.screenshot({ path: test.info().outputPath('chat_info.png') })
})

test('send a message, then open a thread over the chat, reply, and come back to the count', async ({ page }) => {
  await openGeneral(page)
  await page.locator('[data-testid="chat-composer-layer"] .ql-editor').click()
  await page.keyboard.type('Hello from the chat')
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  // The text was typed by this test and the conversations were just reseeded, so exactly one
  // bubble may carry it, both before and after the server's answer.
  const mine = page.getByTestId('message-bubble').filter({ hasText: 'Hello from the chat' })
  await expect(mine).toHaveCount(1)
  // A bubble just sent can carry an id beginning with tmp_. Waiting for another id means the
  // message has been stored before the test goes on.
  await expect(mine).not.toHaveAttribute('data-id', /^tmp_/)
  await page.screenshot({ path: test.info().outputPath('chat.png') })

  // The pattern takes any button whose name contains "repl", such as "Reply" or "2 replies", and
  // first() settles on one because a click on several matches is an error.
  await bubble(page, 'm-2').getByRole('button', { name: /repl/i }).first().click()
  await expect(page.getByTestId('thread-screen')).toBeVisible()
  await expect(page.getByTestId('thread-parent')).toContainText('The new office opens on Monday.')
  await expect(page.getByTestId('thread-reply-count')).toHaveText('2 replies')
  // the thread lies over the chat, under the tab bar
  await expect(page.getByTestId('tab-bar')).toHaveAttribute('data-hidden', 'false')
  await page.locator('[data-testid="thread-screen"] .ql-editor').click()
  await page.keyboard.type('A reply')
  await page.getByTestId('thread-screen').getByRole('button', { name: 'Send', exact: true }).click()
  // Two seeded replies and the one just sent make 3. The same number is looked for on the parent's
  // bubble after the thread closes, which shows that the chat took over the new count.
  await expect(page.getByTestId('thread-reply-count')).toHaveText('3 replies')
  await page.screenshot({ path: test.info().outputPath('thread.png') })
  // The search for Back starts two elements above the thread screen, since the button is not
  // inside that element. A search over the whole page could also meet a Back button of the chat
  // lying underneath.
  await page
    .getByTestId('thread-screen')
    .locator('..')
    .locator('..')
    .getByRole('button', { name: 'Back', exact: true })
    .click()
  await expect(page.getByTestId('thread-screen')).toHaveCount(0)
  await expect(bubble(page, 'm-2')).toContainText('3 replies')
})

test('an address that cannot name a conversation shows the error and asks for nothing', async ({ page }) => {
  await signIn(page, 'demo')
  // The listener is in place before the address opens, and it matches by prefix, so a request for
  // messages, notes or anything else below that id would be recorded. The list is read only after
  // the error shows.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/conversations/bad')) asked.push(r.url())
  })
  await openInApp(page, '/messages/bad.id')
  await expect(page.getByText('Failed to load messages')).toBeVisible()
  expect(asked).toEqual([])
})

// Screenshots to look at by eye; outside the work tree so they are never committed.
const SHOTS = process.env.CHAT_SHOTS_DIR ?? join(tmpdir(), 'chat_screens_shots')
// Runs once as the tests are loaded, before any of them starts; with recursive set, a folder that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) })

/**
 * The theme is written by an init script, which runs before the page's own code on every load, so
 * the app finds it at its first start. It must therefore be added before signIn. The value is
 * stored as JSON: dark becomes "dark" with its quotes.
 */
async function openChatAs(page: Page, user: string, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
  await openInApp(page, '/messages/c-general')
  await expect(page.getByTestId('chat-screen')).toBeVisible()
  await expect(bubble(page, 'm-3')).toBeVisible()
}

const composer = (page: Page) => page.locator('[data-testid="chat-composer-layer"] .ql-editor')

/**
 * Keystrokes go to whatever has the focus, so the editor is clicked first. Send is looked for
 * inside the composer layer to keep clear of other buttons with that name. It does not wait for
 * the server; callers that need the stored message wait for it themselves.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await composer(page).click()
  await page.keyboard.type(text)
  await page.getByTestId('chat-composer-layer').getByRole('button', { name: 'Send', exact: true }).click()
}

/**
 * Matches part of the text and ignores case, so "Typo here" still finds the bubble after words
 * were added to its end. Use a text that no other message contains, or a check for one bubble will
 * fail.
 */
const withText = (page: Page, text: string) => page.getByTestId('message-bubble').filter({ hasText: text })

/**
 * Opens a message's menu by a long press made from raw mouse steps: bring the bubble to the
 * middle, press, and hold until the menu shows. The text must match a single bubble, because
 * scrolling and measuring refuse several.
 */
async function openMenu(page: Page, text: string): Promise<void> {
  const body = withText(page, text).getByTestId('message-body')
  const menu = page.getByTestId('message-context-menu')
  // a menu closed just before may still be on its way out
  await expect(menu).toHaveCount(0)
  // Messages sent by earlier tests of the file can push this one up under the header or out of
  // the list's view, where a press lands on something else.
  await body.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  // A bubble that just grew (a reaction, an edit arriving live) can still move under the pointer,
  // and a press that slides off it opens nothing: let go and press again where it is now.
  await expect(async () => {
    // Measured anew on each attempt, since the bubble may have moved since the last one. A bubble
    // that is not drawn has no box; the error then only ends this attempt, and toPass tries again
    // within its 20 seconds.
    const box = await body.boundingBox()
    if (!box) throw new Error(`no message "${text}" on screen`)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    try {
      // held until the menu opens
      await expect(menu).toBeVisible({ timeout: 3_000 })
    } finally {
      // Let go on failure too. Otherwise the next attempt would begin with the button still down,
      // and its press would not count as a new one.
      await page.mouse.up()
    }
  }).toPass({ timeout: 20_000 })
}

test('two users: live arrival and the typing line', async ({ page, browser, baseURL }) => {
  // A separate context has its own storage and cookies, so max can be signed in beside demo in the
  // same browser. Size and base address are passed by hand because a context made this way does
  // not take them from the page fixture.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const maxPage = await other.newPage()
  try {
    await openChatAs(page, 'demo')
    await openChatAs(maxPage, 'max')

    await sendText(page, 'Live from Dana')
    await expect(withText(maxPage, 'Live from Dana')).toHaveCount(1)

    // another client writes the typing entry, as the app itself never does
    await control('rtdb', { path: 'typing/c-general/2', value: { name: 'Max Manager', timestamp: Date.now() } })
    await expect(page.getByTestId('typing-indicator')).toContainText('Max Manager')
    // Taking the entry away is what must end the line; the check below waits for it to go.
    await control('rtdb', { path: 'typing/c-general/2', op: 'remove', value: null })
    await expect(page.getByTestId('typing-indicator')).toHaveCount(0)
  } finally {
    await other.close()
  }
})

test('a send made offline keeps its clock, reaches nobody, and arrives once on return', async ({
  page,
  browser,
  baseURL,
}) => {
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const maxPage = await other.newPage()
  try {
    await openChatAs(page, 'demo')
    await openChatAs(maxPage, 'max')
    // Collects each message max's page posts to c-general. It is empty while he is offline and
    // must hold exactly one address at the end, so a queue that sent the same message twice on
    // return would give 2 and fail.
    const posted: string[] = []
    maxPage.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/conversations/c-general/messages')) posted.push(r.url())
    })
    await maxPage.context().setOffline(true)
    await sendText(maxPage, 'Sent while away')
    const away = withText(maxPage, 'Sent while away')
    // the queued copy is still max's own: his name and the clock
    await expect(away.getByTestId('status-sending')).toBeVisible()
    await expect(away.getByTestId('sender-name')).toHaveText('Max Manager')
    // Nothing happening cannot be waited for, so half a second passes before the clock, the posts
    // and demo's page are looked at. Without the pause the checks could pass simply by coming too
    // early.
    await maxPage.waitForTimeout(500)
    await expect(away.getByTestId('status-sending')).toBeVisible()
    expect(posted).toEqual([])
    await expect(withText(page, 'Sent while away')).toHaveCount(0)
    await maxPage.context().setOffline(false)
    await expect(away.getByTestId('status-sending')).toHaveCount(0, { timeout: 15_000 })
    // The clock is gone and there is still one bubble: the stored message took the place of the
    // queued copy instead of appearing next to it.
    await expect(away).toHaveCount(1)
    await expect(withText(page, 'Sent while away')).toHaveCount(1, { timeout: 15_000 })
    expect(posted).toHaveLength(1)
  } finally {
    await other.close()
  }
})

test('two users: an edit, a reaction and a deletion of a message both had loaded reach the other live', async ({
  page,
  browser,
  baseURL,
}) => {
  // sent before either opens the chat: both load it with the page, and their live channels
  // start after it
  const token = await tokenOf('demo')
  const res = await fetch(`${backendUrl}/api/conversations/c-general/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ content: '<p>Moving boxes on Friday</p>' }),
  })
  // The id is kept because the test changes the text; both pages can follow the same message by it
  // through the edit, the reaction and the deletion.
  const { id } = (await res.json()) as { id: string }
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const maxPage = await other.newPage()
  try {
    await openChatAs(page, 'demo')
    await openChatAs(maxPage, 'max')
    // Max must have the old text on screen before demo edits it. Otherwise the new text could come
    // with his first load and would prove nothing about live updates.
    await expect(bubble(maxPage, id)).toContainText('Moving boxes on Friday')

    await openMenu(page, 'Moving boxes on Friday')
    await page.getByText('Edit message', { exact: true }).click()
    const sheet = page.getByTestId('edit-message-sheet')
    await sheet.locator('.ql-editor').click()
    // The click may put the caret anywhere in the text; End moves it behind the last word, so the
    // typing is appended.
    await page.keyboard.press('End')
    await page.keyboard.type(' at 9')
    await sheet.getByRole('button', { name: 'Save changes' }).click()
    await expect(bubble(maxPage, id)).toContainText('Moving boxes on Friday at 9')

    // Now the change goes the other way: max's double click adds the heart, and the chip is looked
    // for on demo's page.
    await bubble(maxPage, id).getByTestId('message-body').dblclick()
    await expect(bubble(page, id).getByTestId('reaction-chip').filter({ hasText: '❤️' })).toHaveCount(1)

    await openMenu(page, 'Moving boxes on Friday at 9')
    await page.getByText('Delete message', { exact: true }).click()
    await page.getByRole('button', { name: 'Delete', exact: true }).click()
    await expect(bubble(page, id)).toHaveCount(0)
    await expect(bubble(maxPage, id)).toHaveCount(0)
  } finally {
    await other.close()
  }
})

test('Escape with the menu open closes the menu only; the next one closes the chat', async ({ page }) => {
  await openGeneral(page)
  await page.getByTestId('chat-menu-button').click()
  await expect(page.getByRole('menu')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('chat-menu')).toHaveCount(0)
  // Checked after the menu has gone and before the second key, so one Escape that closed both menu
  // and chat would fail here.
  await expect(page.getByTestId('chat-screen')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('chat-screen')).toHaveCount(0)
  await expect(page.getByTestId('chat-menu')).toHaveCount(0)
})

test('a tap on the list below its few messages closes the emoji picker; a tap on a message does not', async ({
  page,
}) => {
  await signIn(page, 'demo')
  await openInApp(page, '/messages/c-dm-max')
  await expect(bubble(page, 'm-9')).toBeVisible()
  await page.getByRole('button', { name: 'Emoji', exact: true }).click()
  await expect(page.getByTestId('emoji-picker')).toBeVisible()
  await bubble(page, 'm-9').getByTestId('message-body').click()
  await expect(page.getByTestId('emoji-picker')).toBeVisible()
  // the two messages fill the top; the short list's own background lies below them
  await expect(page.getByTestId('chat-message-list').getByTestId('message-bubble')).toHaveCount(2)
  // The position counts from the list's own top left corner: 195 is half of the 390 px width, and
  // 300 lies below the two bubbles. With more messages the point could land on one of them, hence
  // the count just before.
  await page.getByTestId('chat-message-list').click({ position: { x: 195, y: 300 } })
  await expect(page.getByTestId('emoji-picker')).toHaveCount(0)
})

// A 2 x 2 PNG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

test('a photo sent from "Photo & Video" is a picture for both users', async ({ page, browser, baseURL }) => {
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const maxPage = await other.newPage()
  try {
    await openChatAs(page, 'demo')
    await openChatAs(maxPage, 'max')
    // Kept as a promise and awaited only after the clicks, since awaiting it here would block the
    // clicks that open the chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Attach file', exact: true }).click()
    await page
      .getByTestId('attachment-sheet')
      .getByRole('button', { name: /Photo & Video/ })
      .click()
    await (await chooser).setFiles([{ name: 'whiteboard.png', mimeType: 'image/png', buffer: PHOTO }])
    await expect(page.getByTestId('attachment-card')).toHaveCount(1)
    await composer(page).click()
    await page.keyboard.type('The plan')
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/conversations/c-general/messages/with-files'))
    await page.getByTestId('chat-composer-layer').getByRole('button', { name: 'Send', exact: true }).click()
    const body = (await (await sent).json()) as { attachments: { fileType: string; contentType: string }[] }
    // The back-end's own answer must class the upload as an image; the loop below then checks that
    // sender and receiver both draw a thumbnail and no plain file row.
    expect(body.attachments.map((a) => [a.fileType, a.contentType])).toEqual([['image', 'image/png']])
    for (const p of [page, maxPage]) {
      const mine = withText(p, 'The plan')
      await expect(mine.getByTestId('attachment-thumbnail')).toHaveCount(1)
      await expect(mine.getByTestId('attachment-file-row')).toHaveCount(0)
    }
  } finally {
    await other.close()
  }
})

test('react by double tap, edit, and delete through the dialog', async ({ page }) => {
  await openChatAs(page, 'demo')
  await withText(page, 'Welcome to the new office!').getByTestId('message-body').dblclick()
  await expect(bubble(page, 'm-3').getByTestId('reaction-chip').filter({ hasText: '❤️' })).toHaveCount(1)

  await sendText(page, 'Typo here')
  // Editing and deleting address the message by its id, so the test goes on only when the
  // temporary one has been replaced.
  await expect(withText(page, 'Typo here')).not.toHaveAttribute('data-id', /^tmp_/)
  await openMenu(page, 'Typo here')
  await shot(page, 'chat_menu_light')
  await page.getByText('Edit message', { exact: true }).click()
  const sheet = page.getByTestId('edit-message-sheet')
  const save = sheet.getByRole('button', { name: 'Save changes' })
  // Save stays off while the text is unchanged and is expected to come on after the typing below.
  await expect(save).toBeDisabled()
  await sheet.locator('.ql-editor').click()
  await page.keyboard.press('End')
  await page.keyboard.type(' fixed')
  await expect(save).toBeEnabled()
  await save.click()
  await expect(withText(page, 'Typo here fixed')).toHaveCount(1)
  await expect(sheet).toHaveCount(0)

  await openMenu(page, 'Typo here fixed')
  await page.getByText('Delete message', { exact: true }).click()
  await expect(page.getByText('This message will be removed for everyone.')).toBeVisible()
  await page.getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(withText(page, 'Typo here fixed')).toHaveCount(0)
  const token = await tokenOf('demo')
  // the bubble goes at once; the deletion reaches the back-end after it
  const stored = async () => {
    // Asks the back-end itself and returns the whole answer as one string, so the poll can repeat
    // the request until the text no longer occurs anywhere in it.
    const res = await fetch(`${backendUrl}/api/conversations/c-general/messages?limit=50`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    return JSON.stringify(await res.json())
  }
  await expect.poll(stored).not.toContain('Typo here fixed')
})

test('max is offered the admin delete of another’s message and sees the refusal', async ({ page }) => {
  await openChatAs(page, 'max')
  await openMenu(page, 'Welcome to the new office!')
  await page.getByText('Delete message (admin)', { exact: true }).click()
  await page.getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(page.getByText('Failed to delete message')).toBeVisible()
  // The refused deletion must leave the message on max's screen, not just show the error.
  await expect(bubble(page, 'm-3')).toBeVisible()
})

test('the person card’s "Message" lands in the direct chat', async ({ page }) => {
  // the card shows what the user directory holds when it opens, so the directory comes first
  const directory = page.waitForResponse((r) => r.url().endsWith('/api/users/profiles') && r.ok())
  await openChatAs(page, 'demo')
  await directory
  await bubble(page, 'm-1').getByTestId('sender-name').click()
  const card = page.getByTestId('mention-user-sheet')
  await expect(card).toContainText('Ada Admin')
  await shot(page, 'person_card_light')
  // Opening the direct chat has to add an entry to the browser's history, because goBack below is
  // expected to land in c-general again.
  await card.getByRole('button', { name: 'Message', exact: true }).click()
  await expect(page).toHaveURL(/\/messages\/c-dm-ada$/)
  await expect(bubble(page, 'm-5')).toBeVisible()
  await page.goBack()
  await expect(bubble(page, 'm-3')).toBeVisible()
})

test('a message becomes a to-do found in GET /api/todos', async ({ page }) => {
  await openChatAs(page, 'demo')
  await openMenu(page, 'The new office opens on Monday.')
  await page.getByText('Create task', { exact: true }).click()
  await expect(page.getByText('Create task from message')).toBeVisible()
  await shot(page, 'task_from_message_light')
  // Several buttons can bear this name, as the menu entry has the same words; last() takes the one
  // latest in the page, which is the sheet's.
  await page.getByRole('button', { name: 'Create task', exact: true }).last().click()
  await expect(page.getByText('Task created successfully')).toBeVisible()
  await expect(page.getByTestId('task-from-message-sheet')).toHaveCount(0)
  const token = await tokenOf('demo')
  const res = await fetch(`${backendUrl}/api/todos`, { headers: { Authorization: `Bearer ${token}` } })
  // Searches the whole answer as text, so the check does not depend on where the to-do sits in the
  // list or which field holds the words.
  expect(JSON.stringify(await res.json())).toContain('The new office opens on Monday.')
})

// Registers one test per theme as the file loads; the theme in the title and in the picture names
// keeps the two runs apart.
for (const theme of ['light', 'dark'] as const) {
  test(`the screens to look at (${theme})`, async ({ page }) => {
    await openChatAs(page, 'demo', theme)
    await shot(page, `chat_${theme}`)
    // "Channel notes" is offered once the conversation list has handed the header its notes
    await expect(page.getByTestId('chat-title')).toContainText('general')
    await page.getByTestId('chat-menu-button').click()
    await expect(page.getByRole('menuitem', { name: /Channel notes/ })).toBeVisible({ timeout: 30_000 })
    await page.getByRole('menuitem', { name: /Channel notes/ }).click()
    await expect(page.getByTestId('channel-notes-text')).toBeVisible()
    await shot(page, `notes_${theme}`)
    await page.getByRole('button', { name: 'Close', exact: true }).click()
    await page.getByTestId('chat-menu-button').click()
    await page.getByRole('menuitem', { name: /Conversation info/ }).click()
    await expect(page.getByTestId('conversation-info-sheet')).toBeVisible()
    await shot(page, `info_${theme}`)
    await page.keyboard.press('Escape')
    await page.goBack()
    // Opens the thread straight from its address, without a tap on the message in the chat first.
    await openInApp(page, '/messages/c-general/thread/m-2')
    // other tests of this worker may have replied there already
    await expect(page.getByTestId('thread-reply-count')).toHaveText(/^\d+ replies$/)
    await shot(page, `thread_${theme}`)
  })
}
