// A face is fetched only once some text first asks for it, so the first screen with text would
// lay out in a stand-in and again once the face arrives. Asked for at start, the faces are in by
// the time the splash gives way.
const FIRST_FACES = ['400 16px Roboto', '600 16px Roboto', '700 16px Roboto', '24px "Material Icons Outlined"']

/** Starts fetching the faces the sign-in screen draws with; a face that fails to load is drawn in its stand-in. */
export function loadFirstFaces(doc: Document = document): void {
  const fonts = doc.fonts as FontFaceSet | undefined
  if (!fonts) return
  for (const face of FIRST_FACES) fonts.load(face).catch(() => {})
}

// Roboto's symbols face also covers the control characters, so text that keeps its line breaks (a
// task's description, a chat's last message) asks for it, as do arrows and marks. Fetched on the
// first screen with such text, its arrival lays the whole page out again while that screen opens.
const SYMBOL_FACES = ['400 16px Roboto', '600 16px Roboto', '700 16px Roboto']

/** A character of the symbols face alone: asking for it fetches that face and no other. */
export const SYMBOLS_FACE_SAMPLE = '\u25a0'

/**
 * Fetches Roboto's symbols faces ahead of the screens that draw with them; resolves once they are
 * in or have failed (text then stays in its stand-in, as before).
 */
export async function loadSymbolFaces(doc: Document = document): Promise<void> {
  const fonts = doc.fonts as FontFaceSet | undefined
  if (!fonts) return
  await Promise.all(SYMBOL_FACES.map((face) => fonts.load(face, SYMBOLS_FACE_SAMPLE).catch(() => [])))
}
