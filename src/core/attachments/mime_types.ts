// The MIME type of a file follows from its extension alone; the device's own guess is not used,
// so the same file is announced the same way from every picker.

export const OCTET_STREAM = 'application/octet-stream'

// A Map, not an object literal: a file named "constructor" or "__proto__" must not find a
// property of Object.prototype.
const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['bmp', 'image/bmp'],
  ['svg', 'image/svg+xml'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['avi', 'video/x-msvideo'],
  ['mkv', 'video/x-matroska'],
  ['webm', 'video/webm'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['flac', 'audio/flac'],
  ['m4a', 'audio/mp4'],
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['zip', 'application/zip'],
  ['rar', 'application/x-rar-compressed'],
  ['json', 'application/json'],
  ['xml', 'application/xml'],
])

/** The MIME type of an extension given without its dot, in any letter case. */
export function mimeTypeForExtension(extension: string): string {
  const key = extension.toLowerCase().replaceAll('.', '')
  if (key === '') return OCTET_STREAM
  return MIME_BY_EXTENSION.get(key) ?? OCTET_STREAM
}

/**
 * The MIME type of a file name or location: the text after its last "." counts, or the whole
 * text when it has none (which, for an ordinary name, is no known extension).
 */
export function mimeTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.')
  return mimeTypeForExtension(dot < 0 ? name : name.slice(dot + 1))
}

/**
 * The MIME type of a picked file by its location; a location with no known extension (a
 * browser's blob: address) goes by the file's name.
 */
export function mimeTypeOfLocation(location: string, name: string): string {
  const byLocation = mimeTypeOfName(location)
  return byLocation !== OCTET_STREAM ? byLocation : mimeTypeOfName(name)
}
