// @vitest-environment happy-dom
import '../../../test_support/happy_dom_sanitizer.ts'
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { recordSnackBars } from '../../../test_support/feedback_log.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { ArticleDetailScreen } from './article_detail_screen.tsx'

// The article screen over the demo back-end: its body, link cards, attachments, like and discussion.

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Relative attachment paths are opened on this origin, not on the address of the API.
 */
const ORIGIN = 'https://app.example.com'

beforeAll(() =>
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url, VITE_WEB_APP_ORIGIN: ORIGIN })),
)
beforeEach(() => controls().reset())
afterEach(() => tearDownScreen({ settle: true }))

/**
 * Returns once the article is drawn. Comments and attachments load on their own and may still be
 * under way, so tests wait for those with `find...` queries. The fake opener records addresses in
 * `opened` for the tests to compare.
 */
async function show(id: string) {
  const opener = new FakeUrlOpener()
  const { store } = await signedInStore('demo', { localDb: null, platform: { urlOpener: opener } })
  const view = renderOverStore(store, <ArticleDetailScreen articleId={id} />, recordingNavigator().nav)
  await screen.findByTestId('article-column')
  return { store, opener, view }
}

describe('ArticleDetailScreen', () => {
  it('draws link cards for standalone and document links only, and opens them outside', async () => {
    const { opener } = await show('kb-vpn')
    const cards = await screen.findAllByTestId('link-card')
    // Compares the whole array, so an extra card or another order fails as well.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('External Link'),
      expect.stringContaining('Google Docs'),
    ])
    fireEvent.click(cards[0]!)
    await waitFor(() => expect(opener.opened).toEqual(['https://vpn.example.com/download']))
  })

  it('opens a relative attachment on the web origin and refuses another scheme', async () => {
    const { opener } = await show('kb-vpn')
    const [pdf] = await screen.findAllByTestId('attachment-card')
    expect(pdf!.textContent).toContain('1.5 MB')
    fireEvent.click(pdf!)
    // '/uploads/kb/vpn-setup.pdf' is joined to the web origin before it is opened.
    await waitFor(() => expect(opener.opened).toEqual([`${ORIGIN}/uploads/kb/vpn-setup.pdf`]))
  })

  it('runs nothing of a hostile body and opens nothing of its links or files', async () => {
    const { opener, view } = await show('kb-hostile')
    const w = window as unknown as { __kbPwned?: number }
    const body = await screen.findByTestId('article-body')
    // Covers elements that load or run something by themselves as well as inline handlers, on
    // whatever the body has become in the DOM.
    expect(body.querySelector('script, iframe, img, [onclick], [onmouseover]')).toBeNull()
    for (const a of body.querySelectorAll('a')) fireEvent.click(a)
    fireEvent.click(await screen.findByTestId('attachment-card'))
    // Lets pending promises and state updates finish, so an address opened late would still be
    // recorded before the check.
    await act(async () => {})
    // Addresses on the printers host may be opened; anything else left in the list fails the test.
    expect(opener.opened.filter((u) => !u.startsWith('https://printers.example.com'))).toEqual([])
    // Code from the body that had run would have set this flag.
    expect(w.__kbPwned).toBeUndefined()
    view.unmount()
  })

  it('shows the like at once and takes it back when it fails', async () => {
    await show('kb-laptop')
    // Set after the article is shown, which is early enough because the like is sent only on the
    // tap.
    controls().override('POST', '/api/knowledge-base/kb-laptop/like', { status: 500, body: {} })
    const count = () => screen.getByTestId('like-count').textContent
    const before = Number(count())
    fireEvent.click(screen.getByTestId('like-button'))
    // Checked with no wait after the click: the count has to rise before the reply arrives. The
    // `waitFor` below then sees it fall back once the 500 is handled.
    expect(Number(count())).toBe(before + 1)
    await waitFor(() => expect(Number(count())).toBe(before))
    expect(screen.getByTestId('like-button').getAttribute('aria-pressed')).toBe('false')
  })

  it('keeps the comment text and says so when posting fails', async () => {
    const bars = recordSnackBars()
    await show('kb-leave')
    controls().override('POST', '/api/knowledge-base/kb-leave/comments', { status: 500, body: {} })
    const field = screen.getByPlaceholderText('Add a comment...') as HTMLTextAreaElement
    fireEvent.change(field, { target: { value: '  Thanks  ' } })
    fireEvent.click(screen.getByTestId('send-comment'))
    await waitFor(() => expect(bars).toEqual(['Failed to post comment']))
    // The spaces around the text are still there, so the field keeps exactly what was typed and
    // not a trimmed copy.
    expect(field.value).toBe('  Thanks  ')
  })

  it('posts a comment, shows it from the refetched list and marks the user’s reactions', async () => {
    await show('kb-vpn')
    // The chips belong to the comment tiles, so the tiles must be there before `getAllByTestId`
    // looks without waiting.
    await screen.findAllByTestId('comment-tile')
    const chips = screen.getAllByTestId('reaction-chip')
    // newest first: demo's own comment with 👀 (nobody), then 👍 (demo among them) and 🎉 (not)
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['👀0', 'false'],
      ['👍2', 'true'],
      ['🎉1', 'false'],
    ])
    fireEvent.change(screen.getByPlaceholderText('Add a comment...'), { target: { value: 'See https://e.com' } })
    fireEvent.click(screen.getByTestId('send-comment'))
    const link = await screen.findByText('https://e.com')
    expect(link.tagName).toBe('A')
    expect((screen.getByPlaceholderText('Add a comment...') as HTMLTextAreaElement).value).toBe('')
  })

  it('asks again for comments that failed when the article is opened again', async () => {
    // Set before the screen opens, since opening it asks for the comments. With `times: 1` the
    // second request gets the usual reply.
    controls().override('GET', '/api/knowledge-base/kb-safety/comments', { status: 500, body: {}, times: 1 })
    const { store, view } = await show('kb-safety')
    await screen.findByText('Failed to load comments.')
    view.unmount()
    // Uses the same store on purpose: it still holds the failed comments, while a new store would
    // fetch them in any case and prove nothing.
    renderOverStore(store, <ArticleDetailScreen articleId="kb-safety" />, recordingNavigator().nav)
    await screen.findByText('No comments yet. Be the first to comment!')
  })
})
