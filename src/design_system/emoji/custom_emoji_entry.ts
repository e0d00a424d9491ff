// Reading the organisation's custom emoji: from the two back-end sources, and from the rows of
// the local store. Both sources are read leniently in shape (odd bodies give nothing, odd list
// elements are skipped) but a member that should be text and is not stops the reading of that
// source, so the caller can report it.
import type { CustomEmojiModel } from '../../core/models/custom_emoji_model.ts'
import { firstPresent, isJsonObject, presentText, textForm, type Json } from '../../core/utils/json_fields.ts'
import { EmojiItem } from './emoji_item.ts'

/** One custom emoji as the app shows it and as the local store keeps it. */
export interface CustomEmojiEntry {
  item: EmojiItem
  row: CustomEmojiModel
}

// An emoji the back-end sends without an id is stored under its shortcode, with this mark, so
// that id-less emoji keep a row each instead of replacing one another under the empty id.
const SHORTCODE_KEY_MARK = 'shortcode:'

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null
}

/** The first of the keys that is present; present but not a string is a fault of the body. */
function text(json: Json, ...keys: string[]): string | undefined {
  return presentText(json, keys, (key) => `"${key}" must be a string`) ?? undefined
}

/** Ids and creators come as strings or as numbers; any present value is taken in text form. */
function anyAsText(json: Json, ...keys: string[]): string | undefined {
  const found = firstPresent(json, keys)
  return found ? textForm(found.value) : undefined
}

/** The entries of the organisation's list: a bare list, or one under "emojis" (else "data"). */
export function userEmojiEntries(body: unknown): Json[] {
  let list: unknown = body
  if (isJsonObject(body)) list = isAbsent(body.emojis) ? body.data : body.emojis
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}

/** The entries of the documented list, under "documentedEmojis". */
export function documentedEmojiEntries(body: unknown): Json[] {
  const list = isJsonObject(body) ? body.documentedEmojis : undefined
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}

/** One entry of the organisation's list, or null when it has no shortcode. Throws on a non-text member. */
export function readUserEmoji(json: Json, syncedAt: Date): CustomEmojiEntry | null {
  const shortcode = text(json, 'shortcode', 'name') ?? ''
  const id = anyAsText(json, 'id', '_id') ?? ''
  const type = text(json, 'type')
  const imageUrl = text(json, 'imageUrl', 'url')
  const badgeText = text(json, 'text', 'textContent')
  const backgroundColor = text(json, 'backgroundColor')
  const textColor = text(json, 'textColor')
  const createdBy = anyAsText(json, 'createdBy')
  if (!shortcode) return null
  return {
    item: new EmojiItem({
      shortcode,
      imageUrl,
      type: type ?? 'upload',
      keywords: [],
      text: badgeText,
      backgroundColor,
      textColor,
      id,
    }),
    row: {
      id: null,
      remoteId: id || SHORTCODE_KEY_MARK + shortcode,
      shortcode,
      type: type ?? null,
      url: imageUrl ?? null,
      backgroundColor: backgroundColor ?? null,
      textColor: textColor ?? null,
      textContent: badgeText ?? null,
      createdBy: createdBy ?? null,
      syncedAt,
    },
  }
}

/**
 * One documented emoji (an image), or null when it has no name or no address. Its name in lower
 * case is its shortcode and its id; an address on the back-end's origin gets the base URL.
 */
export function readDocumentedEmoji(json: Json, baseUrl: string, syncedAt: Date): CustomEmojiEntry | null {
  const name = (text(json, 'name') ?? '').toLowerCase()
  const url = text(json, 'url')
  if (!name || url === undefined) return null
  const imageUrl = url.startsWith('/') ? baseUrl + url : url
  return {
    item: new EmojiItem({ shortcode: name, imageUrl, type: 'image', keywords: [], id: name }),
    row: {
      id: null,
      remoteId: name,
      shortcode: name,
      type: 'image',
      url: imageUrl,
      backgroundColor: null,
      textColor: null,
      textContent: null,
      createdBy: null,
      syncedAt,
    },
  }
}

/** A stored row as an emoji; an emoji stored under its shortcode has no id, as when it was fetched. */
export function customEmojiFromRow(row: CustomEmojiModel): EmojiItem {
  const id = row.remoteId.startsWith(SHORTCODE_KEY_MARK) ? '' : row.remoteId
  return new EmojiItem({
    shortcode: row.shortcode ?? '',
    imageUrl: row.url ?? undefined,
    type: row.type ?? 'upload',
    keywords: [],
    text: row.textContent ?? undefined,
    backgroundColor: row.backgroundColor ?? undefined,
    textColor: row.textColor ?? undefined,
    id,
  })
}
