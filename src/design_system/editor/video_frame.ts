// How an embedded video from received HTML is drawn: in a sandboxed frame that may run the
// player's scripts and present full screen, and nothing more (no forms, pop-ups, downloads or
// navigation of the app), sending no referrer. Only http(s) addresses are drawn at all.

/** What a player needs to play; a frame of the app's own origin never gets `allow-same-origin`. */
const PLAYBACK = ['allow-scripts', 'allow-presentation']

/** The frame's attributes for a video address, or null when the address is not http(s). */
export function videoFrameAttributes(src: string, appOrigin: string): [string, string][] | null {
  const trimmed = src.trim()
  if (!/^https?:/i.test(trimmed)) return null
  let origin: string
  try {
    origin = new URL(trimmed).origin
  } catch {
    return null
  }
  // With scripts and its own origin, a frame of the app's origin could lift its own sandbox.
  const tokens = origin === appOrigin ? PLAYBACK : [...PLAYBACK, 'allow-same-origin']
  return [
    ['sandbox', tokens.join(' ')],
    ['referrerpolicy', 'no-referrer'],
    ['frameborder', '0'],
    ['allowfullscreen', 'true'],
    ['src', trimmed],
  ]
}

/** Sets the attributes on a frame; a frame whose address is refused gets none and loads nothing. */
export function applyVideoFrame(frame: Element, src: string, appOrigin: string): void {
  const attrs = videoFrameAttributes(src, appOrigin)
  // the sandbox goes on before the address, so the frame never loads without it
  for (const [name, value] of attrs ?? [['sandbox', '']]) frame.setAttribute(name, value)
}
