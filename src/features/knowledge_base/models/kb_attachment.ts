import { recordId, textOrThrow, type Json } from '../../../core/utils/json_fields.ts'

/** One file attached to an article; `url` is absolute or a path on the web app. */
export class KbAttachment {
  readonly id: string
  readonly name: string
  readonly url: string
  readonly mimeType: string | null
  readonly size: number | null

  constructor(init: { id: string; name?: string; url?: string; mimeType?: string | null; size?: number | null }) {
    this.id = init.id
    this.name = init.name ?? 'Attachment'
    this.url = init.url ?? ''
    this.mimeType = init.mimeType ?? null
    this.size = init.size ?? null
  }

  static fromJson(json: Json): KbAttachment {
    const text = (keys: string | readonly string[]) => textOrThrow('an attachment', json, keys)
    const size = json.size
    return new KbAttachment({
      id: recordId(json),
      name: text(['name', 'originalName', 'filename']) ?? 'Attachment',
      url: text('url') ?? '',
      mimeType: text(['mimetype', 'type']),
      // a size in text is not trusted as one
      size: typeof size === 'number' && Number.isSafeInteger(size) ? size : null,
    })
  }

  get isPdf(): boolean {
    return this.mimeType === 'application/pdf' || this.name.toLowerCase().endsWith('.pdf')
  }

  get isImage(): boolean {
    return this.mimeType?.startsWith('image/') ?? false
  }
}
