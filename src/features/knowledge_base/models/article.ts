/*
 * Turns the JSON of a reply into an article with defaults for what is absent, and writes a smaller
 * JSON form back. Reading is strict on text, where a wrong kind throws, but lenient on counts,
 * where an unusable value becomes 0. The two directions are not mirror images: what is written
 * leaves out the names, the counts and the date.
 */
import { presentTextForm, recordId, textOrThrow, type Json } from '../../../core/utils/json_fields.ts'
import { lenientDateAt } from '../../../core/utils/dates.ts'
import { kbCount } from './kb_numbers.ts'

/** One knowledge-base article; `content` is its body as HTML, unsafe until sanitised. */
export class Article {
  readonly id: string
  readonly title: string
  readonly content: string | null
  readonly topicId: string | null
  readonly topicName: string | null
  readonly authorName: string | null
  readonly status: string
  readonly likes: number
  readonly viewCount: number
  readonly createdAt: Date | null

  constructor(init: {
    id: string
    title: string
    content?: string | null
    topicId?: string | null
    topicName?: string | null
    authorName?: string | null
    status?: string
    likes?: number
    viewCount?: number
    createdAt?: Date | null
  }) {
    this.id = init.id
    this.title = init.title
    this.content = init.content ?? null
    this.topicId = init.topicId ?? null
    this.topicName = init.topicName ?? null
    this.authorName = init.authorName ?? null
    // `??` replaces only null and undefined, so an empty status text stays as it is.
    this.status = init.status ?? 'published'
    this.likes = init.likes ?? 0
    this.viewCount = init.viewCount ?? 0
    this.createdAt = init.createdAt ?? null
  }

  /** Raises a `TypeError` when a text member holds another kind of value. */
  static fromJson(json: Json): Article {
    const text = (keys: string | readonly string[]) => textOrThrow('an article', json, keys)
    // `topic` wins over `topicId`: { topic: 3, topicId: 'x' } gives '3'. A missing title becomes
    // empty text rather than an error.
    return new Article({
      id: recordId(json),
      title: text('title') ?? '',
      content: text('content'),
      topicId: presentTextForm(json.topic) ?? presentTextForm(json.topicId),
      topicName: text(['topicName', 'topic_name', 'category']),
      authorName: text(['authorName', 'author', 'authorUsername', 'submittedByName']),
      status: text('status') ?? 'published',
      likes: kbCount(json.likes),
      viewCount: kbCount(json.viewCount),
      createdAt: lenientDateAt(json, 'createdAt'),
    })
  }

  /**
   * An article read back from this form has no topic name, author or date, and 0 likes and views.
   * Empty content is still written, as only null is skipped.
   */
  toJson(): Json {
    const out: Json = { id: this.id, title: this.title }
    if (this.content !== null) out.content = this.content
    if (this.topicId !== null) out.topicId = this.topicId
    out.status = this.status
    return out
  }

  toString(): string {
    return `Article(id=${this.id}, title=${this.title}, topic=${this.topicName}, likes=${this.likes})`
  }
}
