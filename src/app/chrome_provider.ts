import { atom } from 'jotai'

/**
 * While set, the shell's tab bar is hidden. The chat and thread screens clear it when they close;
 * nothing sets it today, so in practice only the keyboard hides the bar.
 */
export const hideBottomChromeProvider = atom(false)
