/*
 * Holds the preview of a link as a read-only value and converts it from and to JSON. A missing url
 * becomes an empty string and the other missing texts become null, so code reading a preview meets
 * no undefined field.
 */
import { textOrThrow, withoutNulls, type Json } from '../../../core/utils/json_fields.ts'

export interface UrlPreviewInit {
  url?: string
  title?: string | null
  description?: string | null
  imageUrl?: string | null
  siteName?: string | null
}

/** A link preview. */
export class UrlPreview {
  readonly url: string
  readonly title: string | null
  readonly description: string | null
  readonly imageUrl: string | null
  readonly siteName: string | null

  constructor(init: UrlPreviewInit = {}) {
    this.url = init.url ?? ''
    this.title = init.title ?? null
    this.description = init.description ?? null
    this.imageUrl = init.imageUrl ?? null
    this.siteName = init.siteName ?? null
  }

  static fromJson(json: Json): UrlPreview {
    return new UrlPreview({
      url: textOrThrow(null, json, ['url']) ?? '',
      title: textOrThrow(null, json, ['title']),
      description: textOrThrow(null, json, ['description']),
      imageUrl: textOrThrow(null, json, ['imageUrl', 'image']),
      siteName: textOrThrow(null, json, ['siteName']),
    })
  }

  /**
   * An image that came in under "image" goes out under "imageUrl", so a preview read and written
   * again settles on one key.
   */
  toJson(): Json {
    return withoutNulls({
      url: this.url,
      title: this.title,
      description: this.description,
      imageUrl: this.imageUrl,
      siteName: this.siteName,
    })
  }
}
