import { atom } from 'jotai'

/**
 * While set, the shell's tab bar is hidden (as it is while the keyboard is up). A screen that
 * sets it clears it again when it closes.
 */
export const hideBottomChromeProvider = atom(false)
