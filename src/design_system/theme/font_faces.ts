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
