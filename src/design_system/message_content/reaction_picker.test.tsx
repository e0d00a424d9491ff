// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { OverlayHost, overlayLayerAtom, type OverlayEntry } from '../components/overlay_layer.tsx'
import { createTestStore } from '../../test_support/store.ts'
import { EmojiItem } from '../emoji/emoji_item.ts'
import { quickBarPlacement, ReactionChip, reactionKeyOf, ReactionPicker } from './reaction_picker.tsx'

afterEach(() => {
  // Unmounts what the test rendered, so the next test's screen queries don't match leftovers.
  cleanup()
})

/**
 * The host is mounted under the same store the layer is read from, so an entry inserted through
 * the returned layer renders where screen queries can find it.
 */
function rig(children: ReactNode) {
  const { store } = createTestStore()
  render(
    <Provider store={store}>
      {children}
      <OverlayHost />
    </Provider>,
  )
  return { layer: store.get(overlayLayerAtom) }
}

describe('quick bar and reaction chip', () => {
  it('takes itself away before handing over the emoji, and hands nothing over when dismissed', () => {
    const { layer } = rig(null)
    const picked: string[] = []
    let more = 0
    const show = (onPicked: (key: string) => void) => {
      // Assigned inside the act callback, which runs before act returns; hence the non-null
      // assertion below.
      let shown: OverlayEntry | null = null
      act(() => {
        shown = ReactionPicker.showQuickBar(layer, () => more++, onPicked, { x: 10, y: 10 })
      })
      return shown!
    }
    // The callback reads first.mounted only when the click runs it, after the assignment. "false"
    // in the result therefore proves the entry was removed before the emoji was handed over.
    const first: OverlayEntry = show((key) => picked.push(`${key} ${first.mounted}`))
    fireEvent.click(screen.getByRole('button', { name: 'React with 😂' }))
    expect(picked).toEqual(['😂 false'])
    const entry = show((key) => picked.push(key))
    fireEvent.click(screen.getByTestId('quick-bar-barrier'))
    expect(entry.mounted).toBe(false)
    // The single pick is the one from the first bar; dismissing the second added none and didn't
    // call onMore.
    expect([picked.length, more]).toEqual([1, 0])
  })

  it('shows its key unchanged with the count, pressed when the user is among the reactors', () => {
    const taps: string[] = []
    rig(
      <>
        <ReactionChip reactionKey=":ship_it:" count={2} selected onTap={() => taps.push('ship')} />
        <ReactionChip reactionKey="👍" count={1} selected={false} onTap={() => taps.push('up')} />
      </>,
    )
    const chips = screen.getAllByTestId('reaction-chip')
    // textContent joins the key and count spans without a gap, so ":ship_it:" with 2 reads
    // ":ship_it:2".
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      [':ship_it:2', 'true'],
      ['👍1', 'false'],
    ])
    fireEvent.click(chips[0]!)
    expect(taps).toEqual(['ship'])
  })
})

describe('quick bar placement', () => {
  // First row: 380 - 140 = 240 is capped at 390 - 288 = 102, and 400 - 56 = 344. In the second, 30
  // - 56 = -26 is raised to 50. At width 296 both horizontal limits meet at 8.
  it.each([
    [{ x: 380, y: 400 }, 390, { left: 102, top: 344 }],
    [{ x: 200, y: 30 }, 390, { left: 60, top: 50 }],
    [{ x: 20, y: 300 }, 390, { left: 8, top: 244 }],
    [{ x: 200, y: 300 }, 296, { left: 8, top: 244 }],
    [{ x: 200, y: 300 }, 280, { left: 8, top: 244 }], // narrower than the bar: it keeps to the left edge
  ])('at %j on %i wide', (point, width, placed) => expect(quickBarPlacement(point, width)).toEqual(placed))
})

describe('reaction key of a picked emoji', () => {
  // An empty glyph counts as none, just like an absent one, so both fall back to the shortcode
  // between colons.
  it.each([
    [new EmojiItem({ emoji: '🎉', shortcode: 'tada', type: 'standard', keywords: [] }), '🎉'],
    [new EmojiItem({ shortcode: 'partyparrot', type: 'upload', imageUrl: '/p.gif', keywords: [] }), ':partyparrot:'],
    [new EmojiItem({ emoji: '', shortcode: 'ship_it', type: 'text', keywords: [] }), ':ship_it:'],
  ])('%#', (item, key) => expect(reactionKeyOf(item)).toBe(key))
})
