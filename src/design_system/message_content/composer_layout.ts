// How the composer's card sits: its gap above the bottom and its corners.

export interface ComposerInsets {
  /** The keyboard's inset at the bottom of the window, logical pixels; above 0 while it is up. */
  keyboard: number
  /** The window's bottom inset of the system bar. */
  system: number
  /** What the layout around the composer keeps covered at the bottom (the shell's tab bar included). */
  surrounding: number
  emojiPickerOpen: boolean
  /** The surrounding inset remembered from before; 0 until one was. */
  remembered: number
}

/**
 * The card's gap over the bottom and the inset to remember from now on. The gap follows the
 * surrounding inset while that exceeds the system's, and the remembered one while the tab bar
 * hides (its height comes back before the keyboard is fully down).
 */
export function composerBottomGap(insets: ComposerInsets): { gap: number; remembered: number } {
  const keyboardUp = insets.keyboard > 0
  const exceeds = insets.surrounding > insets.system
  const remembered = !keyboardUp && exceeds ? insets.surrounding : insets.remembered
  if (keyboardUp || insets.emojiPickerOpen) return { gap: 0, remembered }
  return { gap: exceeds ? insets.surrounding : remembered, remembered }
}

/** Rounded, or nearly square while files are staged so that the card closes around their strip. */
export function composerRadius(stagedFiles: number): number {
  return stagedFiles > 0 ? 3 : 16
}
