/*
 * Checks how a page of seeded messages is drawn, and then what taps on it do: changing the route,
 * opening files in the viewer, playing a video. Each test begins with open, which waits for the
 * message list; message then picks one message by its id, and viewer finds the overlay that a
 * tapped attachment brings up. The last test first posts a message of its own over HTTP and opens
 * the page afterwards to look for it.
 */
import { expect, test, type Page } from './worker_servers.ts'

// The seeded display channel drawn on the test page at 390 x 844: every message kind, the files
// in the viewer, the ticket status from the back-end. With E2E_SCREENSHOTS set to a folder, the
// first test also photographs the page in both themes there (for a look, not for comparing).

const shots = process.env.E2E_SCREENSHOTS?.trim()

/**
 * The query is appended as it stands, so it has to bring its own question mark, as in
 * `?theme=dark`.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/fixtures/messages.html${query}`)
  await expect(page.getByTestId('messages')).toBeVisible()
}

/**
 * The id is compared as a whole attribute, so `d-ticket` does not also find `d-ticket-noid` or
 * `d-ticket-bare`.
 */
const message = (page: Page, id: string) => page.locator(`[data-testid="message"][data-id="${id}"]`)
const viewer = (page: Page) => page.getByTestId('media-viewer')

test('every kind of message renders: text, mentions, cards, previews and files', async ({ page }) => {
  await open(page)
  // Four rows exactly, in this order. The bullet or number is part of a row's text and stands
  // against the words without a space.
  await expect(message(page, 'd-rich').getByTestId('list-row')).toHaveText([
    '•Test the contact form',
    '•Run npm run check',
    '1.Deploy',
    '2.Announce',
  ])
  const mentions = message(page, 'd-mentions')
  // Three mentions, three colours. toHaveCSS compares the computed style, which is why the colours
  // are written in rgb form.
  await expect(mentions.getByText('@Dana Demo')).toHaveCSS('color', 'rgb(255, 193, 7)')
  await expect(mentions.getByText('@Max Manager', { exact: true })).toHaveCSS('color', 'rgb(10, 132, 255)')
  await expect(mentions.getByText('@Web Team')).toHaveCSS('color', 'rgb(52, 199, 89)')
  await expect(mentions.getByText('🚀')).toBeVisible()
  await expect(mentions.getByTestId('inline-custom-emoji').locator('img')).toBeVisible()
  await mentions.getByText('@Max Manager', { exact: true }).click()
  // The test page notes each mention tapped in an array on window. It holds the user's id and not
  // the name, and a single entry shows that the tap was counted once.
  expect(
    await page.evaluate(
      () => (window as unknown as { messagesPage: { mentionTaps: string[] } }).messagesPage.mentionTaps,
    ),
  ).toEqual(['2'])

  await expect(message(page, 'd-previews').getByTestId('url-preview-card')).toHaveCount(2)
  await expect(message(page, 'd-photos').getByTestId('attachment-overflow')).toHaveText('+2')
  // The icon is drawn from its name by a ligature font, so that name is part of the text:
  // `push_pin` followed by `Pinned`.
  await expect(message(page, 'd-pinned').getByTestId('card-chip')).toHaveText(['push_pinPinned'])
  await expect(message(page, 'd-update').getByTestId('card-chip')).toHaveText(['track_changesMilestone Reached'])
  // The heading's raw markup must not be left in the text once the chip stands for it.
  await expect(message(page, 'd-update')).not.toContainText('**Project Update')
  await expect(message(page, 'd-task-completed').getByTestId('task-headline')).toHaveText('Task Completed')
  await expect(message(page, 'd-task-completed').getByText('View Task')).toHaveCount(0)
  await expect(message(page, 'd-task-review').getByTestId('task-meta')).toHaveText([
    'Submitted by Dana Demo',
    '@Max Manager please review',
  ])
  await expect(message(page, 'd-task-approved').getByTestId('task-review-status')).toContainText(
    'Approved by Max Manager',
  )
  await expect(message(page, 'd-ticket').getByTestId('ticket-portal')).toBeVisible()
  await expect(message(page, 'd-ticket-noid').getByTestId('ticket-headline')).toHaveText('Ticket')

  // Comes after the checks and loads the page anew for each theme. Eight messages and one whole
  // page in two themes make 18 pictures.
  if (shots) {
    for (const theme of ['dark', 'light']) {
      await open(page, `?theme=${theme}`)
      for (const id of [
        'd-rich',
        'd-mentions',
        'd-photos',
        'd-previews',
        'd-update',
        'd-task-created',
        'd-task-review',
        'd-ticket',
      ]) {
        await message(page, id).scrollIntoViewIfNeeded()
        await message(page, id).screenshot({ path: `${shots}/${theme}-${id}.png` })
      }
      await page.screenshot({ path: `${shots}/${theme}-page.png` })
    }
  }
})

test('the ticket pill takes the back-end status; a failed lookup keeps the parsed one', async ({ page }) => {
  await open(page)
  // toHaveText keeps trying until its time is up, so a status parsed from the message may show
  // first and be replaced when the lookup answers.
  await expect(message(page, 'd-ticket').getByTestId('ticket-status-pill')).toHaveText('resolved')
  await expect(message(page, 'd-ticket').getByTestId('ticket-status-pill')).toHaveCSS('color', 'rgb(40, 167, 69)')
  await expect(message(page, 'd-ticket-bare').getByTestId('ticket-status-pill')).toHaveText('in-progress')
  await expect(message(page, 'd-ticket-nostatus').getByTestId('ticket-status-pill')).toHaveText('New')
  await expect(message(page, 'd-ticket-unknown').getByTestId('ticket-status-pill')).toHaveText('Open')
})

test('"View Task" and "View Ticket" land on their routes', async ({ page }) => {
  await open(page)
  await message(page, 'd-task-created').getByText('View Task').click()
  // The test page writes the route into an element and keeps the messages on screen, so the second
  // link can be clicked without opening the page again.
  await expect(page.getByTestId('route')).toHaveText('/more/tasks/task-101')
  await message(page, 'd-ticket').getByText('View Ticket').click()
  await expect(page.getByTestId('route')).toHaveText('/more/support/TCK-1042')
})

test('the viewer pages from a thumbnail to the PDF and reads its pill, and a fling closes it', async ({ page }) => {
  await open(page)
  // nth counts from zero, so 2 is the third thumbnail, and the viewer has to open on photo_3 and
  // not on the first file.
  await message(page, 'd-photos').getByTestId('attachment-thumbnail').nth(2).click()
  await expect(viewer(page).getByTestId('media-viewer-title')).toHaveText('photo_3.png')
  const image = viewer(page).getByTestId('zoomable-image').locator('img')
  await expect(image).toBeVisible()
  // naturalWidth comes from the decoded file and is 0 for an image that failed to load, so this
  // proves more than visibility does.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
  await expect(viewer(page).locator('[data-current="true"]')).toHaveCount(1)

  const pager = viewer(page).getByTestId('media-pager')
  // A wheel step of 390 is one screen width, hence one file. Waiting for the title before the next
  // step keeps two steps from running together and passing over a file.
  for (const title of ['photo_4.png', 'photo_5.png', 'site_plan.pdf']) {
    await pager.hover()
    await page.mouse.wheel(390, 0)
    await expect(viewer(page).getByTestId('media-viewer-title')).toHaveText(title)
  }
  await expect(viewer(page).getByTestId('pdf-page-pill')).toHaveText('Page 1 of 3')
  // The wheel goes to whatever is under the pointer, so it is moved onto the PDF's pages to scroll
  // them and not the pager.
  await viewer(page).getByTestId('pdf-pages').hover()
  await page.mouse.wheel(0, 400)
  await expect(viewer(page).getByTestId('pdf-page-pill')).toHaveText('Page 2 of 3')
  if (shots) await page.screenshot({ path: `${shots}/viewer-pdf.png` })

  // A drag from 300 down to 560, 260 pixels in six small moves, so that the viewer sees a movement
  // under way and not one jump.
  await page.mouse.move(200, 300)
  await page.mouse.down()
  await page.mouse.move(200, 420, { steps: 3 })
  await page.mouse.move(200, 560, { steps: 3 })
  await page.mouse.up()
  await expect(viewer(page)).toHaveCount(0)
})

test('a video plays and skips ten seconds; a sound shows its length; another file offers "Open in..."', async ({
  page,
}) => {
  await open(page)
  await message(page, 'd-media').getByText('walkthrough.webm').click()
  const video = viewer(page).locator('video')
  await viewer(page).getByLabel('Play').click()
  // Not being paused only says that playing was asked for; a time above zero shows that the video
  // really advances.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  await viewer(page).getByLabel('Forward 10 seconds').click()
  // The video goes on playing between the steps, so bounds are checked and not exact times: a skip
  // from 0.4 lands near 10.4, and the way back near 0.4 again. The clip has to be longer than ten
  // seconds for this.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(10)
  await viewer(page).getByLabel('Back 10 seconds').click()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(10)
  if (shots) await page.screenshot({ path: `${shots}/viewer-video.png` })

  const pager = viewer(page).getByTestId('media-pager')
  await pager.hover()
  await page.mouse.wheel(390, 0)
  // The sound has to be showing before the wheel turns again. The pointer still rests on the
  // pager, so no second hover is needed.
  await expect(viewer(page).getByTestId('audio-duration')).toHaveText('00:01')
  await page.mouse.wheel(390, 0)
  await expect(viewer(page).getByText('Open in...')).toBeVisible()
  await expect(viewer(page).getByText('66 B')).toBeVisible()
})

test('an image uploaded with a message shows, to members', async ({ page, servers }) => {
  // Issued directly for user 3, without a login. The same token serves as a query parameter for
  // the picture and as a bearer header for the post.
  const token = await servers.backend.context.tokens.issue(3)
  const form = new FormData()
  // The bytes of a seeded photo are sent again, so the upload is a real PNG whose width is known
  // at the end.
  const png = await (await fetch(`${servers.backend.url}/uploads/fixtures/photo_2.png?token=${token}`)).arrayBuffer()
  form.append('content', '<p>fresh upload</p>')
  form.append('files', new Blob([png], { type: 'image/png' }), 'fresh.png')
  // No content type is given: fetch derives it from the form together with the boundary, which a
  // header written by hand would lack.
  const sent = await fetch(`${servers.backend.url}/api/conversations/c-website/messages/with-files`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  expect(sent.status).toBe(201)
  const { id } = (await sent.json()) as { id: string }
  // Opened only now, so that the new message is already there when the page loads its list.
  await open(page)
  const thumb = message(page, id).getByTestId('attachment-thumbnail').locator('img')
  await expect(thumb).toBeVisible()
  expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
})
