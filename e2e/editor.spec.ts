/*
 * Exercises a rich-text editor on a fixture page that holds three of them, named composer, thread
 * and sheet, and reads back what each one sends. The tests act through clicks and the page's
 * keyboard, then poll the JSON that the fixture shows after a send, or use its "Read composer"
 * button to see the content without sending. The page's query string sets the scene: "edit" gives
 * the sheet its starting HTML, and "speech" selects a scripted recogniser or none. In the
 * dictation tests the test itself supplies the spoken words, and some of them fail or hold the
 * polish request to see what happens to the text.
 */
import { expect, test, type Locator, type Page } from './worker_servers.ts'

// The back-end is shared with the other browser tests running at the same time, so trouble for
// the assistant is made in this page's own network (page.route), never with the back-end's switches.
const POLISH = '**/api/nuri/query'

/**
 * The query is appended as it is, so it must bring its own "?". The wait for the editable element
 * matters because keys typed before it exists would be lost.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/fixtures/editor.html${query}`)
  await expect(page.getByTestId('composer').locator('.ql-editor')).toBeVisible()
}

const box = (page: Page, name: 'composer' | 'thread' | 'sheet') => page.getByTestId(name)
const textArea = (page: Page, name: 'composer' | 'thread' | 'sheet') => box(page, name).locator('.ql-editor')
const sendButton = (page: Page, name: 'composer' | 'thread' | 'sheet') => box(page, name).getByTestId('editor-send')
const mentionList = (page: Page) => page.getByTestId('mention-list')

/**
 * Reads the last sent content of one editor, or an empty object when nothing has been sent. It
 * does not wait for a new send, so callers put it inside expect.poll after a click.
 */
async function sent(page: Page, name: 'composer' | 'thread' | 'sheet'): Promise<Record<string, unknown>> {
  const text = await box(page, name).getByTestId(`${name}-sent`).textContent()
  return text ? (JSON.parse(text) as Record<string, unknown>) : {}
}

/**
 * Keys go to whatever has the focus, hence the click first. Typing key by key, unlike filling the
 * field in one go, lets the editor react to each character, as the mention list needs.
 */
async function typeInto(area: Locator, text: string): Promise<void> {
  await area.click()
  await area.page().keyboard.type(text)
}

test('typing: the send button stays grey for blanks and sends the escaped text', async ({ page }) => {
  await open(page)
  const area = textArea(page, 'composer')
  await typeInto(area, '   ')
  await page.keyboard.press('Enter')
  await expect(sendButton(page, 'composer')).toHaveAttribute('data-active', 'false')
  // The grey button is not disabled, since Playwright would otherwise wait for it and time out.
  // The click goes through and must send nothing.
  await sendButton(page, 'composer').click()
  await expect.poll(() => sent(page, 'composer')).toEqual({})

  await page.keyboard.type('a & b <c> &amp;')
  await expect(sendButton(page, 'composer')).toHaveAttribute('data-active', 'true')
  await sendButton(page, 'composer').click()
  // The blanks and the Enter from before remain as a first paragraph in the HTML, while the plain
  // text is trimmed. The typed "&amp;" is escaped once more to "&amp;amp;", so a reader sees
  // exactly what was typed.
  await expect
    .poll(() => sent(page, 'composer'))
    .toMatchObject({
      html: '<p>   </p><p>a &amp; b &lt;c&gt; &amp;amp;</p>',
      plainText: 'a & b <c> &amp;',
      mentions: [],
    })
})

test('the toolbar formats the selection and switches list kinds', async ({ page }) => {
  await open(page)
  const area = textArea(page, 'composer')
  await area.click()
  const composer = box(page, 'composer')
  await composer.getByRole('button', { name: 'Formatting', exact: true }).click()
  await expect(composer.getByRole('toolbar', { name: 'Formatting', exact: true })).toBeVisible()
  await expect(composer.getByRole('button', { name: 'Hide formatting' })).toBeVisible()
  // Nothing is selected here, so the button sets the format for what is typed next; the second
  // click ends it before " plain".
  await composer.getByRole('button', { name: 'Bold' }).click()
  await page.keyboard.type('bold')
  await expect(composer.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true')
  await composer.getByRole('button', { name: 'Bold' }).click()
  await page.keyboard.type(' plain')
  // List formatting applies to the whole line, so both the bold and the plain part move into one
  // list item.
  await composer.getByRole('button', { name: 'Bullet list' }).click()
  await page.getByRole('button', { name: 'Read composer' }).click()
  // The expected text includes the key and the closing quote, so the whole html value has to match
  // and not just a part of it.
  await expect(page.getByTestId('composer-read')).toContainText(
    '"html":"<ul><li><strong>bold</strong> plain</li></ul>"',
  )
  // both list buttons light up in either kind of list
  await expect(composer.getByRole('button', { name: 'Numbered list' })).toHaveAttribute('aria-pressed', 'true')
  // Although it already looks pressed, the button turns a bullet list into a numbered one instead
  // of removing the list.
  await composer.getByRole('button', { name: 'Numbered list' }).click()
  await page.getByRole('button', { name: 'Read composer' }).click()
  await expect(page.getByTestId('composer-read')).toContainText(
    '"html":"<ol><li><strong>bold</strong> plain</li></ol>"',
  )
  // The line is now in a numbered list, so the same button takes the list away and leaves a
  // paragraph with its bold part intact.
  await composer.getByRole('button', { name: 'Numbered list' }).click()
  await page.getByRole('button', { name: 'Read composer' }).click()
  await expect(page.getByTestId('composer-read')).toContainText('"html":"<p><strong>bold</strong> plain</p>"')
  await composer.getByRole('button', { name: 'Hide formatting' }).click()
  await expect(composer.getByRole('toolbar')).toHaveCount(0)
})

test('"@" opens the mention list at the start and after a blank, never inside a word', async ({ page }) => {
  await open(page)
  const area = textArea(page, 'composer')
  await typeInto(area, '@')
  await expect(mentionList(page)).toBeVisible()
  // a project channel offers the channel and the project first
  await expect(page.getByTestId('mention-option').nth(0)).toContainText('@channel')
  await expect(page.getByTestId('mention-option').nth(1)).toContainText('@project')
  await page.keyboard.press('Backspace')
  await expect(mentionList(page)).toHaveCount(0)
  // This "@" follows the letter "e", as in a mail address, so it must not open the list.
  await page.keyboard.type('mail me@')
  await expect(mentionList(page)).toHaveCount(0)
  await page.keyboard.type(' @da')
  // first names that start with the query come before names that contain it
  await expect(page.getByTestId('mention-option')).toHaveText([/Dana Demo/, /Ada Admin/])
  // The query is now "dax", which matches nobody; the list stays open and says so. Only the blank
  // typed next closes it.
  await page.keyboard.type('x')
  await expect(mentionList(page)).toContainText('No matching results')
  await page.keyboard.type(' ')
  await expect(mentionList(page)).toHaveCount(0)
  // moving the caret back into the query opens it again
  await page.keyboard.press('ArrowLeft')
  await expect(mentionList(page)).toContainText('No matching results')
  // The query runs from the "@" to the caret, not to the end of the word. With the caret between
  // "da" and "x" it is "da" again, and both people come back.
  await page.keyboard.press('ArrowLeft')
  await expect(page.getByTestId('mention-option')).toHaveText([/Dana Demo/, /Ada Admin/])
  // selecting a range closes it
  await page.keyboard.press('Shift+ArrowLeft')
  await expect(mentionList(page)).toHaveCount(0)
})

test('choosing mentions puts chips in the text; a deleted chip is not reported', async ({ page }) => {
  await open(page)
  const area = textArea(page, 'composer')
  await typeInto(area, 'Hi @ma')
  await page.getByTestId('mention-option').filter({ hasText: 'Max Manager' }).click()
  await expect(mentionList(page)).toHaveCount(0)
  await expect(area.locator('.nuri-mention-chip')).toHaveText('@Max Manager')
  // the caret stands after the blank that follows the chip
  await page.keyboard.type('and @ch')
  await page.getByTestId('mention-option').filter({ hasText: '@channel' }).click()
  // No blank is typed before this "@": the one that was put in after the channel chip is enough to
  // open the list.
  await page.keyboard.type('@ma')
  await page.getByTestId('mention-option').filter({ hasText: 'Max Manager' }).click()
  await page.keyboard.type('@eng')
  await page.getByTestId('mention-option').filter({ hasText: 'Engineering' }).click()
  await sendButton(page, 'composer').click()
  // Chips stand between paragraphs in the HTML, so each run of text around them gets its own p
  // element. In the plain text each chip is one U+FFFC character, and the last blank is trimmed.
  // Max is mentioned twice but his id "2" is listed once; the channel is reported by a flag and
  // the team in a list of its own.
  await expect
    .poll(() => sent(page, 'composer'))
    .toEqual({
      html:
        '<p>Hi </p><span class="mention" data-user-id="2">@Max Manager</span><p> and </p>' +
        '<span class="mention special-mention channel-mention" data-special-type="channel">@channel</span><p> </p>' +
        '<span class="mention" data-user-id="2">@Max Manager</span><p> </p>' +
        '<span class="mention team-mention" data-team-id="team-engineering">@Engineering</span><p> </p>',
      plainText: 'Hi \uFFFC and \uFFFC \uFFFC \uFFFC',
      mentions: ['2'],
      teamMentions: ['team-engineering'],
      channelMention: true,
      projectMention: false,
      attachments: [],
    })
  // remove the team chip and its blank: its id no longer goes out
  await page.keyboard.press('Backspace')
  // The press before this one took the blank; this one removes the whole chip, not just its last
  // letter.
  await page.keyboard.press('Backspace')
  // The fixture leaves the content in the editor after a send, so the same text can be changed and
  // sent again.
  await sendButton(page, 'composer').click()
  await expect
    .poll(() => sent(page, 'composer'))
    .toMatchObject({ mentions: ['2'], teamMentions: [], channelMention: true })
})

test('an edit sheet reads the message HTML back, mentions included, and keeps what was not touched', async ({
  page,
}) => {
  // The same string is both the starting content and the expected result, so the test fails if
  // reading the HTML in and writing it out changes anything. It has to be encoded for the address
  // because it contains quotes, spaces and angle brackets.
  const html = '<p>Hey </p><span class="mention" data-user-id="4">@Eli Employee</span><p> see <strong>this</strong></p>'
  await open(page, `?edit=${encodeURIComponent(html)}`)
  await expect(textArea(page, 'sheet').locator('.nuri-mention-chip')).toHaveText('@Eli Employee')
  await expect(sendButton(page, 'sheet')).toHaveAttribute('data-active', 'true')
  await sendButton(page, 'sheet').click()
  await expect
    .poll(() => sent(page, 'sheet'))
    .toMatchObject({ html, mentions: ['4'], plainText: 'Hey \uFFFC see this' })
})

test('an edit sheet started from HTML without text shows blue until the first change and sends nothing', async ({
  page,
}) => {
  await open(page, `?edit=${encodeURIComponent('<p><br/></p>')}`)
  await expect(sendButton(page, 'sheet')).toHaveAttribute('data-active', 'true')
  await sendButton(page, 'sheet').click()
  // Blue does not mean sendable in this state: the content is checked again at the click, and
  // without text or files nothing goes out.
  await expect.poll(() => sent(page, 'sheet')).toEqual({})
  // Clicking into the text is enough to turn the button grey; nothing has to be typed.
  await textArea(page, 'sheet').click()
  await expect(sendButton(page, 'sheet')).toHaveAttribute('data-active', 'false')
})

test('staged files: checked, shown in their own composer only, sent with the content, removable', async ({ page }) => {
  await open(page)
  const composer = box(page, 'composer')
  await composer.getByRole('button', { name: 'Attach file', exact: true }).click()
  const sheet = page.getByTestId('attachment-sheet')
  await expect(sheet.getByText('Add Attachment')).toBeVisible()
  await expect(sheet.getByText('Take a photo')).toBeVisible()
  await expect(sheet.getByText('Choose from library')).toBeVisible()
  // The wait starts before the click, because the event fires once and would be missed by a later
  // wait.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: /Documents/ }).click()
  // The two files are checked one by one: the refused one does not take notes.txt down with it.
  // The upper-case ".EXE" is reported as ".exe", so the check ignores case.
  await (
    await chooser
  ).setFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    { name: 'setup.EXE', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') },
  ])
  await expect(sheet).toHaveCount(0)
  await expect(page.getByTestId('snack-bar')).toContainText('File type .exe is not allowed')
  await expect(composer.getByTestId('attachment-card')).toHaveCount(1)
  await expect(composer.getByTestId('attachment-card')).toContainText('notes.txt')
  await expect(box(page, 'thread').getByTestId('attachment-strip')).toHaveCount(0)
  await expect(sendButton(page, 'thread')).toHaveAttribute('data-active', 'false')
  // a file alone makes the content worth sending
  await expect(sendButton(page, 'composer')).toHaveAttribute('data-active', 'true')
  await sendButton(page, 'composer').click()
  await expect.poll(() => sent(page, 'composer')).toMatchObject({ plainText: '', attachments: ['notes.txt'] })
  // The card is still there after the send. Without it the content is empty again, so the button
  // goes back to grey.
  await composer.getByRole('button', { name: 'Remove notes.txt' }).click()
  await expect(composer.getByTestId('attachment-strip')).toHaveCount(0)
  await expect(sendButton(page, 'composer')).toHaveAttribute('data-active', 'false')
})

test('emoji from the picker go in at the caret', async ({ page }) => {
  await open(page)
  const composer = box(page, 'composer')
  await typeInto(textArea(page, 'composer'), 'ab')
  // The caret now stands between "a" and "b". Opening the picker moves the focus, so the editor
  // has to remember this place for the emoji to land there.
  await page.keyboard.press('ArrowLeft')
  await composer.getByRole('button', { name: 'Emoji', exact: true }).click()
  await expect(composer.getByRole('button', { name: 'Keyboard' })).toBeVisible()
  await page.locator('[data-testid="emoji-grid"] [data-shortcode]').first().click()
  await page.getByRole('button', { name: 'Read composer' }).click()
  // The dot stands for one UTF-16 unit and many emoji take two or more, hence the plus. Whichever
  // emoji comes first in the grid will do.
  await expect(page.getByTestId('composer-read')).toContainText(/"plainText":"a.+b"/)
})

// ---- dictation with the scripted recogniser ----

const speech = (page: Page, step: 'partial' | 'final', words: string) =>
  page.evaluate(
    ([s, w]) =>
      (window as unknown as { editorPage: { speech: Record<string, (w: string) => void> } }).editorPage.speech[s]!(w),
    [step, words] as const,
  )
const panel = (page: Page) => page.getByTestId('dictation-panel')
/**
 * Reads the text as it is shown, without sending it. The trim drops line ends or blanks that the
 * editor keeps around the content, so tests can compare the words exactly.
 */
const plainOf = async (page: Page, name: 'composer' | 'thread' | 'sheet') =>
  (await textArea(page, name).innerText()).trim()

/**
 * Runs one dictation in the named editor. The first word arrives as a partial result, for "good
 * morning" that is "good", and then the full text as the final one. Waiting for "Listening..."
 * makes sure the recogniser is running before words are fed to it. With raw set, Raw is chosen
 * before Done; otherwise the default polish mode applies. It returns right after the click on
 * Done, so callers must poll for the inserted text.
 */
async function dictate(page: Page, name: 'composer' | 'thread' | 'sheet', words: string, raw = false): Promise<void> {
  await box(page, name).getByRole('button', { name: 'Dictate with voice' }).click()
  await expect(panel(page)).toContainText('Listening...')
  await speech(page, 'partial', words.split(' ')[0] ?? words)
  await expect(page.getByTestId('dictation-transcript')).toContainText(words.split(' ')[0] ?? words)
  await speech(page, 'final', words)
  if (raw) await panel(page).getByRole('button', { name: 'Raw' }).click()
  await panel(page).getByRole('button', { name: 'Done', exact: true }).click()
}

test('dictation in raw mode inserts the transcript at the caret, after a blank', async ({ page }) => {
  await open(page, '?speech=scripted')
  await typeInto(textArea(page, 'composer'), 'Hello')
  await dictate(page, 'composer', 'good morning', true)
  await expect(panel(page)).toHaveCount(0)
  await expect.poll(() => plainOf(page, 'composer')).toBe('Hello good morning')
  // Raw text never went through the assistant, so the "Polished by Nuri" message must not appear.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0)
  // the next dictation starts in polish mode again
  await box(page, 'composer').getByRole('button', { name: 'Dictate with voice' }).click()
  await expect(panel(page).getByRole('button', { name: 'Polish', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await panel(page).getByRole('button', { name: 'Cancel', exact: true }).click()
})

test('dictation polished by the assistant: alone after a short text, merged with a longer one', async ({ page }) => {
  await open(page, '?speech=scripted')
  await typeInto(textArea(page, 'composer'), 'Hi')
  await dictate(page, 'composer', 'thanks a lot')
  await expect(page.getByTestId('snack-bar')).toContainText('Polished by Nuri')
  // After the short "Hi" only the dictated words are polished, giving "Thanks a lot." with its own
  // capital and full stop, and "Hi" stays as typed.
  await expect.poll(() => plainOf(page, 'composer')).toBe('Hi Thanks a lot.')

  // Whether the earlier text is merged depends on its length, so the first result has to be gone
  // before the second case.
  await page.getByRole('button', { name: 'Clear composer' }).click()
  await typeInto(textArea(page, 'composer'), 'dear team please')
  await dictate(page, 'composer', 'read the notes')
  // Here the earlier text goes through the polish as well: "dear" becomes "Dear", and the dictated
  // words continue the sentence with no capital of their own.
  await expect.poll(() => plainOf(page, 'composer')).toBe('Dear team please read the notes.')
})

test('dictation whose polish fails keeps the earlier text and adds the raw transcript', async ({ page }) => {
  await open(page, '?speech=scripted')
  // Only the polish request of this page fails. The words are the same as in the merged case
  // above, so the lower-case start and the missing full stop show that nothing was polished.
  await page.route(POLISH, (route) => route.fulfill({ status: 500, json: { error: 'down' } }))
  await typeInto(textArea(page, 'composer'), 'dear team please')
  await dictate(page, 'composer', 'read the notes')
  await expect(panel(page)).toHaveCount(0)
  await expect.poll(() => plainOf(page, 'composer')).toBe('dear team please read the notes')
  await expect(page.getByTestId('snack-bar')).toHaveCount(0)
})

test('a cancelled dictation inserts nothing, also when cancelled while polishing', async ({ page }) => {
  await open(page, '?speech=scripted')
  await typeInto(textArea(page, 'composer'), 'Keep')
  await box(page, 'composer').getByRole('button', { name: 'Dictate with voice' }).click()
  await speech(page, 'final', 'throw this away')
  await panel(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  await expect(panel(page)).toHaveCount(0)

  // the polish is held until the dictation has been cancelled, then answered
  let release = () => {}
  // The function given to a Promise runs at once, so release is the real resolve before the route
  // below can use it.
  const held = new Promise<void>((resolve) => (release = resolve))
  // While the handler waits, the page gets no answer and stays at "Polishing...", which gives the
  // test time to cancel.
  await page.route(POLISH, async (route) => {
    await held
    // the page may have dropped the request by now
    await route.continue().catch(() => {})
  })
  await box(page, 'composer').getByRole('button', { name: 'Dictate with voice' }).click()
  await speech(page, 'final', 'and this too')
  await panel(page).getByRole('button', { name: 'Done', exact: true }).click()
  await expect(panel(page)).toContainText('Polishing...')
  await expect(panel(page).getByRole('button', { name: 'Done', exact: true })).toBeDisabled()
  await panel(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  await expect(panel(page)).toHaveCount(0)
  const isPolish = (r: { url(): string }) => r.url().includes('/api/nuri/query')
  // answered, or dropped by the page on the way
  const lateAnswer = Promise.race([
    page.waitForEvent('requestfinished', isPolish),
    page.waitForEvent('requestfailed', isPolish),
  ])
  // Both waits above are in place before the request is let go, since it may end at once. Either
  // event will do: what matters is that the late answer has been dealt with before the next
  // dictation.
  release()
  await lateAnswer
  await page.unroute(POLISH)
  // a dictation after the late answer goes in alone: the cancelled one put nothing in before it
  await dictate(page, 'composer', 'one more', true)
  await expect.poll(() => plainOf(page, 'composer')).toBe('Keep one more')
})

test('with two editors, the text goes into the one that started the dictation', async ({ page }) => {
  await open(page, '?speech=scripted')
  await typeInto(textArea(page, 'composer'), 'composer text')
  await textArea(page, 'sheet').click()
  // The click leaves the caret wherever it hit the text. End moves it to the end of the line, so
  // the dictated words follow "Original text".
  await page.keyboard.press('End')
  await dictate(page, 'sheet', 'from the sheet', true)
  await expect.poll(() => plainOf(page, 'sheet')).toBe('Original text from the sheet')
  // One look is enough here: the dictated text has already arrived in the sheet, so it can no
  // longer be on its way to the composer.
  expect(await plainOf(page, 'composer')).toBe('composer text')
})

test('without speech recognition the editor says so and shows no panel', async ({ page }) => {
  await open(page, '?speech=none')
  // The button is offered even without a recogniser; the tap brings a message instead of the
  // panel.
  await box(page, 'composer').getByRole('button', { name: 'Dictate with voice' }).click()
  await expect(page.getByTestId('snack-bar')).toContainText('Speech recognition is not available.')
  await expect(panel(page)).toHaveCount(0)
})

test('an edit sheet started from hostile HTML runs nothing, sandboxes its video and keeps look-alike mentions as text', async ({
  page,
}) => {
  // The test answers for the video host itself, so the frame has something to load without a
  // network.
  await page.route('https://video.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>player</p>' }),
  )
  // Each piece tries one rule. Of the three frames only the first has a web address to keep, and
  // it must lose its srcdoc. The U+FFFC characters around "M0" are ordinary text here, although
  // chips use the same character in the plain text. The last two elements carry mention markup
  // only inside a title attribute, so they must not become mentions.
  const html =
    '<p>see <a href="https://wox.test/x" target="_blank">this</a></p>' +
    '<iframe src="https://video.test/embed/1" srcdoc="<script>parent.hostile=1</script>"></iframe>' +
    '<iframe src="javascript:parent.hostile=2"></iframe>' +
    '<iframe srcdoc="<script>parent.hostile=3</script>"></iframe>' +
    '<p>\uFFFCM0\uFFFC </p><span class="mention" data-user-id="4">@Eli Employee</span>' +
    `<p title=' class="mention" data-user-id="2"'>x</p><span title=' class="mention"'>@Bo</span>`
  await open(page, `?edit=${encodeURIComponent(html)}`)
  const area = textArea(page, 'sheet')
  // Only the span for Eli has the mention class as a real attribute, so it is the only chip.
  await expect(area.locator('.nuri-mention-chip')).toHaveCount(1)
  const frames = area.locator('iframe')
  await expect(frames).toHaveCount(1)
  await expect(frames).toHaveAttribute('sandbox', 'allow-scripts allow-presentation allow-same-origin')
  await expect(frames).toHaveAttribute('referrerpolicy', 'no-referrer')
  await expect(frames).toHaveAttribute('src', 'https://video.test/embed/1')
  // A browser shows srcdoc in preference to src, so it has to be gone for the video address to be
  // loaded at all.
  await expect(frames).not.toHaveAttribute('srcdoc')
  await expect(page.frameLocator('.ql-editor iframe').first().getByText('player')).toBeVisible()
  // Each script in the HTML would set this to 1, 2 or 3. It is read after the player has appeared,
  // when the frame has been loaded.
  expect(await page.evaluate(() => (window as { hostile?: number }).hostile)).toBeUndefined()
  await expect(area.locator('a')).toHaveAttribute('rel', 'noopener noreferrer')

  await sendButton(page, 'sheet').click()
  // The "2" inside the title attribute is not reported. This poll also makes sure that the send
  // has arrived before the next line reads it once.
  await expect.poll(() => sent(page, 'sheet')).toMatchObject({ mentions: ['4'] })
  const sentHtml = String((await sent(page, 'sheet')).html)
  // The link came in without a rel attribute, so the outgoing HTML carries it too and not only the
  // link on the page.
  expect(sentHtml).toContain('<a href="https://wox.test/x" target="_blank" rel="noopener noreferrer">this</a>')
  expect(sentHtml).toContain('\uFFFCM0\uFFFC')
  expect(sentHtml.match(/<iframe/g)).toHaveLength(1)
})
