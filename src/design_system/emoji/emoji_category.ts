import { atom } from 'jotai'

/** One tab of the emoji picker; the tab shows only its icon glyph. */
export interface EmojiCategory {
  key: string
  label: string
  icon: string
}

export const emojiCategories: readonly EmojiCategory[] = Object.freeze([
  { key: 'recent', label: 'Recent', icon: '\u{1F552}' },
  { key: 'custom', label: 'Custom', icon: '\u{1F3A8}' },
  { key: 'smileys', label: 'Smileys', icon: '\u{1F600}' },
  { key: 'people', label: 'People', icon: '\u{1F44B}' },
  { key: 'animals', label: 'Animals', icon: '\u{1F436}' },
  { key: 'food', label: 'Food', icon: '\u{1F34E}' },
  { key: 'activities', label: 'Activities', icon: '\u26BD' },
  // the next three are the bare characters, without the emoji variation selector
  { key: 'travel', label: 'Travel', icon: '\u2708' },
  { key: 'objects', label: 'Objects', icon: '\u{1F4A1}' },
  { key: 'symbols', label: 'Symbols', icon: '\u2764' },
  { key: 'flags', label: 'Flags', icon: '\u{1F3F3}' },
])

/**
 * The tab last chosen in any picker, for the life of the process (never stored), so every picker
 * opened later starts there.
 */
export const _lastEmojiCategoryProvider = atom('smileys')
