// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { kbSearchQueryProvider } from '../providers/kb_provider.ts'
import { KbListScreen } from './kb_list_screen.tsx'

// The knowledge-base list over the demo back-end: topics, a topic's articles by tag, the search.

const backend = startDemoBackendForFile()
/**
 * Read through a function because the running back-end is looked up at call time, not while this
 * module loads.
 */
const controls = () => backend.current.context.controls
/**
 * The path is compared whole, so reads of the topics, which live one segment deeper, are not
 * counted.
 */
const articleReads = () => controls().requests.filter((r) => r.method === 'GET' && r.path === '/api/knowledge-base')

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The search test expects exactly one article read, so requests and overrides of an earlier test
// must not carry over.
beforeEach(() => controls().reset())
afterEach(() => tearDownScreen({ settle: true }))

/**
 * Returns only once the five topic cards are drawn, so a test using it starts from a loaded list.
 * Tests that expect a failed or empty list render the screen themselves, as this wait would never
 * end for them.
 */
async function show() {
  const { store } = await signedInStore('demo', { localDb: null })
  const navigator = recordingNavigator()
  const view = renderOverStore(store, <KbListScreen />, navigator.nav)
  await waitFor(() => expect(screen.getAllByTestId('topic-card')).toHaveLength(5))
  return { store, navigator, view }
}

describe('KbListScreen', () => {
  it('switches to results at the first character and back at the last, blanks listing everything', async () => {
    const { store, navigator } = await show()
    fireEvent.click(screen.getByRole('button', { name: 'Search' }))
    const field = screen.getByPlaceholderText('Search articles...')
    // Three blanks are not an empty query: the screen leaves the topics and the blanks filter
    // nothing out, hence more than five cards.
    fireEvent.change(field, { target: { value: '   ' } })
    await waitFor(() => expect(screen.getAllByTestId('article-card').length).toBeGreaterThan(5))
    fireEvent.change(field, { target: { value: 'vpn' } })
    await waitFor(() => expect(screen.getAllByTestId('article-card')).toHaveLength(1))
    fireEvent.click(screen.getByTestId('article-card'))
    expect(navigator.calls).toEqual([['push', '/more/knowledge-base/kb-vpn']])
    fireEvent.change(field, { target: { value: '' } })
    // No waiting here: the topics are already loaded, so they must be back in the same step as the
    // cleared text. The field staying open is checked next, as only the close button shuts it.
    expect(screen.getAllByTestId('topic-card')).toHaveLength(5)
    expect(screen.getByPlaceholderText('Search articles...')).toBeTruthy()
    fireEvent.change(field, { target: { value: 'zzz' } })
    await screen.findByText('No results found')
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }))
    // Closing has to empty the shared query as well, or the results would stay on screen without a
    // field to clear them.
    expect(store.get(kbSearchQueryProvider)).toBe('')
    // the whole knowledge base was fetched once for every keystroke
    expect(articleReads()).toHaveLength(1)
  })

  it('asks for a topic without a slug by its name in slug form, and goes back to the topics', async () => {
    await show()
    fireEvent.click(screen.getByText('Human Resources'))
    // the back-end answers "human-resources" with that topic's one article
    await waitFor(() => expect(screen.getAllByTestId('article-card')).toHaveLength(1))
    expect(screen.getByTestId('article-card').textContent).toContain('Requesting leave')
    // Back only drops the chosen topic, so the loaded topics are expected at once.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getAllByTestId('topic-card')).toHaveLength(5)
  })

  it('shows a failed topic list with its text and fetches again on Retry', async () => {
    // The override answers a single request, so the first load fails and the one sent by Retry
    // reaches the normal demo data.
    controls().override('GET', '/api/knowledge-base/topics', { status: 500, body: { error: 'down' }, times: 1 })
    const { store } = await signedInStore('demo', { localDb: null })
    renderOverStore(store, <KbListScreen />, recordingNavigator().nav)
    await screen.findByText('Failed to load topics')
    fireEvent.click(screen.getByText('Retry'))
    await waitFor(() => expect(screen.getAllByTestId('topic-card')).toHaveLength(5))
  })

  it('reads an empty topic list as empty', async () => {
    // The reply is not an empty array: its one entry carries nothing but an id, and the screen
    // must still end up in the empty state.
    controls().override('GET', '/api/knowledge-base/topics', { status: 200, body: { data: [{ id: 'x' }] } })
    const { store } = await signedInStore('demo', { localDb: null })
    renderOverStore(store, <KbListScreen />, recordingNavigator().nav)
    await screen.findByText('No topics yet')
    expect(screen.getByText('Knowledge base topics will appear here.')).toBeTruthy()
  })
})
