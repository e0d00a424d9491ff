// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeConnectivity } from '../../core/platform/connectivity.ts'
import { MemoryPreferenceStore } from '../../core/platform/preference_store.ts'
import { FakeWindowMetrics, type WindowInsets } from '../../core/platform/window_metrics.ts'
import type { Store } from '../../core/utils/notifier.ts'
import { localDbServiceProvider, openInMemoryLocalDb } from '../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../core/storage/shared_preferences_provider.ts'
import { aCustomEmojiRow } from '../../test_support/row_fixtures.ts'
import { createTestStore } from '../../test_support/store.ts'
import type { EmojiItem } from './emoji_item.ts'
import { EmojiPicker, type EmojiPickerProps } from './emoji_picker.tsx'
import { emojiDataProvider, recentEmojisProvider } from './emoji_providers.ts'

// Unmounting comes first, so that a cell still waiting for its long press clears the timer on the
// same clock that set it, before the real one returns.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

// The custom emoji the device kept from an earlier fetch; the picker reads them with the device
// offline (how the back-end's lists are read is the emoji service's own test).
const STORED_CUSTOM = [
  aCustomEmojiRow({ remoteId: 'ce-1', shortcode: 'ship_it', url: '/uploads/emoji/ship_it.svg' }),
  aCustomEmojiRow({ remoteId: 'ce-3', shortcode: 'wox', type: 'text', url: null, textContent: 'WOX' }),
  aCustomEmojiRow({ remoteId: 'ce-2', shortcode: 'done', type: 'upload', url: '/uploads/emoji/done.png' }),
]

/**
 * Builds a fresh app state with the device offline. Preferences and the filled database are put
 * into the store before it is returned, so a picker never renders ahead of them. An empty `custom`
 * list is kept as given and means no custom emoji; only leaving it out brings in the stored three.
 * Passing `prefs` seeds the recent emoji.
 */
async function appStore(
  options: { insets?: Partial<WindowInsets>; prefs?: MemoryPreferenceStore; custom?: typeof STORED_CUSTOM } = {},
) {
  const metrics = new FakeWindowMetrics(options.insets)
  const { store } = createTestStore({ windowMetrics: metrics, connectivity: new FakeConnectivity(false) })
  const prefs = options.prefs ?? new MemoryPreferenceStore()
  store.set(sharedPreferencesProvider, prefs)
  const db = await openInMemoryLocalDb()
  await db.upsertCustomEmojis(options.custom ?? STORED_CUSTOM)
  store.set(localDbServiceProvider, db)
  return { store, metrics, prefs }
}

/**
 * Renders a picker and collects the emoji it hands over, in order. The given props are spread
 * last, so a test may replace the callback too, in which case `chosen` stays empty.
 */
function showPicker(store: Store, props: Partial<EmojiPickerProps> = {}) {
  const chosen: EmojiItem[] = []
  const view = render(
    <Provider store={store}>
      <EmojiPicker onEmojiSelected={(e) => chosen.push(e)} {...props} />
    </Provider>,
  )
  return { ...view, chosen }
}

const grid = () => screen.getByTestId('emoji-grid')
/**
 * Read from the document in cell order, so comparisons cover the order of the emoji as well as
 * which ones are shown.
 */
const cells = () => [...grid().querySelectorAll<HTMLElement>('[data-shortcode]')].map((c) => c.dataset.shortcode)
const tab = (label: string) => screen.getByRole('tab', { name: label })
const search = () => screen.getByLabelText('Search emojis') as HTMLInputElement
const panelHeight = () => screen.getByTestId('emoji-picker').style.height
// the lists load in a task after the first frame
const loaded = (store: Store) => waitFor(() => expect(store.get(emojiDataProvider).recentsLoaded).toBe(true))

describe('EmojiPicker tabs', () => {
  it('shows the eleven tabs and opens on Smileys after a start', async () => {
    const { store } = await appStore()
    showPicker(store)
    expect(screen.getAllByRole('tab').map((t) => [t.getAttribute('aria-label'), t.textContent])).toEqual([
      ['Recent', '\u{1F552}'],
      ['Custom', '\u{1F3A8}'],
      ['Smileys', '\u{1F600}'],
      ['People', '\u{1F44B}'],
      ['Animals', '\u{1F436}'],
      ['Food', '\u{1F34E}'],
      ['Activities', '\u26BD'],
      ['Travel', '\u2708'],
      ['Objects', '\u{1F4A1}'],
      ['Symbols', '\u2764'],
      ['Flags', '\u{1F3F3}'],
    ])
    expect(tab('Smileys').getAttribute('aria-selected')).toBe('true')
    // 123 is the size of the whole Smileys category, so the grid holds all its cells and not just
    // a visible part.
    expect(cells()).toHaveLength(123)
    expect(grid().dataset.layout).toBe('standard')
  })

  it('opens every later picker on the tab last chosen, until the app starts again', async () => {
    const { store } = await appStore()
    const first = showPicker(store)
    fireEvent.click(tab('Flags'))
    expect(cells()).toHaveLength(125)
    // The first picker is gone before the second opens, so the chosen tab can only have come from
    // the shared store.
    first.unmount()

    showPicker(store)
    expect(tab('Flags').getAttribute('aria-selected')).toBe('true')
    cleanup()

    // A new store stands in for a restart: the last tab is held in an atom's value, so it begins
    // again at "smileys".
    const restarted = await appStore()
    showPicker(restarted.store)
    expect(tab('Smileys').getAttribute('aria-selected')).toBe('true')
  })

  it('says so when there are no recent and no custom emoji', async () => {
    const { store } = await appStore({ custom: [] })
    showPicker(store)
    // The recent list counts as empty only after it has been read; without the wait the message
    // could merely mean that loading had not finished.
    await loaded(store)
    fireEvent.click(tab('Recent'))
    expect(screen.getByText('No recent emojis')).toBeTruthy()
    fireEvent.click(tab('Custom'))
    expect(screen.getByText('No custom emojis')).toBeTruthy()
  })

  it('lays the custom emoji out four to a row once they have loaded', async () => {
    const { store } = await appStore()
    showPicker(store)
    fireEvent.click(tab('Custom'))
    // The rows were stored as ship_it, wox, done, so this order shows them sorted by shortcode and
    // not in the order of storing or of their remote ids.
    await waitFor(() => expect(cells()).toEqual(['done', 'ship_it', 'wox']))
    expect(grid().dataset.layout).toBe('custom')
  })
})

describe('EmojiPicker search', () => {
  it('keeps the tab for a blank query, and says when nothing matches', async () => {
    const { store } = await appStore()
    showPicker(store)
    // Two blanks trim to an empty query, which counts as no search, so the 123 smileys stay.
    fireEvent.change(search(), { target: { value: '  ' } })
    expect(cells()).toHaveLength(123)
    fireEvent.change(search(), { target: { value: 'qqzzxx' } })
    expect(screen.getByText('No emojis found')).toBeTruthy()
  })

  it('searches trimmed text and lays out by kind: 8 to a row for built-in only, 4 with a custom one', async () => {
    const { store } = await appStore()
    showPicker(store)
    await loaded(store)
    // Untrimmed, " gb " would match none of these. The query is found inside words as well:
    // "rugby" contains it, and so does the rainbow flag's keyword "lgbtq", while England has it as
    // a keyword. The exact match "gb" stands fifth, so it is not moved to the front.
    fireEvent.change(search(), { target: { value: ' gb ' } })
    expect(cells()).toEqual([
      'rugby',
      'transgender_symbol',
      'rainbow_flag',
      'transgender_flag',
      'gb',
      'england',
      'scotland',
      'wales',
    ])
    expect(grid().dataset.layout).toBe('standard')

    // "do" finds built-in emoji such as "donkey" and also the custom "done", which comes last.
    // That single custom result is enough to switch the whole grid to the wider cells.
    fireEvent.change(search(), { target: { value: 'do' } })
    expect(cells().at(-1)).toBe('done')
    expect(grid().dataset.layout).toBe('custom')
  })

  it('clears the search when a tab is chosen', async () => {
    const { store } = await appStore()
    showPicker(store)
    fireEvent.change(search(), { target: { value: 'cat' } })
    fireEvent.click(tab('Food'))
    // With the old query left in place, the results for "cat" would go on covering the tab just
    // chosen.
    expect(search().value).toBe('')
    expect(cells()).toHaveLength(128)
    expect(cells()[0]).toBe('grapes')
  })
})

describe('EmojiPicker choosing', () => {
  it('hands the tapped emoji over once and puts it first in Recent once recorded', async () => {
    const { store, prefs } = await appStore({ prefs: new MemoryPreferenceStore({ emoji_recents: ['joy'] }) })
    const view = showPicker(store)
    // The stored list is read before the tap, so the new use is added to "joy" and does not race
    // with the loading.
    await loaded(store)
    fireEvent.click(within(grid()).getByLabelText(':heart_eyes:'))
    // The callback runs within the click itself, so this needs no wait; recording the use is
    // asynchronous, which is why the Recent list is awaited further down.
    expect(view.chosen.map((e) => e.shortcode)).toEqual(['heart_eyes'])

    fireEvent.click(tab('Recent'))
    await waitFor(() => expect(cells()).toEqual(['heart_eyes', 'joy']))
    // The preference holds the same order as the tab, latest use first, so the next start shows it
    // too.
    expect(prefs.getStringList('emoji_recents')).toEqual(['heart_eyes', 'joy'])
  })

  it('previews a held emoji with its shortcode and hides it when the finger lifts', async () => {
    const { store } = await appStore()
    showPicker(store)
    // Only the two timeout functions are faked, and only after the picker is shown, so promises go
    // on resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const cell = within(grid()).getByLabelText(':joy:')
    fireEvent.pointerDown(cell)
    // 600 ms is past the 500 ms a press must last, so the cell's timer fires; act lets React draw
    // the preview before it is looked for.
    act(() => void vi.advanceTimersByTime(600))
    expect(screen.getByTestId('emoji-preview').textContent).toContain(':joy:')
    // Lifting the finger ends the preview but leaves the cell marked as held, and the click that
    // follows uses up that mark.
    fireEvent.pointerUp(cell)
    expect(screen.queryByTestId('emoji-preview')).toBeNull()
    // the click that ends a long press chooses nothing
    fireEvent.click(cell)
    expect(screen.queryByTestId('emoji-preview')).toBeNull()
  })

  it('keeps a long press going when the list it lies in changes meanwhile', async () => {
    const { store } = await appStore({ prefs: new MemoryPreferenceStore({ emoji_recents: ['heart_eyes', 'joy'] }) })
    showPicker(store)
    await loaded(store)
    fireEvent.click(tab('Recent'))
    expect(cells()).toEqual(['heart_eyes', 'joy'])

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The press starts before the list changes and the clock stands still until after it, so the
    // timer is certainly pending during the reorder.
    fireEvent.pointerDown(within(grid()).getByLabelText(':joy:'))
    // another picker records a use: the held emoji moves down one place
    const provider = store.get(emojiDataProvider)
    // The use is recorded before recentEmojisProvider is set, and both happen inside one awaited
    // act, so the new order is on screen when the cells are read.
    await act(async () => {
      await provider.recordUsage(provider.getCategory('travel')[0]!)
      store.set(recentEmojisProvider)
    })
    expect(cells()).toEqual(['house', 'heart_eyes', 'joy'])
    // The cell is keyed by its emoji and so stays mounted with its timer when it moves from second
    // to third place; an unmount would have cleared the timer.
    act(() => void vi.advanceTimersByTime(600))
    expect(screen.getByTestId('emoji-preview').textContent).toContain(':joy:')
  })

  it('does not count a held emoji as chosen', async () => {
    const { store } = await appStore()
    const view = showPicker(store)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const cell = within(grid()).getByLabelText(':joy:')
    fireEvent.pointerDown(cell)
    act(() => void vi.advanceTimersByTime(600))
    fireEvent.pointerUp(cell)
    // Browsers send a click after the pointer is lifted, even after a long hold, so the test sends
    // it as well; without it an empty list would prove nothing.
    fireEvent.click(cell)
    expect(view.chosen).toEqual([])
  })
})

describe('EmojiPicker height', () => {
  // In order: the case's name, the picker's props, the window insets, whether the search field has
  // focus, the expected height, and whether the fade over the grid is shown.
  type Case = [string, Partial<EmojiPickerProps>, Partial<WindowInsets>, boolean, string, boolean]
  // In a sheet the given height of 320 stands whatever the keyboard does. Under the composer an
  // open keyboard sets the height, 280 + 74 = 354, and with it hidden 320 takes its place and the
  // bottom inset is added: 320 + 24 + 74 = 418. Searching with the keyboard up shrinks the panel
  // to 240.
  it.each<Case>([
    ['in a sheet with the keyboard up', { height: 320 }, { keyboard: 300, bottom: 24 }, true, '320px', false],
    ['in a sheet with the keyboard hidden', { height: 320 }, { bottom: 24 }, false, '320px', false],
    [
      'under the composer, searching with the keyboard up',
      { inComposer: true },
      { keyboard: 300 },
      true,
      '240px',
      false,
    ],
    [
      'under the composer, keyboard hidden',
      { inComposer: true },
      { bottom: 24 },
      false,
      `${320 + 24 + 58 + 16}px`,
      true,
    ],
    ['under the composer, keyboard up for the editor', { inComposer: true }, { keyboard: 280 }, false, '354px', true],
  ])('is right %s', async (_name, props, insets, focusSearch, height, fade) => {
    const { store } = await appStore({ insets })
    showPicker(store, props)
    // Focus is given after rendering, since the picker learns that a search is going on from the
    // field's focus event.
    if (focusSearch) fireEvent.focus(search())
    expect(panelHeight()).toBe(height)
    expect(screen.queryByTestId('emoji-grid-fade') !== null).toBe(fade)
  })

  it('follows the keyboard as it comes up', async () => {
    const { store, metrics } = await appStore({ insets: { bottom: 0 } })
    showPicker(store, { inComposer: true })
    fireEvent.focus(search())
    // Focus alone does not shrink the panel: while the keyboard is still down the height is 320 +
    // 0 + 74 = 394.
    expect(panelHeight()).toBe('394px')
    // The change comes from outside React's own events, so act is needed for the new height to be
    // drawn before the next line reads it.
    act(() => metrics.set({ keyboard: 310 }))
    expect(panelHeight()).toBe('240px')
    // Leaving the field with the keyboard still up ends the small search size, and the height
    // follows the keyboard again: 310 + 74 = 384.
    fireEvent.blur(search())
    expect(panelHeight()).toBe(`${310 + 74}px`)
  })
})
