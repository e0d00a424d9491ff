import { formatDate, formatRelativeTime } from '../../../core/utils/dates.ts'
import type { KbAttachment } from '../models/kb_attachment.ts'
import type { IconGlyph } from './kb_list_rules.ts'

// What the article screen derives from an article's HTML, its attachments and its comments.

/** A link of the body that gets a card of its own. */
export interface _LinkInfo {
  readonly url: string
  /** The anchor's inner HTML without tags, trimmed. */
  readonly text: string
}

const DRIVE = 'drive.google.com'
const DOCS = 'docs.google.com/document'
const SLIDES = 'docs.google.com/presentation'
const SHEETS = 'docs.google.com/spreadsheets'
const YOUTUBE = ['youtube.com', 'youtu.be']
const SHAREPOINT = 'sharepoint.com'
const DROPBOX = 'dropbox.com'
const ONEDRIVE = ['onedrive.live.com', '1drv.ms']

export function _isDocumentLink(url: string): boolean {
  const u = url.toLowerCase()
  return (
    [DRIVE, DOCS, SLIDES, SHEETS, SHAREPOINT, DROPBOX, ...ONEDRIVE].some((h) => u.includes(h)) ||
    ['.pdf', '.pptx', '.docx', '.xlsx'].some((end) => u.endsWith(end))
  )
}

export function _getLinkLabel(url: string): string {
  const u = url.toLowerCase()
  if (u.includes(DRIVE)) return 'Google Drive'
  if (u.includes(DOCS)) return 'Google Docs'
  if (u.includes(SLIDES)) return 'Google Slides'
  if (u.includes(SHEETS)) return 'Google Sheets'
  if (u.endsWith('.pdf')) return 'PDF Document'
  if (u.endsWith('.pptx')) return 'Presentation'
  if (u.endsWith('.docx')) return 'Document'
  if (u.endsWith('.xlsx')) return 'Spreadsheet'
  if (YOUTUBE.some((h) => u.includes(h))) return 'YouTube Video'
  if (u.includes(SHAREPOINT)) return 'SharePoint'
  if (u.includes(DROPBOX)) return 'Dropbox'
  return 'External Link'
}

export function _getLinkIcon(url: string): IconGlyph {
  const u = url.toLowerCase()
  if (u.includes(DRIVE) || u.includes(DOCS)) return { name: 'description', style: 'outlined' }
  if (u.includes(SLIDES) || u.endsWith('.pptx')) return { name: 'slideshow', style: 'outlined' }
  if (u.includes(SHEETS) || u.endsWith('.xlsx')) return { name: 'table_chart', style: 'outlined' }
  if (u.endsWith('.pdf')) return { name: 'picture_as_pdf', style: 'outlined' }
  if (YOUTUBE.some((h) => u.includes(h))) return { name: 'play_circle_outline', style: 'filled' }
  return { name: 'link', style: 'round' }
}

/** A card's text: up to 60 characters whole, longer ones cut to 57 and "...". */
export function linkCardText(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}...` : text
}

/** The host shown under a card's text; null when the address has none. */
export function linkHost(url: string): string | null {
  try {
    return new URL(url).host || null
  } catch {
    return null
  }
}

const HREF = /\bhref=(?:"([^"']*)"|'([^"']*)')/i

function scanLinks(html: string): _LinkInfo[] {
  // one lower-cased copy and forward-only searches: every position is passed a bounded number of
  // times, however the anchors are broken
  const lower = html.toLowerCase()
  const found: _LinkInfo[] = []
  let closeAt = -2 // the next "</a>" at or after the last search, -1 when there is none
  let newlineAt = -2
  let pos = 0
  while (pos < html.length) {
    const open = lower.indexOf('<a', pos)
    if (open < 0) break
    const after = lower.charCodeAt(open + 2)
    // "<a" followed by white space opens an anchor; "<abbr" or "<a>" does not
    if (!(after === 32 || after === 9 || after === 10 || after === 13 || after === 12)) {
      pos = open + 2
      continue
    }
    const tagEnd = lower.indexOf('>', open)
    if (tagEnd < 0) break
    const href = HREF.exec(html.slice(open, tagEnd))
    pos = tagEnd + 1
    if (!href) continue
    if (closeAt !== -1 && closeAt < pos) closeAt = lower.indexOf('</a>', pos)
    if (closeAt === -1) break
    if (newlineAt !== -1 && newlineAt < pos) newlineAt = lower.indexOf('\n', pos)
    // the text and its closing tag stand on the line of the opening tag's end
    if (newlineAt !== -1 && newlineAt < closeAt) continue
    const url = href[1] ?? href[2] ?? ''
    const text = html
      .slice(pos, closeAt)
      .replace(/<[^>]*>/g, '')
      .trim()
    pos = closeAt + 4
    if (url === '') continue
    if (text === url || text.startsWith('http') || _isDocumentLink(url)) found.push({ url, text })
  }
  return found
}

// the same bodies are drawn again at every build: their links are found once
const LINK_CACHE_SIZE = 32
const linkCache = new Map<string, readonly _LinkInfo[]>()

/** The links that stand alone in an article body (bare addresses, documents), in their order. */
export function _extractStandaloneLinks(html: string): readonly _LinkInfo[] {
  const known = linkCache.get(html)
  if (known) return known
  const links = scanLinks(html)
  if (linkCache.size >= LINK_CACHE_SIZE) linkCache.delete(linkCache.keys().next().value as string)
  linkCache.set(html, links)
  return links
}

export function _formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1048576).toFixed(1)} MB`
}

export function _getAttachmentIcon(a: KbAttachment): IconGlyph {
  const n = a.name.toLowerCase()
  const ends = (...xs: string[]) => xs.some((x) => n.endsWith(x))
  if (a.isImage) return { name: 'image', style: 'outlined' }
  if (a.isPdf) return { name: 'picture_as_pdf', style: 'outlined' }
  if (ends('.doc', '.docx')) return { name: 'description', style: 'outlined' }
  if (ends('.xls', '.xlsx')) return { name: 'table_chart', style: 'outlined' }
  if (ends('.ppt', '.pptx')) return { name: 'slideshow', style: 'outlined' }
  if (ends('.mp4', '.mov', '.avi')) return { name: 'videocam', style: 'outlined' }
  if (ends('.zip', '.rar')) return { name: 'folder_zip', style: 'outlined' }
  return { name: 'attach_file', style: 'round' }
}

/**
 * Where an attachment opens: an absolute web address as it is, a path on the web app's origin.
 * Another scheme, or a relative address that leaves the origin ("//elsewhere"), opens nothing.
 */
export function attachmentAddress(url: string, webOrigin: string): string | null {
  if (url.trim() === '') return null
  let origin: URL
  let resolved: URL
  try {
    origin = new URL(webOrigin)
    resolved = new URL(url, origin)
  } catch {
    return null
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url.trim())
  if (!absolute && resolved.origin !== origin.origin) return null
  return resolved.href
}

export function _getInitials(name: string): string {
  const parts = name.trim().split(/\s+/)
  const [first = '', second = ''] = parts
  if (parts.length >= 2 && first !== '' && second !== '') return `${first[0]}${second[0]}`.toUpperCase()
  if (first !== '') return first[0]!.toUpperCase()
  return '?'
}

export function _formatTimeAgo(time: Date, now: Date): string {
  return formatRelativeTime(time, now, { firstStep: 'now', dateForm: (d) => formatDate(d, 'MMM d') })
}

const PLAIN_ADDRESS = /https?:\/\/[^\s<>"]*/gi

/** Plain web addresses of a comment made into links, unless it holds an anchor already. */
export function _autoLinkUrls(text: string): string {
  if (text.includes('<a ')) return text
  return text.replace(PLAIN_ADDRESS, (run) => `<a href="${run}">${run}</a>`)
}
