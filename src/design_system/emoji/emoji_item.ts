/** The fields an `EmojiItem` is created with; those not given are absent. */
export interface EmojiItemFields {
  emoji?: string
  shortcode: string
  imageUrl?: string
  type: string
  keywords: readonly string[]
  text?: string
  backgroundColor?: string
  textColor?: string
  id?: string
}

/**
 * One emoji, built-in or the organisation's own, as the picker, the shortcode map, the renderer and
 * the reaction views pass it around. Immutable.
 */
export class EmojiItem {
  /** The character sequence of a built-in emoji; absent on custom ones. */
  readonly emoji?: string
  /** The lookup key, written between colons in message text and reaction keys. */
  readonly shortcode: string
  readonly imageUrl?: string
  /** "standard" for the built-in catalogue; custom emoji carry "upload", "image", "text", ... */
  readonly type: string
  readonly keywords: readonly string[]
  /** The text of a text-badge custom emoji. */
  readonly text?: string
  readonly backgroundColor?: string
  readonly textColor?: string
  /** The back-end's id of a custom emoji. */
  readonly id?: string

  constructor(fields: EmojiItemFields) {
    if (fields.emoji !== undefined) this.emoji = fields.emoji
    this.shortcode = fields.shortcode
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl
    this.type = fields.type
    this.keywords = Object.freeze([...fields.keywords])
    if (fields.text !== undefined) this.text = fields.text
    if (fields.backgroundColor !== undefined) this.backgroundColor = fields.backgroundColor
    if (fields.textColor !== undefined) this.textColor = fields.textColor
    if (fields.id !== undefined) this.id = fields.id
    Object.freeze(this)
  }

  get isStandard(): boolean {
    return this.type === 'standard'
  }

  /** Any kind but "standard", also one the back-end invents later. */
  get isCustom(): boolean {
    return !this.isStandard
  }
}
