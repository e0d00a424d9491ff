export interface EmojiPanelInput {
  /** Under the composer inside a page, rather than filling a sheet. */
  inComposer: boolean
  /** A fixed panel height asked for by the caller. */
  height?: number
  searchFocused: boolean
  /** The on-screen keyboard's height; 0 while it is hidden. */
  keyboard: number
  /** The system's own bottom inset (the navigation bar), which the keyboard does not change. */
  systemBottom: number
}

export interface EmojiPanelLayout {
  /** The keyboard is up for the picker's own search field, under the composer. */
  keyboardForSearch: boolean
  /** Room kept free under the grid. */
  bottomInset: number
  height: number
}

const COMPOSER_BAR = 58
const GAP = 16

/**
 * The panel's height and the room under its grid. Under the composer the panel takes the
 * keyboard's place and size, shrinks to 240 while its own search has the keyboard, and keeps
 * the composer bar's room free when the keyboard is down.
 */
export function emojiPanelLayout(input: EmojiPanelInput): EmojiPanelLayout {
  const keyboardForSearch = input.inComposer && input.searchFocused && input.keyboard > 0
  let bottomInset: number
  if (!input.inComposer) bottomInset = GAP
  else if (keyboardForSearch) bottomInset = 0
  else bottomInset = input.systemBottom + COMPOSER_BAR + GAP

  let height = input.height ?? (keyboardForSearch ? 240 : input.keyboard === 0 ? 320 : input.keyboard)
  if (input.inComposer && !keyboardForSearch) height += bottomInset
  return { keyboardForSearch, bottomInset, height }
}
