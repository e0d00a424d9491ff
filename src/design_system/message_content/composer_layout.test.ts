/*
 * Checks the composer's gap and corner radius as plain functions; each row of the table gives a
 * complete set of insets and expects both the gap and the value to remember.
 */
import { describe, expect, it } from 'vitest'
import { composerBottomGap, composerRadius } from './composer_layout.ts'

describe("the composer's bottom gap", () => {
  // Surrounding 102 exceeds system 34, which counts as a visible tab bar; rows override just what
  // differs.
  const base = { keyboard: 0, system: 34, surrounding: 102, emojiPickerOpen: false, remembered: 0 }
  it.each([
    ['the tab bar shown', base, { gap: 102, remembered: 102 }],
    ['the keyboard up', { ...base, keyboard: 300 }, { gap: 0, remembered: 0 }],
    ['the emoji picker open', { ...base, emojiPickerOpen: true }, { gap: 0, remembered: 102 }],
    ['the bar hidden, after it was seen', { ...base, surrounding: 34, remembered: 102 }, { gap: 102, remembered: 102 }],
    ['the bar hidden, never seen', { ...base, surrounding: 34 }, { gap: 0, remembered: 0 }],
    ['outside the shell', { ...base, surrounding: 34, system: 34 }, { gap: 0, remembered: 0 }],
  ])('%s', (_, insets, expected) => expect(composerBottomGap(insets)).toEqual(expected))

  it('squares its corners off while files are staged', () => {
    expect([composerRadius(0), composerRadius(1), composerRadius(3)]).toEqual([16, 3, 3])
  })
})
