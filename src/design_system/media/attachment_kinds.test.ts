/*
 * Checks the rules that decide how an attachment is classified, named, formatted and opened in the
 * viewer. The functions keep no state, so the cases are independent tables that build an
 * attachment from a few fields and compare one result. Many rows set two fields that disagree, or
 * leave one out, to fix which field takes precedence and what the fallback is.
 */
import { describe, expect, it } from 'vitest'
import { MessageAttachment, type MessageAttachmentInit } from '../../core/models/message_attachment.ts'
import {
  clampIndex,
  detectMediaType,
  displayName,
  formatDuration,
  formatFileSize,
  iconForAttachment,
  isImageAttachment,
  shareAddress,
  shouldCloseOnFling,
} from './attachment_kinds.ts'

const a = (init: MessageAttachmentInit) => new MessageAttachment(init)

describe('isImageAttachment', () => {
  // The content type is compared as written, so capitals fail there, but the address path is
  // lowercased first and "a.PNG" matches. Only the path is tested, which is why "?s=1" does not
  // hide the ".webp" ending.
  it.each([
    ['an image content type', { contentType: 'image/png' }, true],
    ['an image type in capitals alone', { contentType: 'IMAGE/PNG' }, false],
    ['in capitals but with the kind "image"', { contentType: 'IMAGE/PNG', fileType: 'image' }, true],
    ['in capitals but with an image address', { contentType: 'IMAGE/PNG', url: '/uploads/a.PNG' }, true],
    ['a thumbnail address when there is no url', { thumbnailUrl: 'https://x.test/t.webp?s=1' }, true],
    ['an address ending in another type', { url: '/uploads/a.pdf' }, false],
    ['nothing to go by', {}, false],
    ['heic is no thumbnail', { url: '/uploads/a.heic' }, false],
  ])('%s', (_name, init, expected) => {
    expect(isImageAttachment(a(init))).toBe(expected)
  })
})

describe('displayName and iconForAttachment', () => {
  // The query is dropped and the last path segment decoded, giving "plan v2.pdf". "blob" has no
  // dot and a trailing slash leaves an empty segment, so both fall back.
  it.each([
    [{ fileName: 'report.pdf', url: '/uploads/x.bin' }, 'report.pdf'],
    [{ url: '/uploads/files/plan%20v2.pdf?token=t' }, 'plan v2.pdf'],
    [{ url: '/uploads/files/blob' }, 'Attachment'],
    [{ url: '/uploads/files/' }, 'Attachment'],
    [{}, 'Attachment'],
  ])('%j shows %j', (init, expected) => {
    expect(displayName(a(init))).toBe(expected)
  })

  // Here the type is lowercased before comparing, and null counts as an empty type.
  it.each([
    ['video/webm', 'videocam'],
    ['AUDIO/ogg', 'music_note'],
    ['application/PDF', 'picture_as_pdf'],
    ['text/plain', 'attach_file'],
    [null, 'attach_file'],
  ])('%s has the icon %s', (contentType, icon) => {
    expect(iconForAttachment(a({ contentType }))).toBe(icon)
  })
})

describe('detectMediaType', () => {
  // The order is content type, kind, file name, address, and the first that gives an answer wins.
  // The name and address rules have separate lists, so "clip.MKV" is a video by name while
  // "/uploads/a.mkv" is "other".
  it.each([
    ['content type first', { contentType: 'Video/MP4', fileName: 'x.png' }, 'video'],
    ['a PDF content type', { contentType: 'application/pdf' }, 'pdf'],
    ['then the kind', { fileType: 'AUDIO', fileName: 'x.png' }, 'audio'],
    ['then the name', { fileName: 'clip.MKV' }, 'video'],
    ['flac by name', { fileName: 'song.flac' }, 'audio'],
    ['a name without a dot counts as a whole', { fileName: 'pdf' }, 'pdf'],
    ['then the address, when the name says nothing', { fileName: 'noext', url: '/uploads/a.webm' }, 'video'],
    ['the address knows no mkv', { url: '/uploads/a.mkv' }, 'other'],
    ['the address knows no flac', { url: '/uploads/a.flac' }, 'other'],
    ['the thumbnail when there is no url', { thumbnailUrl: '/uploads/t.jpg' }, 'image'],
    ['no address at all', { fileName: 'noext' }, 'other'],
    ['a text file', { fileName: 'notes.txt', url: '/uploads/notes.txt' }, 'other'],
  ])('%s', (_name, init, expected) => {
    expect(detectMediaType(a(init))).toBe(expected)
  })
})

describe('formats', () => {
  // The unit is chosen from the byte count before rounding: one byte short of a gigabyte is still
  // MB, and 1023.999… rounds to "1024.0".
  it.each([
    [2, '2 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })

  // Fractions are cut, not rounded, so 3599.9 stays below the hour. 3725 is 1 hour, 2 minutes and
  // 5 seconds, and NaN counts as zero.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599.9, '59:59'],
    [3725, '1:02:05'],
    [Number.NaN, '00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('viewer rules', () => {
  // The limit itself does not close, and neither does an upward fling, whose velocity is negative.
  it.each([
    [301, true],
    [300, false],
    [-900, false],
  ])('a fling at %d closes: %s', (velocity, closes) => {
    expect(shouldCloseOnFling(velocity)).toBe(closes)
  })

  // With three items the last index is 2, so 7 lands there and -1 goes to the first.
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
  ])('index %d of %d attachments starts on %d', (index, length, expected) => {
    expect(clampIndex(index, length)).toBe(expected)
  })

  // Only a leading slash gets the base URL put in front. A thumbnail address does not stand in for
  // a missing url here, unlike in the type rules.
  it.each([
    [{ url: '/uploads/a.png' }, 'https://api.test/uploads/a.png'],
    [{ url: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png'],
    [{ thumbnailUrl: '/uploads/t.png' }, ''],
  ])('shares %j as %j, without a token', (init, expected) => {
    expect(shareAddress(a(init), 'https://api.test')).toBe(expected)
  })
})
