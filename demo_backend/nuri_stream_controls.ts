// How the stand-in assistant's streamed answers misbehave on purpose: tests script the raw event
// texts, where the bytes are cut into pieces, a stall before one piece, a connection dropped after
// some bytes, and the pace between pieces. Nothing set means the rule's answer at its usual pace.

export const DEFAULT_NURI_PACE_MS = 25

export interface NuriStreamSettings {
  /** Raw texts sent in place of the rule's answer, each as it is (the test writes the framing). */
  script?: string[] | null
  /** Byte offsets of the whole body where pieces are cut; without them each event is a piece. */
  cuts?: number[] | null
  /** Waits this long before piece `stallBeforePiece` (counted from 0). */
  stallMs?: number | null
  stallBeforePiece?: number | null
  /** Drops the connection once this many bytes of the body have been sent. */
  dropAfterByte?: number | null
  /** Milliseconds between pieces; 0 sends them in one burst. */
  paceMs?: number | null
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/** The settings' problems in plain words; empty when they can be used. */
export function nuriStreamSettingsProblems(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['settings must be an object']
  const s = value as Record<string, unknown>
  const problems: string[] = []
  const optional = (key: string, ok: (v: unknown) => boolean, words: string) => {
    if (s[key] !== undefined && s[key] !== null && !ok(s[key])) problems.push(`${key} must be ${words}`)
  }
  optional('script', (v) => Array.isArray(v) && v.every((t) => typeof t === 'string'), 'an array of strings')
  optional('cuts', (v) => Array.isArray(v) && v.every(isCount), 'an array of byte offsets')
  for (const key of ['stallMs', 'stallBeforePiece', 'dropAfterByte', 'paceMs']) {
    optional(key, isCount, 'a whole number of 0 or more')
  }
  return problems
}

export class NuriStreamControls {
  script: string[] | null = null
  cuts: number[] | null = null
  stallMs = 0
  stallBeforePiece = -1
  dropAfterByte: number | null = null
  paceMs = DEFAULT_NURI_PACE_MS

  /** Applies the given settings; a key given as null goes back to its default, an absent one stays. */
  set(settings: NuriStreamSettings): void {
    if (settings.script !== undefined) this.script = settings.script === null ? null : [...settings.script]
    if (settings.cuts !== undefined) this.cuts = settings.cuts === null ? null : [...settings.cuts]
    if (settings.stallMs !== undefined) this.stallMs = settings.stallMs ?? 0
    if (settings.stallBeforePiece !== undefined) this.stallBeforePiece = settings.stallBeforePiece ?? -1
    if (settings.dropAfterByte !== undefined) this.dropAfterByte = settings.dropAfterByte
    if (settings.paceMs !== undefined) this.paceMs = settings.paceMs ?? DEFAULT_NURI_PACE_MS
  }

  reset(): void {
    this.script = null
    this.cuts = null
    this.stallMs = 0
    this.stallBeforePiece = -1
    this.dropAfterByte = null
    this.paceMs = DEFAULT_NURI_PACE_MS
  }

  /** The body cut into the pieces it is sent in. */
  pieces(events: readonly string[]): Buffer[] {
    const parts = events.map((e) => Buffer.from(e, 'utf8'))
    if (this.cuts === null) return parts
    const body = Buffer.concat(parts)
    const cuts = [...new Set(this.cuts)].filter((c) => c > 0 && c < body.length).sort((a, b) => a - b)
    const out: Buffer[] = []
    let from = 0
    for (const cut of [...cuts, body.length]) {
      out.push(body.subarray(from, cut))
      from = cut
    }
    return out
  }
}
