// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppNavigator } from '../../../app/app_navigation.ts'
import { AppNavigatorContext } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { openInMemoryLocalDb, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { UpdatesFeed } from './updates_feed.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

// The feed of the seeded website project as the demo employee sees it, against the demo back-end.

const backend = startDemoBackendForFile()
/**
 * Looked up at each call, not while the module loads.
 */
const controls = () => backend.current.context.controls
const UPDATES = '/api/projects/p-website/updates'
/**
 * Adding and removing a reaction share this path and differ only in method. It is longer than
 * UPDATES, and paths are compared whole, so reaction requests are not mistaken for reads of the
 * feed.
 */
const REACTIONS = `${UPDATES}/p-website-u1/reactions`

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
let db: LocalDbService | null = null
// The reaction test changes the counts on the first post, and other tests expect the seeded ones,
// so the projects are dropped before each test.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('projects')
})
// The screen is taken down first, so that nothing mounted still uses the database when it is
// disposed. db stays null if a test fails before opening one.
afterEach(async () => {
  await tearDownScreen()
  await db?.dispose()
  db = null
})

/**
 * Records the locations given to push in the same array it exposes, so a test can read them in
 * order after its clicks. The other methods do nothing, and pop and canPop say there is nothing to
 * go back to.
 */
function navigatorDouble(): AppNavigator & { pushed: string[] } {
  const pushed: string[] = []
  return {
    pushed,
    go: vi.fn(),
    push: (location) => pushed.push(location),
    goNamed: vi.fn(),
    pushNamed: vi.fn(),
    pop: () => false,
    canPop: () => false,
    switchBranch: vi.fn(),
  }
}

/**
 * Resolves only when at least one card is drawn, so it suits only tests whose feed has posts; the
 * test of the empty and failed lists renders the feed itself.
 */
async function showFeed(): Promise<{ store: Store; nav: ReturnType<typeof navigatorDouble>; opener: FakeUrlOpener }> {
  // the seed is dated from now
  db = await openInMemoryLocalDb()
  // The clock is put 60,000 ms ahead to leave a margin: a post seeded two hours back reads "2h
  // ago" even if the seed is made slightly later than this clock. Without it the age could fall
  // just short of two hours.
  const { store, platform } = await signedInStore('demo', {
    platform: { clock: new FakeClock(new Date(Date.now() + 60_000)) },
    localDb: db,
  })
  const nav = navigatorDouble()
  renderOverStore(store, <UpdatesFeed projectId="p-website" />, nav)
  await screen.findAllByTestId('update-card')
  return { store, nav, opener: platform.urlOpener as FakeUrlOpener }
}

/**
 * Queries the document on each call, so a check after a refetch sees the current element and not
 * one held from before.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-update-id="${id}"]`)!
/**
 * A chip's text is the emoji followed directly by its count, such as 👍2, so it is found by how it
 * starts; the count may change during a test.
 */
const chipOf = (id: string, emoji: string) =>
  within(card(id))
    .getAllByTestId('reaction-chip')
    .find((c) => c.textContent!.startsWith(emoji))!
/**
 * Tests compare this with an earlier reading instead of a fixed number, so the reads made while
 * opening the feed do not matter.
 */
const updateReads = () => controls().requests.filter((r) => r.method === 'GET' && r.path === UPDATES).length

describe('the updates feed', () => {
  it('draws each kind of post as its card, with authors from the directory', async () => {
    await showFeed()
    const cards = screen.getAllByTestId('update-card')
    // The groups are listed in the order of the cards, so this checks the sorting of the feed as
    // well as the kind of each card.
    expect(cards.map((c) => c.dataset.group)).toEqual([
      'userPost',
      'userPost',
      'taskEvent',
      'taskEvent',
      'other',
      'other',
      'userPost',
      'taskEvent',
    ])
    const first = within(card('p-website-u1'))
    expect(first.getByTestId('author-name').textContent).toBe('Max Manager')
    expect(first.getByTestId('type-badge').textContent).toBe('Update')
    expect(first.getByTestId('update-time').textContent).toBe('2h ago')
    // The icon puts its name into the text, so this is the icon chat_bubble_outline followed by
    // the label "4 replies".
    expect(first.getByTestId('replies-button').textContent).toBe('chat_bubble_outline4 replies')
    expect(first.getAllByTestId('reaction-chip').map((c) => c.textContent)).toEqual(['👍2', '🎉1', ':ship_it:1'])
    // Dana is among the 👍 reactors only
    expect(chipOf('p-website-u1', '👍').getAttribute('aria-pressed')).toBe('true')
    expect(chipOf('p-website-u1', '🎉').getAttribute('aria-pressed')).toBe('false')
    expect(within(card('p-website-u2')).getByTestId('replies-button').textContent).toBe('chat_bubble_outlineReply')

    const milestone = within(card('p-website-u5'))
    expect(milestone.getByTestId('type-badge').textContent).toBe('Milestone')
    expect(milestone.queryByTestId('update-actions')).toBeNull()

    const done = card('p-website-u3')
    // textContent joins neighbouring elements without a space, hence the emoji directly before the
    // title.
    expect(done.textContent).toContain('🎉Task Completed')
    expect(within(done).getByTestId('task-title').textContent).toBe('Publish the product catalogue')
    expect(done.textContent).toContain('Completed by Max Manager')
    expect(within(done).queryByTestId('type-badge')).toBeNull()
    expect(card('p-website-u8').textContent).toContain('✅New Task')
  })

  it('splits images from files, and an image without a path takes no room', async () => {
    await showFeed()
    const first = within(card('p-website-u1'))
    const thumbs = first.getAllByTestId('image-thumb')
    // The token differs between sessions, so the pattern fixes the address up to the token and
    // leaves its value open.
    expect(thumbs.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(new RegExp(`^${backend.current.url}/uploads/projects/site_photo\\.png\\?token=`)),
      expect.stringMatching(new RegExp(`^${backend.current.url}/uploads/projects/cabling\\.png\\?token=`)),
    ])
    expect(first.getAllByTestId('file-row').map((r) => r.textContent)).toEqual(['attach_filehandover_checklist.txt'])
    const second = within(card('p-website-u2'))
    expect(second.getAllByTestId('image-thumb')).toHaveLength(2)
    // Three images in all: two with an address, and one without, which leaves only its zero-size
    // placeholder.
    expect(second.getAllByTestId('image-thumb-empty')).toHaveLength(1)
    // The second row has no filename, so the icon name attach_file is followed by the fallback
    // label "File".
    expect(second.getAllByTestId('file-row').map((r) => r.textContent)).toEqual([
      'attach_filesite_plan.pdf',
      'attach_fileFile',
    ])

    fireEvent.click(thumbs[0]!)
    const dialog = await screen.findByTestId('image-dialog')
    // The large view loads exactly the address of the thumb, token included.
    expect(within(dialog).getByTestId('zoomable-image').querySelector('img')!.getAttribute('src')).toBe(
      thumbs[0]!.querySelector('img')!.getAttribute('src'),
    )
    // fireEvent.click sends no pointerdown, so the press is sent by hand. It lies 1 pixel from the
    // click, within the 8 allowed for a tap, so the image closes.
    fireEvent.pointerDown(dialog, { clientX: 10, clientY: 10 })
    fireEvent.click(dialog, { clientX: 11, clientY: 10 })
    await waitFor(() => expect(screen.queryByTestId('image-dialog')).toBeNull())
  })

  it('sends DELETE for a highlighted chip and POST for another, and shows a change only after the refetch', async () => {
    await showFeed()
    const reads = updateReads()
    // The demo user has already reacted with 👍, so this click takes the reaction back, while the
    // next one adds a new 🎉.
    fireEvent.click(chipOf('p-website-u1', '👍'))
    fireEvent.click(chipOf('p-website-u1', '🎉'))
    // The chip turns pressed only when the list has been read again, so this also waits for both
    // requests to be answered.
    await waitFor(() => expect(chipOf('p-website-u1', '🎉').getAttribute('aria-pressed')).toBe('true'))
    expect(chipOf('p-website-u1', '🎉').textContent).toBe('🎉2')
    // (the test DOM sends no body with a DELETE; the service test and the browser test check it)
    expect(
      controls()
        .requests.filter((r) => r.path === REACTIONS)
        .map((r) => (r.method === 'POST' ? [r.method, r.body] : [r.method])),
    ).toEqual([['DELETE'], ['POST', { emoji: '🎉' }]])
    // The two reactions are expected to share one refetch, not to cause one each.
    expect(updateReads()).toBe(reads + 1)
  })

  it('only logs a failed reaction and leaves the chips as they were', async () => {
    const logs = recordLogs()
    try {
      const { store } = await showFeed()
      // Set after the feed is on screen, and for POST only, so the feed itself loads as usual.
      controls().override('POST', REACTIONS, { status: 500, body: { error: 'down' } })
      const reads = updateReads()
      fireEvent.click(chipOf('p-website-u1', '🎉'))
      // The log line is the sign that the failure has been handled. The checks after it expect
      // that nothing happened, and they would pass too early without this wait.
      await waitFor(() => expect(logs.lines.some((l) => l.startsWith('[UpdateCard] Reaction failed: '))).toBe(true))
      expect(updateReads()).toBe(reads)
      expect(chipOf('p-website-u1', '🎉').textContent).toBe('🎉1')
      expect(store.get(snackBarsAtom).shown).toBeNull()
    } finally {
      logs.restore()
    }
  })

  it('opens the chat thread of a channel post, the replies of another post, and the task of an event', async () => {
    const { nav } = await showFeed()
    // This post came from a channel, so its button leads to the chat thread by navigation and
    // opens no sheet.
    fireEvent.click(within(card('p-website-u7')).getByTestId('replies-button'))
    fireEvent.click(within(card('p-website-u3')).getByText('View Task'))
    expect(nav.pushed).toEqual(['/messages/c-website/thread/d-update', '/more/projects/p-website/tasks/t-3-1'])
    // Checked before the next click, which is the one that opens the sheet.
    expect(screen.queryByTestId('update-replies-sheet')).toBeNull()
    fireEvent.click(within(card('p-website-u1')).getByTestId('replies-button'))
    expect(await screen.findByTestId('update-replies-sheet')).toBeTruthy()
  })

  it.each([
    ['fails', { status: 500, body: { error: 'down' } }, 'Unable to load updates'],
    ['is empty', { status: 200, body: { updates: [] } }, 'No updates yet. Post the first one!'],
  ])('says so when the list %s, and keeps "Post"', async (_, answer, text) => {
    // Overridden before rendering, because the feed asks for its list when it mounts. showFeed
    // cannot be used here: it waits for a card, and neither answer gives one.
    controls().override('GET', UPDATES, answer)
    db = await openInMemoryLocalDb()
    const { store } = await signedInStore('demo', { localDb: db })
    render(
      <Provider store={store}>
        <AppNavigatorContext.Provider value={navigatorDouble()}>
          <UpdatesFeed projectId="p-website" />
        </AppNavigatorContext.Provider>
      </Provider>,
    )
    expect(await screen.findByText(text)).toBeTruthy()
    expect(screen.getByRole('button', { name: /Post/ })).toBeTruthy()
  })

  it('shows the first 15 of 20 posts, and draws markup in a post as letters, never as elements', async () => {
    // Posts x0 to x19, where x0 carries the markup and the rest plain paragraphs. The first 15 are
    // x0 to x14, so the post with markup is among those drawn.
    const updates = Array.from({ length: 20 }, (_, i) => ({
      id: `x${i}`,
      type: 'update',
      content:
        i === 0
          ? '<p>Hi <img src=x onerror="alert(1)"><script>alert(2)</script> <a href="javascript:alert(3)">link</a></p>'
          : `<p>Post ${i}</p>`,
    }))
    controls().override('GET', UPDATES, { status: 200, body: { updates } })
    const { opener } = await showFeed()
    const cards = screen.getAllByTestId('update-card')
    expect(cards.map((c) => c.dataset.updateId)).toEqual(updates.slice(0, 15).map((u) => u.id))
    const first = cards[0]!
    // Looks for each of the three pieces of markup as a real element or attribute: the script, the
    // image with its handler and the javascript address.
    expect(first.querySelector('script, img[onerror], [href^="javascript"]')).toBeNull()
    // The words of the link are still drawn, so they can be clicked, but the click must not reach
    // the URL opener.
    fireEvent.click(within(first).getByText('link'))
    // Lets pending promises settle first, so that an address opened a moment late would still be
    // caught by the check below.
    await act(async () => {})
    expect(opener.opened).toEqual([])
  })
})
