import {
  firstPresent,
  presentText,
  textForm,
  truncatedFiniteIntOrThrow,
  withoutNulls,
  type Json,
} from '../utils/json_fields.ts'

// Lenient reading of an attachment object, as a message, a task comment or a project update holds
// it: a key that must hold a string or a number and holds something else raises.

function textFormOf(json: Json, ...keys: string[]): string | null {
  const found = firstPresent(json, keys)
  return found ? textForm(found.value) : null
}

function textOf(json: Json, ...keys: string[]): string | null {
  return presentText(json, keys, (key) => `"${key}" must be a string`)
}

export interface MessageAttachmentInit {
  id?: string | null
  fileName?: string
  fileType?: string | null
  fileSize?: number | null
  url?: string | null
  thumbnailUrl?: string | null
  contentType?: string | null
}

/** A file attached to a message. */
export class MessageAttachment {
  readonly id: string | null
  readonly fileName: string
  readonly fileType: string | null
  /** Bytes. */
  readonly fileSize: number | null
  readonly url: string | null
  readonly thumbnailUrl: string | null
  /** The MIME type. */
  readonly contentType: string | null

  constructor(init: MessageAttachmentInit = {}) {
    this.id = init.id ?? null
    this.fileName = init.fileName ?? ''
    this.fileType = init.fileType ?? null
    this.fileSize = init.fileSize ?? null
    this.url = init.url ?? null
    this.thumbnailUrl = init.thumbnailUrl ?? null
    this.contentType = init.contentType ?? null
  }

  static fromJson(json: Json): MessageAttachment {
    return new MessageAttachment({
      id: textFormOf(json, 'id', '_id'),
      fileName: textOf(json, 'fileName', 'originalName') ?? '',
      fileType: textOf(json, 'fileType', 'type'),
      fileSize: truncatedFiniteIntOrThrow(json, ['fileSize', 'size']),
      url: textOf(json, 'url'),
      thumbnailUrl: textOf(json, 'thumbnailUrl'),
      contentType: textOf(json, 'contentType', 'mimeType'),
    })
  }

  toJson(): Json {
    return withoutNulls({
      id: this.id,
      fileName: this.fileName,
      fileType: this.fileType,
      fileSize: this.fileSize,
      url: this.url,
      thumbnailUrl: this.thumbnailUrl,
      contentType: this.contentType,
    })
  }
}
