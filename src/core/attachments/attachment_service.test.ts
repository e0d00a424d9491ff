/*
 * Checks the path of a file from the device's pickers to its upload part: typing by extension, the
 * size and extension limits, conversion of picked items, and building the multipart content. A
 * fake picker is loaded with answers before the service is called, so no device dialog is
 * involved. Validation is separate from picking: the service returns picked files without checking
 * them, and validateFile is called on its own.
 */
import { describe, expect, it } from 'vitest'
import { FakeFilePicker } from '../platform/file_picker.ts'
import { AttachmentService, MAX_FILE_SIZE_BYTES } from './attachment_service.ts'
import { mimeTypeOfName } from './mime_types.ts'
import { PickedFile } from './picked_file.ts'

/**
 * The defaults describe a file that passes validation, and the overrides are spread last, so a
 * test names only the property it is about.
 */
const aFile = (over: Partial<ConstructorParameters<typeof PickedFile>[0]> = {}) =>
  new PickedFile({ path: '/files/a.txt', filename: 'a.txt', size: 10, mimeType: 'text/plain', ...over })

describe('mime type from a name', () => {
  // Only the text after the last dot is looked up, in lower case: "backup.tar.gz" is searched as
  // "gz", which is not in the table. A name without a dot is looked up whole, which is why plain
  // "pdf" gets a PDF type while "README" falls back.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['photo.JpEg', 'image/jpeg'],
    ['clip.mov', 'video/quicktime'],
    ['voice.m4a', 'audio/mp4'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['trailing.', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
    ['x.__proto__', 'application/octet-stream'],
    ['x.toString', 'application/octet-stream'],
  ])('%s -> %s', (name, mime) => {
    expect(mimeTypeOfName(name)).toBe(mime)
  })
})

describe('validateFile', () => {
  const service = new AttachmentService(new FakeFilePicker())
  // The limit is 700 * 1024 * 1024 = 734003200 bytes and the check uses "greater than", so that
  // size passes and 734003201 fails. The number is written out so that a changed constant is
  // noticed. "big.exe" breaks both rules and shows which message wins.
  it.each([
    ['exactly 700 MB', aFile({ size: MAX_FILE_SIZE_BYTES }), null],
    ['one byte over', aFile({ size: 734_003_201 }), 'File exceeds maximum size of 700 MB'],
    [
      'size checked before type',
      aFile({ filename: 'big.exe', size: 734_003_201 }),
      'File exceeds maximum size of 700 MB',
    ],
    ['exe in capitals', aFile({ filename: 'SETUP.EXE' }), 'File type .exe is not allowed'],
    ['shell script', aFile({ filename: 'run.sh' }), 'File type .sh is not allowed'],
    ['only the last extension counts', aFile({ filename: 'tool.exe.txt' }), null],
    ['last extension refused', aFile({ filename: 'notes.txt.js' }), 'File type .js is not allowed'],
    ['a text file', aFile({ filename: 'notes.txt' }), null],
    ['no extension', aFile({ filename: 'Makefile' }), null],
    ['name ending in a dot', aFile({ filename: 'odd.' }), null],
  ])('%s', (_case, file, expected) => {
    expect(service.validateFile(file)).toBe(expected)
  })

  it('refuses each of the thirteen extensions', () => {
    // A separate list instead of BLOCKED_EXTENSIONS, so an entry dropped from the service makes
    // this test fail.
    const refused = ['exe', 'dll', 'bat', 'cmd', 'vbs', 'ps1', 'sh', 'js', 'msi', 'reg', 'lnk', 'scr', 'pif']
    for (const ext of refused) {
      expect(service.validateFile(aFile({ filename: `f.${ext}` }))).toBe(`File type .${ext} is not allowed`)
    }
    // ".json" starts with the refused ".js" but passes, because whole extensions are compared, not
    // prefixes.
    expect(service.validateFile(aFile({ filename: 'f.json' }))).toBeNull()
  })
})

describe('picking', () => {
  it('turns documents into files in the picker order, skipping those with neither location nor content', async () => {
    const picker = new FakeFilePicker()
    const content = new Blob(['hello'])
    // One pushed array is the answer to one pickDocuments call. "ghost.txt" has neither path nor
    // bytes and is dropped; "notes.txt" has bytes only, so its name stands in for the missing
    // path.
    picker.documents.push([
      { path: '/storage/Report.PDF', name: 'Report.PDF', size: 2048, bytes: null },
      { path: null, name: 'ghost.txt', size: 3, bytes: null },
      { path: null, name: 'notes.txt', size: 5, bytes: content },
    ])
    const files = await new AttachmentService(picker).pickDocuments()
    expect(files.map((f) => [f.path, f.filename, f.size, f.mimeType, f.bytes])).toEqual([
      ['/storage/Report.PDF', 'Report.PDF', 2048, 'application/pdf', null],
      ['notes.txt', 'notes.txt', 5, 'text/plain', content],
    ])
  })

  it('takes an image type from its location, keeps the gallery order and has no content', async () => {
    const picker = new FakeFilePicker()
    // The names carry no extension, so the types can come only from the locations, and ".HEIC"
    // also shows that letter case is ignored. "second" comes before "first" to expose any sorting.
    picker.images.push([
      { path: 'blob:img/2.png', name: 'second', size: 7 },
      { path: 'blob:img/1.HEIC', name: 'first', size: 9 },
    ])
    const files = await new AttachmentService(picker).pickFromGallery()
    expect(files.map((f) => [f.filename, f.mimeType, f.size, f.bytes])).toEqual([
      ['second', 'image/png', 7, null],
      ['first', 'image/heic', 9, null],
    ])
  })

  // In the first case the last dot of the location lies inside the host, so the text after it is
  // no known extension and "beach.JPG" decides. In the second the location says png and the name
  // jpg, and the location wins.
  it.each([
    [
      'a browser photo, whose blob: address has no extension, by its name',
      'blob:http://127.0.0.1:5173/4f1c-9a',
      'beach.JPG',
      'image/jpeg',
    ],
    ['a location with a known extension before the name', 'file:///cache/cam_2.png', 'cam_2.jpg', 'image/png'],
    ['neither with a known extension', 'blob:http://localhost/77aa', 'scan', 'application/octet-stream'],
  ])('types %s', async (_name, path, name, mimeType) => {
    const picker = new FakeFilePicker()
    // The same picture is queued for both sources, as a list for the gallery and singly for the
    // camera, because both must type it by the same rule.
    picker.images.push([{ path, name, size: 3 }])
    picker.photos.push({ path, name, size: 3 })
    const service = new AttachmentService(picker)
    expect((await service.pickFromGallery()).map((f) => f.mimeType)).toEqual([mimeType])
    expect((await service.pickFromCamera())?.mimeType).toBe(mimeType)
  })

  it('yields nothing when the gallery or the camera is cancelled', async () => {
    // A fake picker with nothing queued behaves like a cancelled dialog. Lists come back empty,
    // while the single camera photo comes back as null, which callers must handle.
    const service = new AttachmentService(new FakeFilePicker())
    expect(await service.pickFromGallery()).toEqual([])
    expect(await service.pickFromCamera()).toBeNull()
    expect(await service.pickDocuments()).toEqual([])
  })

  it('makes a camera photo a file like a gallery image', async () => {
    const picker = new FakeFilePicker()
    picker.photos.push({ path: 'file:///cache/cam_1.jpg', name: 'cam_1.jpg', size: 1234 })
    const photo = await new AttachmentService(picker).pickFromCamera()
    expect(photo).toMatchObject({ path: 'file:///cache/cam_1.jpg', mimeType: 'image/jpeg', size: 1234, bytes: null })
  })
})

describe('PickedFile', () => {
  // The last type contains "audio" but does not begin with it, so a search anywhere in the text
  // would wrongly report it as audio.
  it.each([
    ['audio/mpeg', true, false],
    ['video/mp4', false, true],
    ['image/png', false, false],
    ['application/x-audio/fake', false, false],
  ])('%s: audio %s, video %s', (mimeType, audio, video) => {
    const f = aFile({ mimeType })
    expect([f.isAudio, f.isVideo]).toEqual([audio, video])
  })

  it('uploads a file with content from its content, without reading the path', async () => {
    const reads: string[] = []
    // The reader notes every path it is asked for and returns different text, so using it by
    // mistake would show in both checks. The Blob has no type of its own; "text/plain" comes from
    // the file.
    const part = await aFile({ bytes: new Blob(['abc']) }).toMultipartFile(async (p) => {
      reads.push(p)
      return new Blob(['from path'])
    })
    expect(reads).toEqual([])
    expect([part.filename, part.content.type, await part.content.text()]).toEqual(['a.txt', 'text/plain', 'abc'])
  })

  it('uploads a file without content from its path, under its name and type', async () => {
    // The reader's Blob announces another type on purpose: the part must carry the file's own
    // "image/png". The text "read blob:x" proves that the path reached the reader unchanged.
    const part = await aFile({ path: 'blob:x', filename: 'pic.png', mimeType: 'image/png' }).toMultipartFile(
      async (p) => new Blob([`read ${p}`], { type: 'application/whatever' }),
    )
    expect([part.filename, part.content.type, await part.content.text()]).toEqual([
      'pic.png',
      'image/png',
      'read blob:x',
    ])
  })

  // The texts lack a slash, have a parameter without a value, contain a space, or hold a line
  // break that could start another header line. The %j format prints them quoted and escaped, so
  // they stay readable in the test names.
  it.each(['', 'image', 'text/plain; charset', 'a b/c', 'image/png\r\nX: y'])(
    'refuses the malformed MIME text %j',
    async (mimeType) => {
      // The file has content, so no reader is passed and the refusal can come only from the type.
      // The method is asynchronous, so the error arrives as a rejection and the expectation must
      // be awaited.
      await expect(aFile({ mimeType, bytes: new Blob(['x']) }).toMultipartFile()).rejects.toThrow(/Invalid media type/)
    },
  )
})
