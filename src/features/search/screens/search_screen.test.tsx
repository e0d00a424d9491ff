// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { searchQueryProvider } from '../providers/search_providers.ts'
import { SearchScreen } from './search_screen.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

// The search screen against the demo back-end's search over its seeded data.

const backend = startDemoBackendForFile()
/**
 * Looks up backend.current at each call, so a test always works with the controls of the backend
 * that is current at that moment.
 */
const controls = () => backend.current.context.controls
/**
 * The paths of the recorded search requests in arrival order. The list starts from the last
 * reset(), which beforeEach runs, so one test does not see the requests of another.
 */
const searches = () =>
  controls()
    .requests.filter((r) => r.path.startsWith('/api/search/'))
    .map((r) => r.path)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())
afterEach(() => cleanup())

/**
 * A signed-in store plus a navigator that only writes down where it was told to go, for example
 * "push /more/people/1". The cast hides that just four methods exist: a screen that calls another
 * one fails at run time.
 */
async function signedIn(): Promise<{ store: Store; moves: string[]; nav: AppNavigator }> {
  const { store } = await signedInStore('demo')
  const moves: string[] = []
  const nav = {
    push: (location: string) => moves.push(`push ${location}`),
    go: (location: string) => moves.push(`go ${location}`),
    canPop: () => true,
    // Returns true because the screen's cancel falls back to go() when pop() reports false; with
    // true, a single "pop" is recorded.
    pop: () => {
      moves.push('pop')
      return true
    },
  } as unknown as AppNavigator
  return { store, moves, nav }
}

/**
 * The store comes from the caller, so opening twice with the same one carries the query across
 * visits.
 */
function open(s: { store: Store; nav: AppNavigator }) {
  return render(
    <Provider store={s.store}>
      <AppNavigatorContext.Provider value={s.nav}>
        <SearchScreen />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
}

const field = () => screen.getByPlaceholderText('Search messages, people, projects...') as HTMLInputElement
/**
 * Replaces the whole field value in one change event, so each call counts as one edit and not one
 * per letter.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })
// a heading's text without its icon's name
const headers = () =>
  screen
    .queryAllByTestId('search-category-header')
    .map((h) => [...h.childNodes].filter((c) => !(c as Element).classList?.contains('material-icons')))
    .map((nodes) => nodes.map((c) => c.textContent).join(''))
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('SearchScreen', () => {
  it('opens with an empty field and the empty state each time, sending nothing for an earlier text', async () => {
    const s = await signedIn()
    // Plants a leftover query before the first render, which the screen's mount effect has to
    // clear.
    s.store.set(searchQueryProvider, 'pizza')
    const first = open(s)
    expect(field().value).toBe('')
    expect(s.store.get(searchQueryProvider)).toBe('')
    expect(screen.getByText('Search everything')).toBeTruthy()
    expect(screen.getByText('Find messages, people, projects, tasks, and articles.')).toBeTruthy()

    type('pizza')
    await waitFor(() => expect(headers()).toEqual(['Messages(1)']))
    // Cancel goes back and leaves the text for the next opening to clear
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(s.moves).toEqual(['pop'])
    first.unmount()
    expect(s.store.get(searchQueryProvider)).toBe('pizza')

    // Forgets the request made for "pizza" above, so the final check sees only what the second
    // opening sends.
    controls().reset()
    open(s)
    expect(field().value).toBe('')
    expect(screen.getByText('Search everything')).toBeTruthy()
    // 400 ms outlasts the 300 ms typing pause, so a request for the old text would have gone out
    // by now.
    await pause(400)
    expect(searches()).toEqual([])
  })

  it('shows the shimmer while waiting, then the groups in their order, and opens a hit', async () => {
    const s = await signedIn()
    open(s)
    // The hold is set before typing, so the answer cannot arrive before the shimmer is checked.
    // Its path has the trimmed text, as "  ada " is sent as "ada".
    const held = controls().hold('GET', '/api/search/ada')
    type('  ada ')
    await held.arrived
    expect(screen.getByTestId('shimmer-list')).toBeTruthy()
    held.release()
    await waitFor(() => expect(headers().length).toBeGreaterThan(0))
    expect(searches()).toEqual(['/api/search/ada'])
    // the loaded direct conversation is named by the other person, People comes after Conversations
    const shown = headers().map((h) => h.replace(/\(\d+\)$/, ''))
    expect(shown.indexOf('Conversations')).toBeLessThan(shown.indexOf('People'))
    const person = screen.getAllByTestId('search-result').find((r) => r.textContent.includes('ada.admin@wox.test'))
    fireEvent.click(person as HTMLElement)
    expect(s.moves).toEqual(['push /more/people/1'])
  })

  it('tells a failed search, an answer of no hits and a blank text apart; the next keystroke tries again', async () => {
    const s = await signedIn()
    open(s)
    // With times: 1 only the first request for this path fails; the next one gets the real search.
    controls().override('GET', '/api/search/vpn', { status: 500, body: { error: 'down' }, times: 1 })
    type('vpn')
    await screen.findByText('Search failed')
    // The added space makes a new query value and so a new run, although trimming yields the same
    // path as before.
    type('vpn ')
    await waitFor(() => expect(headers()).toContain('Articles(1)'))
    expect(headers().at(-1)).toBe('Articles(1)')
    fireEvent.click(screen.getByText('Connecting to the office VPN'))
    expect(s.moves).toEqual(['push /more/knowledge-base/kb-vpn'])

    type('qqqxyz')
    await screen.findByText('No results found')
    expect(screen.getByText('Try different keywords or check your spelling.')).toBeTruthy()

    // an answer that is not an object holds no hits
    controls().override('GET', '/api/search/list', { status: 200, body: [1, 2], times: 1 })
    type('list')
    // Waits for the request first, since "No results found" may still be on screen from the text
    // before.
    await waitFor(() => expect(searches()).toContain('/api/search/list'))
    await screen.findByText('No results found')

    const before = searches().length
    type('   ')
    expect(screen.getByText('Search everything')).toBeTruthy()
    await pause(400)
    expect(searches()).toHaveLength(before)
  })

  it('empties the field with the clear button and goes back to the empty state', async () => {
    const s = await signedIn()
    open(s)
    type('pizza')
    await waitFor(() => expect(headers()).toEqual(['Messages(1)']))
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(field().value).toBe('')
    expect(s.store.get(searchQueryProvider)).toBe('')
    expect(screen.getByText('Search everything')).toBeTruthy()
  })
})
