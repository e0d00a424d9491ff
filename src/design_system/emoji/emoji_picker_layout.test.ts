/*
 * Checks the panel's geometry as a table of keyboard, focus and height cases, for a sheet and
 * under the composer. A second test covers the flag saying whose keyboard is up.
 */
import { describe, expect, it } from 'vitest'
import { emojiPanelLayout } from './emoji_picker_layout.ts'

describe('emojiPanelLayout', () => {
  // Each row ends with the expected room under the grid and the expected height. In the composer
  // rows 74 is 58 + 16, so a fixed height of 200 gives 200 + 24 + 74 = 298.
  it.each([
    // the reaction sheet: a fixed 320 whatever the keyboard does
    ['sheet, keyboard hidden', { inComposer: false, height: 320, searchFocused: false, keyboard: 0 }, 16, 320],
    [
      'sheet, searching with the keyboard up',
      { inComposer: false, height: 320, searchFocused: true, keyboard: 300 },
      16,
      320,
    ],
    ['sheet without a height', { inComposer: false, searchFocused: false, keyboard: 0 }, 16, 320],
    ['sheet without a height, keyboard up', { inComposer: false, searchFocused: true, keyboard: 280 }, 16, 280],
    // under the composer
    ['composer, keyboard hidden', { inComposer: true, searchFocused: false, keyboard: 0 }, 24 + 74, 320 + 98],
    ['composer, searching with the keyboard up', { inComposer: true, searchFocused: true, keyboard: 300 }, 0, 240],
    ['composer, keyboard up for the editor', { inComposer: true, searchFocused: false, keyboard: 300 }, 98, 300 + 98],
    ['composer, search focused, keyboard hidden', { inComposer: true, searchFocused: true, keyboard: 0 }, 98, 418],
    ['composer with a fixed height', { inComposer: true, height: 200, searchFocused: false, keyboard: 0 }, 98, 298],
  ])('%s', (_name, input, bottomInset, height) => {
    // The spread comes last, so a row could replace the system inset of 24.
    const layout = emojiPanelLayout({ systemBottom: 24, ...input })
    expect({ bottomInset: layout.bottomInset, height: layout.height }).toEqual({ bottomInset, height })
  })

  // Focus and keyboard are the same in both calls, which leaves `inComposer` as the deciding
  // input.
  it('counts the search keyboard only under the composer', () => {
    expect(
      emojiPanelLayout({ inComposer: false, searchFocused: true, keyboard: 300, systemBottom: 0 }).keyboardForSearch,
    ).toBe(false)
    expect(
      emojiPanelLayout({ inComposer: true, searchFocused: true, keyboard: 300, systemBottom: 0 }).keyboardForSearch,
    ).toBe(true)
  })
})
