/*
 * Drives the assistant in a browser against a back-end whose conversations are put back before
 * each test. `start` stores the theme and signs in, then `ask` or `openChat` goes through the
 * floating button's menu into the chat, with or without a question. The locator functions take the
 * page and look their element up again at each use, so they keep working while the menu, chat and
 * call panel come and go. Tests that need a slow stream, a scripted call or a failing request
 * arrange it through `control` before the tap that uses it.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn, tab, screenshotTo } from './app_road_helpers.ts'

// The assistant at phone size against the demo back-end: the pulsing button, its menu and ask bar,
// the chat page with the streamed answer and its Markdown, the conversation list, a voice call, and
// the quick actions. With E2E_SCREENSHOTS set to a folder, the menu, the chat while streaming and
// finished, the list and the call panel are photographed there in both themes.

type Theme = 'light' | 'dark'

// The tests rely on exact numbers of conversations, two after the greeting and twelve at the
// limit, so chats left by an earlier test would break them.
test.beforeEach(async () => {
  await control('reset')
  await control('reseed', { collections: ['nuri_conversations'] })
})

/**
 * The init script must be added before `signIn`, since it takes effect only at later page loads,
 * where it runs ahead of the page's own scripts. A theme already stored is kept, so a reload
 * doesn't undo a change. The value is stored as JSON, quotes included.
 */
async function start(page: Page, theme: Theme = 'dark'): Promise<void> {
  await page.addInitScript((t) => {
    if (localStorage.getItem('wox_prefs:theme_mode') === null) {
      localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t))
    }
  }, theme)
  await signIn(page)
}

/**
 * The theme is part of the name, so the two runs of a test don't overwrite each other's picture:
 * 'menu' in 'dark' gives nuri-menu-dark.
 */
function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `nuri-${name}-${theme}`)
}

// the button pulses, so it is never still for Playwright's stability check: its taps are forced
const fab = (page: Page) => page.getByRole('button', { name: 'Ask Nuri', exact: true })
const menu = (page: Page) => page.getByTestId('nuri-menu')
const chat = (page: Page) => page.getByRole('dialog', { name: 'Nuri' })
/**
 * The role and the exact name are both needed: the floating button is called "Ask Nuri" too, and
 * the menu's field "Ask Nuri anything".
 */
const input = (page: Page) => chat(page).getByRole('textbox', { name: 'Ask Nuri', exact: true })

/**
 * Expects the menu to be closed, as the first tap opens it. Returns right after Send, so callers
 * wait for the answer themselves.
 */
async function ask(page: Page, question: string): Promise<void> {
  await fab(page).click({ force: true })
  await menu(page).getByRole('textbox', { name: 'Ask Nuri anything' }).fill(question)
  await menu(page).getByRole('button', { name: 'Send', exact: true }).click()
}

/** Opens the chat from the menu's logo button, without a question. */
async function openChat(page: Page): Promise<void> {
  await fab(page).click({ force: true })
  await menu(page).getByRole('button', { name: 'Open chat' }).click()
  await expect(chat(page)).toBeVisible()
}

for (const theme of ['dark', 'light'] as const) {
  test(`asking from the menu streams the answer into the chat, then shows it as Markdown (${theme})`, async ({
    page,
  }) => {
    await start(page, theme)
    // Given a string, `toHaveClass` compares the whole class attribute: one more class on the
    // button would fail this.
    await expect(fab(page)).toHaveClass('nuri-fab-pulsing')
    await fab(page).click({ force: true })
    await expect(menu(page).getByText('Try: "Summarize my unread messages"')).toBeVisible()
    for (const label of ['Message', 'Task', 'Update', 'Ticket', 'Daily Note', 'Search']) {
      // Without `exact` a name matches as a substring in either case, so a longer label could pass
      // for "Task" or "Update".
      await expect(menu(page).getByRole('button', { name: label, exact: true })).toBeVisible()
    }
    // a blank question leaves the menu open
    await menu(page).getByRole('textbox', { name: 'Ask Nuri anything' }).fill('   ')
    await menu(page).getByRole('button', { name: 'Send', exact: true }).click()
    await expect(menu(page)).toBeVisible()
    await shot(page, 'menu', theme)
    // Set before the question is sent: the 1200 ms stall and the 120 ms pace leave time to catch
    // the typing sign and then the half-written answer, which a fast reply could skip past.
    await control('nuri-stream', { stallMs: 1200, stallBeforePiece: 1, paceMs: 120 })
    await menu(page).getByRole('textbox', { name: 'Ask Nuri anything' }).fill('Where are my tasks?')
    await menu(page).getByRole('button', { name: 'Send', exact: true }).click()
    await expect(chat(page).getByTestId('nuri-user-message')).toHaveText('Where are my tasks?')
    await expect(chat(page).getByTestId('nuri-typing')).toBeVisible()
    await expect(page.getByTestId('pushed-page').getByTestId('modal-barrier')).toBeVisible()
    // An answer has one test id while it streams and another when finished. String ids match in
    // full, so `nuri-answer` doesn't find the streaming one.
    const streaming = chat(page).getByTestId('nuri-answer-streaming')
    await expect(streaming).toContainText('Your')
    await expect(chat(page).getByTestId('nuri-typing')).toHaveCount(0)
    await shot(page, 'chat-streaming', theme)
    const answer = chat(page).getByTestId('nuri-answer')
    // Up to 15 seconds, as the slowed stream has to end first.
    await expect(answer).toBeVisible({ timeout: 15_000 })
    // Finding the words inside `strong` and `em` shows that the Markdown became elements and isn't
    // printed with its asterisks.
    await expect(answer.locator('strong')).toHaveText('More → Tasks')
    await expect(answer.locator('em')).toHaveText('Quick add')
    await expect(input(page)).toBeEnabled()
    await shot(page, 'chat-finished', theme)
  })
}

// What the chat opens on depends on how many conversations there are: the single empty one leads
// straight to a greeting, two lead to the list.
test('the first opening greets; a second opening shows the list, where new chats stop at twelve', async ({ page }) => {
  await start(page)
  // a fresh device: the first decision is made on its one empty conversation
  await openChat(page)
  await expect(chat(page).getByTestId('nuri-user-message')).toHaveText('Hi!')
  await expect(chat(page).getByTestId('nuri-answer')).toContainText('Hi Dana!', { timeout: 15_000 })
  await page.keyboard.press('Escape')
  // Waits until the dialog has left the document, so that the next opening can't mistake the
  // closing one for its own.
  await expect(chat(page)).toHaveCount(0)
  // the back-end's earlier conversation has come in: two of them
  await openChat(page)
  await expect(chat(page).getByRole('heading', { name: 'Conversations' })).toBeVisible()
  // The age is worded from the clock, so the same seeded conversation may read either way.
  await expect(chat(page).getByRole('button', { name: /How do I request leave\?/ })).toContainText(
    /2 messages · (23h ago|Yesterday)/,
  )
  // The two messages are the greeting "Hi!" and its answer.
  await expect(chat(page).getByRole('button', { name: /^Hi!/ })).toContainText('2 messages · Just now')
  await shot(page, 'list', 'dark')
  const newChat = chat(page).getByRole('button', { name: 'New Chat', exact: true })
  // From two conversations, ten rounds make twelve and the button then reports itself disabled.
  // The bound on `n` only ends the loop if that never happens; the count after it then decides.
  for (let n = 0; n < 12 && (await newChat.getAttribute('aria-disabled')) !== 'true'; n++) {
    await newChat.click()
    await expect(chat(page).getByRole('heading', { level: 1 })).toHaveText('New Chat')
    await expect(chat(page).getByText('Ask me anything')).toBeVisible()
    await chat(page).getByRole('button', { name: 'Back', exact: true }).click()
  }
  await expect(chat(page).locator('li')).toHaveCount(12)
  await expect(chat(page).getByRole('button', { name: 'New Chat', exact: true })).toHaveAttribute(
    'aria-disabled',
    'true',
  )
  // Playwright treats `aria-disabled` as not enabled and would wait in vain, so the tap is forced.
  // The count must stay at twelve: the button has to ignore the tap, not just look disabled.
  await chat(page).getByRole('button', { name: 'New Chat', exact: true }).click({ force: true })
  await expect(chat(page).locator('li')).toHaveCount(12)
})

/** A pointer drag across a conversation's row by `dx`, in small steps as a finger moves. */
async function swipeRow(page: Page, name: RegExp, dx: number): Promise<void> {
  // Raw mouse moves neither scroll nor wait for the row, so its place is measured first. The press
  // lands 20 pixels inside the right edge at half height; a negative `dx` drags left. With -300,
  // the 12 steps are 25 pixels each. Callers wait for the result, as this returns on release.
  const box = await chat(page).getByRole('button', { name }).boundingBox()
  if (!box) throw new Error(`row ${String(name)} is not on screen`)
  const x = box.x + box.width - 20
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 12 })
  await page.mouse.up()
}

test('a conversation swiped away leaves the list; the last one swiped away is emptied instead', async ({ page }) => {
  await start(page)
  await openChat(page)
  // The greeting has to be answered before the chat is closed, so that the next opening finds two
  // conversations and shows the list.
  await expect(chat(page).getByTestId('nuri-answer')).toContainText('Hi Dana!', { timeout: 15_000 })
  await page.keyboard.press('Escape')
  await expect(chat(page)).toHaveCount(0)
  await openChat(page)
  const rows = chat(page).locator('li')
  await expect(rows).toHaveCount(2)
  // short of the threshold the row springs back
  await swipeRow(page, /How do I request leave\?/, -80)
  await expect(rows).toHaveCount(2)
  // The count alone would also hold with a row stuck half open, so the resting state is checked as
  // well.
  await expect(
    chat(page)
      .getByTestId(/^nuri-conversation-/)
      .first(),
  ).toHaveAttribute('data-swipe-state', 'rest')
  await swipeRow(page, /How do I request leave\?/, -300)
  await expect(rows).toHaveCount(1)
  await expect(chat(page).getByRole('button', { name: /How do I request leave\?/ })).toHaveCount(0)
  // the only conversation left is never removed: it stays as an empty new chat
  await swipeRow(page, /^Hi!/, -300)
  await expect(rows).toHaveCount(1)
  await expect(rows.first().getByRole('button')).toContainText('New Chat')
  await expect(rows.first()).toContainText('0 messages')
  await rows.first().getByRole('button').click()
  await expect(chat(page).getByText('Ask me anything')).toBeVisible()
})

for (const theme of ['dark', 'light'] as const) {
  test(`a voice call shows its panel and transcript; hanging up and "Switch to text" bring the input back (${theme})`, async ({
    page,
  }) => {
    // Wraps a message as the JSON text the scripted call sends, with a delay of 300 ms unless told
    // otherwise.
    const frame = (value: unknown, afterMs = 300) => ({ text: JSON.stringify(value), afterMs })
    // The script has to be in place before the call starts. Its first two frames are one sentence,
    // partial and then final.
    await control('nuri-voice', {
      script: [
        frame({ type: 'user_transcript', text: "What's due", is_final: false }),
        frame({ type: 'user_transcript', text: "What's due today?", is_final: true }),
        frame({ type: 'agent_response', text: 'Two tasks are due today.' }),
      ],
    })
    await start(page, theme)
    await ask(page, 'Hello')
    await expect(chat(page).getByTestId('nuri-answer')).toBeVisible({ timeout: 15_000 })
    await chat(page).getByRole('button', { name: 'Start voice call' }).click()
    const panel = chat(page).getByTestId('nuri-voice-call')
    await expect(panel).toBeVisible()
    await expect(input(page)).toHaveCount(0)
    // An array asks for exactly these lines in this order: three frames make two lines, because
    // the final transcript replaces the partial one. Each pattern is anchored at one end only,
    // leaving room for other text in the line.
    await expect(chat(page).getByTestId('nuri-voice-line')).toHaveText([
      /^What's due today\?/,
      /Two tasks are due today\.$/,
    ])
    await expect(panel.getByRole('status')).toHaveText('Nuri is speaking...')
    // 0:00 doesn't match, so the clock must have ticked at least once.
    await expect(panel.getByTestId('nuri-call-duration')).toHaveText(/^0:0[1-9]$/, { timeout: 5000 })
    // the bars move while not muted
    const bar = panel.getByTestId('nuri-waveform').locator('span').first()
    // Six samples 120 ms apart are collected in a set, which keeps distinct values only; a bar
    // standing still would leave a single entry.
    const heights = new Set<string>()
    for (let i = 0; i < 6; i++) {
      heights.add(await bar.evaluate((el) => getComputedStyle(el).transform))
      await page.waitForTimeout(120)
    }
    expect(heights.size).toBeGreaterThan(1)
    await shot(page, 'call', theme)
    await panel.getByRole('button', { name: 'Mute' }).click()
    await expect(panel.getByTestId('nuri-waveform')).toHaveAttribute('data-muted', 'true')
    await panel.getByRole('button', { name: 'End call' }).click()
    await expect(input(page)).toBeVisible()
    await expect(panel).toHaveCount(0)
    // a second call, left by "Switch to text"
    await chat(page).getByRole('button', { name: 'Start voice call' }).click()
    await expect(chat(page).getByTestId('nuri-voice-call')).toBeVisible()
    // The mute from the first call carries over: this call starts with the button already offering
    // "Unmute".
    await expect(chat(page).getByRole('button', { name: 'Unmute' })).toBeVisible()
    await chat(page).getByRole('button', { name: 'Switch to text' }).click()
    await expect(input(page)).toBeVisible()
  })
}

test('a failing session request takes the panel away again', async ({ page }) => {
  // Placed before the call is started, so that its session request meets the 500.
  await control('override', { method: 'GET', path: '/api/nuri/voice/session', status: 500, body: { error: 'down' } })
  await start(page)
  await ask(page, 'Hello')
  await expect(input(page)).toBeEnabled({ timeout: 15_000 })
  await chat(page).getByRole('button', { name: 'Start voice call' }).click()
  await expect(input(page)).toBeVisible()
  await expect(chat(page).getByTestId('nuri-voice-call')).toHaveCount(0)
})

for (const [label, route] of [
  ['Ticket', 'moreSupportCreate'],
  ['Search', 'moreSearch'],
] as const) {
  test(`"${label}" opens its screen on top, and Back returns to where the user was`, async ({ page }) => {
    await start(page)
    // Going to the tasks screen first gives Back a known target: it must return there and not to
    // the root of the More tab.
    await tab(page, 'More').click()
    await openInApp(page, '/more/tasks')
    // Covered pages may stay in the document, so a page counts as shown only when it is visible
    // and not `inert`.
    const shown = (name: string) =>
      page.locator(`[data-testid="stack-page"][data-screen="${name}"]:not([inert]):visible`)
    await expect(shown('moreTasks')).toHaveCount(1)
    await fab(page).click({ force: true })
    await menu(page).getByRole('button', { name: label, exact: true }).click()
    await expect(menu(page)).toHaveCount(0)
    await expect(shown(route)).toHaveCount(1)
    await page.goBack()
    await expect(shown('moreTasks')).toHaveCount(1)
    await expect(menu(page)).toHaveCount(0)
  })
}

test('a prompt of the menu is asked when tapped', async ({ page }) => {
  await start(page)
  await fab(page).click({ force: true })
  // The menu displays the prompt as Try: "Summarize my unread messages"; only the words inside the
  // quotes may arrive as the question.
  await menu(page).getByTestId('nuri-prompt').click()
  await expect(chat(page).getByTestId('nuri-user-message')).toHaveText('Summarize my unread messages')
})

test('with reduced motion asked for, the button stands still', async ({ page }) => {
  // Set before the page loads, so the button is still from its first appearance. Further down the
  // preference changes without a reload, and the pulse has to follow it.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await start(page)
  await expect(fab(page)).not.toHaveClass('nuri-fab-pulsing')
  // The missing class doesn't rule out an animation from another style rule; the computed name
  // does.
  expect(await fab(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  await expect(fab(page)).toHaveClass('nuri-fab-pulsing')
})
