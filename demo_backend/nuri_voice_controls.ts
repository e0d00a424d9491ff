// How the stand-in assistant's voice socket behaves on purpose: tests script the frames it plays
// after the opening frame, and read back the opening frames it was sent.

/** One frame of a script: text as it is, or binary bytes; sent `afterMs` after the one before. */
export interface VoiceFrame {
  text?: string
  /** Bytes of a binary frame, as base64. */
  binary?: string
  afterMs?: number
}

export interface NuriVoiceSettings {
  script?: VoiceFrame[] | null
}

function isFrame(value: unknown): value is VoiceFrame {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const f = value as Record<string, unknown>
  const kinds = (typeof f.text === 'string' ? 1 : 0) + (typeof f.binary === 'string' ? 1 : 0)
  const after =
    f.afterMs === undefined || (typeof f.afterMs === 'number' && Number.isInteger(f.afterMs) && f.afterMs >= 0)
  return kinds === 1 && after
}

/** The settings' problems in plain words; empty when they can be used. */
export function nuriVoiceSettingsProblems(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['settings must be an object']
  const script = (value as Record<string, unknown>).script
  if (script === undefined || script === null) return []
  if (!Array.isArray(script) || !script.every(isFrame)) {
    return [
      'script must be an array of frames, each with one "text" or "binary" string and an optional "afterMs" of 0 or more',
    ]
  }
  return []
}

export class NuriVoiceControls {
  script: VoiceFrame[] | null = null
  /** The first frame of each socket, as sent, oldest first. */
  readonly openingFrames: string[] = []
  /** Sockets that sent a live session's opening frame. */
  accepted = 0
  /** Closes every open voice socket with the code; set by the socket's owner. */
  closeAll: (code: number) => void = () => {}

  set(settings: NuriVoiceSettings): void {
    if (settings.script !== undefined)
      this.script = settings.script === null ? null : settings.script.map((f) => ({ ...f }))
  }

  reset(): void {
    this.script = null
    this.openingFrames.length = 0
    this.accepted = 0
  }
}
