import type { MessageAttachment } from '../../core/models/message_attachment.ts'

// How an attachment is shown: as a thumbnail or a file row, under which name and icon, and on
// which page of the media viewer. Pure rules over the attachment's fields.

const THUMBNAIL_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']

/** The path of an address as written; null when it does not parse. */
function rawPathOf(address: string): string | null {
  try {
    // a relative address ("/uploads/x.png") is read against a placeholder origin
    return new URL(address, 'http://relative.invalid').pathname
  } catch {
    return null
  }
}

function pathOf(address: string): string | null {
  return rawPathOf(address)?.toLowerCase() ?? null
}

function addressOf(a: MessageAttachment): string {
  return a.url || a.thumbnailUrl || ''
}

/** Shown as a thumbnail: an image type (as written), the kind "image", or an image address. */
export function isImageAttachment(a: MessageAttachment): boolean {
  if (a.contentType?.startsWith('image/')) return true
  if (a.fileType === 'image') return true
  const address = addressOf(a)
  if (!address) return false
  const path = pathOf(address)
  return path !== null && THUMBNAIL_ENDINGS.some((e) => path.endsWith(e))
}

/** The file name, else the address's last segment when it has a dot, else "Attachment". */
export function displayName(a: MessageAttachment): string {
  if (a.fileName) return a.fileName
  if (a.url) {
    const last = rawPathOf(a.url)?.split('/').pop() ?? ''
    if (last.includes('.')) return safeDecode(last)
  }
  return 'Attachment'
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** A Material icon name for a file row. */
export function iconForAttachment(a: MessageAttachment): string {
  const type = (a.contentType ?? '').toLowerCase()
  if (type.startsWith('video/')) return 'videocam'
  if (type.startsWith('audio/')) return 'music_note'
  if (type === 'application/pdf') return 'picture_as_pdf'
  return 'attach_file'
}

export type MediaType = 'image' | 'video' | 'audio' | 'pdf' | 'other'

const NAME_EXTENSIONS: Readonly<Record<string, MediaType>> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  heic: 'image',
  bmp: 'image',
  svg: 'image',
  mp4: 'video',
  mov: 'video',
  avi: 'video',
  mkv: 'video',
  webm: 'video',
  mp3: 'audio',
  wav: 'audio',
  aac: 'audio',
  ogg: 'audio',
  flac: 'audio',
  m4a: 'audio',
  pdf: 'pdf',
}

// The address rule knows neither mkv nor flac.
const ADDRESS_ENDINGS: readonly (readonly [string, MediaType])[] = [
  ...['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.heic', '.bmp'].map((e) => [e, 'image'] as const),
  ...['.mp4', '.mov', '.avi', '.webm'].map((e) => [e, 'video'] as const),
  ...['.mp3', '.wav', '.aac', '.m4a', '.ogg'].map((e) => [e, 'audio'] as const),
  ['.pdf', 'pdf'],
]

/** Which page of the viewer shows an attachment. */
export function detectMediaType(a: MessageAttachment): MediaType {
  const type = (a.contentType ?? '').toLowerCase()
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('video/')) return 'video'
  if (type.startsWith('audio/')) return 'audio'
  if (type === 'application/pdf') return 'pdf'
  const kind = (a.fileType ?? '').toLowerCase()
  if (kind === 'image' || kind === 'video' || kind === 'audio') return kind
  const dot = a.fileName.lastIndexOf('.')
  const extension = (dot < 0 ? a.fileName : a.fileName.slice(dot + 1)).toLowerCase()
  const byName = Object.hasOwn(NAME_EXTENSIONS, extension) ? NAME_EXTENSIONS[extension] : undefined
  if (byName) return byName
  const address = addressOf(a)
  if (!address) return 'other'
  const path = pathOf(address)
  if (path === null) return 'other'
  return ADDRESS_ENDINGS.find(([e]) => path.endsWith(e))?.[1] ?? 'other'
}

/** "2 B", "1.5 KB", "1.0 MB", "3.2 GB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(1)} GB`
  return `${(bytes / 1_048_576).toFixed(1)} MB`
}

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`
}

/** A downward fling faster than this (px/s) closes the viewer. */
export const FLING_CLOSE_VELOCITY = 300

export function shouldCloseOnFling(velocityY: number): boolean {
  return velocityY > FLING_CLOSE_VELOCITY
}

/** The page shown first: the index kept within the list. */
export function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, index), Math.max(0, length - 1))
}

/**
 * The address handed to the share sheet: absolute on the base URL, never with the session
 * token (the attachment's own address, not the resolved one). Empty when it has none.
 */
export function shareAddress(a: MessageAttachment, baseUrl: string): string {
  const url = a.url ?? ''
  if (!url) return ''
  return url.startsWith('/') ? baseUrl + url : url
}
