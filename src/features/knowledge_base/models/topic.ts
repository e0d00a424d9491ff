import { isJsonObject, recordId, textOrThrow, type Json } from '../../../core/utils/json_fields.ts'
import { kbCount } from './kb_numbers.ts'

/** One topic of the knowledge base: the card on the list screen and the tag of its articles. */
export class Topic {
  readonly id: string
  readonly name: string
  readonly slug: string | null
  readonly description: string | null
  /** A hexadecimal colour, six or eight digits, with or without "#". */
  readonly color: string | null
  /** An icon class name of the web app ("fas fa-book"). */
  readonly icon: string | null
  readonly articleCount: number

  constructor(init: {
    id: string
    name: string
    slug?: string | null
    description?: string | null
    color?: string | null
    icon?: string | null
    articleCount?: number
  }) {
    this.id = init.id
    this.name = init.name
    this.slug = init.slug ?? null
    this.description = init.description ?? null
    this.color = init.color ?? null
    this.icon = init.icon ?? null
    this.articleCount = init.articleCount ?? 0
  }

  /** Raises a `TypeError` when a text member holds another kind of value. */
  static fromJson(json: Json): Topic {
    const text = (key: string) => textOrThrow('a topic', json, key)
    return new Topic({
      id: recordId(json),
      name: text('name') ?? '',
      slug: text('slug'),
      description: text('description'),
      color: text('color'),
      icon: text('icon'),
      articleCount: kbCount(json.articleCount),
    })
  }

  toJson(): Json {
    const out: Json = { id: this.id, name: this.name }
    if (this.slug !== null) out.slug = this.slug
    if (this.description !== null) out.description = this.description
    if (this.color !== null) out.color = this.color
    if (this.icon !== null) out.icon = this.icon
    out.articleCount = this.articleCount
    return out
  }

  toString(): string {
    return `Topic(id=${this.id}, name=${this.name}, articles=${this.articleCount})`
  }
}

/**
 * The elements of a list reply: a bare list, or the list under `key` of an object. Any other
 * shape reads as no elements; elements that are not objects are skipped.
 */
export function listReply(data: unknown, key: string): Json[] {
  const list = Array.isArray(data) ? data : isJsonObject(data) ? data[key] : null
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}
