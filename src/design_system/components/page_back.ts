import { createContext, useContext } from 'react'

/**
 * How the page a screen stands on is left by its back button, given by whoever stacks the pages;
 * null where there is nothing to go back to.
 */
export const PageBackContext = createContext<(() => void) | null>(null)

export function usePageBack(): (() => void) | null {
  return useContext(PageBackContext)
}
