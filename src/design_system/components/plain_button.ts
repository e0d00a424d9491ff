import type { CSSProperties } from 'react'

/**
 * What every frameless button starts from: the browser's border, fill and margin taken off and its
 * text at the start of the line; each button adds its padding and its text.
 */
export const PLAIN_BUTTON: CSSProperties = {
  border: 'none',
  background: 'none',
  margin: 0,
  cursor: 'pointer',
  textAlign: 'left',
}
