// The mention chip inside the editor: an inline embed that flows with the text and counts as one
// character. Its value is the embed's JSON text; the chip is built from it as DOM text only.
import Embed from 'quill/blots/embed'
import { cssColor, withAlpha } from '../theme/color.ts'
import { decodeMentionData, MENTION_EMBED } from './mention_embed.ts'

const KIND_COLORS: Record<string, number> = {
  team: 0xff34c759,
  channel: 0xffff9500,
  project: 0xff5ac8fa,
}
const USER_COLOR = 0xff0a84ff
const KIND_ICONS: Record<string, string> = { channel: 'campaign', project: 'account_tree', team: 'groups' }

/** Colour and icon of a chip by its kind. */
export function chipLook(kind: string): { color: number; icon: string | null } {
  return { color: KIND_COLORS[kind] ?? USER_COLOR, icon: KIND_ICONS[kind] ?? null }
}

/** Fills a chip element from the embed data. */
export function renderMentionChip(node: HTMLElement, data: string): void {
  const m = decodeMentionData(data)
  const { color, icon } = chipLook(m.mentionType)
  node.classList.add('nuri-mention-chip')
  node.dataset.kind = m.mentionType
  node.style.setProperty('--chip-color', cssColor(color))
  node.style.setProperty('--chip-fill', cssColor(withAlpha(color, 0.15)))
  const doc = node.ownerDocument
  if (icon) {
    const i = doc.createElement('span')
    i.className = 'material-icons nuri-mention-icon'
    i.setAttribute('aria-hidden', 'true')
    i.textContent = icon
    node.append(i)
  }
  const label = doc.createElement('span')
  label.className = 'nuri-mention-label'
  label.textContent = `@${m.displayName ?? '?'}`
  node.append(label)
}

export class MentionBlot extends Embed {
  static override blotName = MENTION_EMBED
  static override tagName = 'SPAN'
  static override className = 'ql-mention'

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement
    const data = typeof value === 'string' ? value : JSON.stringify(value ?? '')
    node.setAttribute('data-mention', data)
    renderMentionChip(node, data)
    return node
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute('data-mention') ?? ''
  }
}
