/*
 * Checks how the native shell's picker turns camera plugin results into picked images, and how
 * document picks configure a file input. The plugin is replaced by two mock functions, which each
 * test loads with a result or an error before calling the picker. Cancellations must come back as
 * null or an empty list, while other errors must reach the caller. The document tests use a
 * hand-made page object whose input answers as soon as it is clicked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MediaResult } from '@capacitor/camera'
import { BrowserFilePicker, CapacitorFilePicker } from './browser_file_picker.ts'
import type { DocumentPickOptions } from './file_picker.ts'

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be hoisted too, or
 * they would not exist yet when the factory runs.
 */
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn<(options: object) => Promise<MediaResult>>(),
  chooseFromGallery: vi.fn<(options: object) => Promise<{ results: MediaResult[] }>>(),
}))

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}))

/**
 * The overrides are spread last, so passing undefined blanks out a default field, as the tests for
 * missing metadata and missing paths do.
 */
function aPhoto(overrides: Partial<MediaResult> = {}): MediaResult {
  return {
    type: 0,
    saved: false,
    uri: 'file:///data/cache/IMG_0001.jpg',
    webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_0001.jpg',
    metadata: { size: 2048, format: 'jpeg' },
    ...overrides,
  }
}

/**
 * The code is attached only when given, which allows an error that can be recognised by its
 * message alone.
 */
const pluginError = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {})

// the picker only lays a file input on the page for documents; the camera paths never touch it
const picker = () => new CapacitorFilePicker({} as Document)

// Resets the queued results as well as the recorded calls, so no answer carries over into the next
// test.
beforeEach(() => {
  camera.takePhoto.mockReset()
  camera.chooseFromGallery.mockReset()
})

describe('CapacitorFilePicker', () => {
  it('hands over a camera photo by its WebView path, its file name and its size', async () => {
    camera.takePhoto.mockResolvedValue(aPhoto())
    expect(await picker().takePhoto()).toEqual({
      path: 'https://localhost/_capacitor_file_/data/cache/IMG_0001.jpg',
      name: 'IMG_0001.jpg',
      size: 2048,
    })
  })

  it('asks the gallery for any number of photos, in the order they were chosen', async () => {
    // The names are out of alphabetical order on purpose: a picker that sorted them would fail
    // here.
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        aPhoto({ uri: 'content://media/b.png', webPath: 'https://localhost/b.png' }),
        aPhoto({ uri: 'content://media/a.jpg', webPath: 'https://localhost/a.jpg' }),
      ],
    })
    const images = await picker().pickImages()
    expect(images.map((i) => i.name)).toEqual(['b.png', 'a.jpg'])
    // The 0 for mediaType is Photo in the mocked enum above.
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: true, limit: 0 }),
    )
  })

  it('reads the size from the file when the plugin gives no metadata', async () => {
    // The data: address holds the four bytes "abcd", so the expected size can only come from
    // reading the content.
    camera.takePhoto.mockResolvedValue(aPhoto({ uri: undefined, webPath: 'data:text/plain,abcd', metadata: undefined }))
    expect(await picker().takePhoto()).toMatchObject({ size: 4 })
  })

  it('leaves out gallery results without a path the WebView can read', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [aPhoto({ webPath: undefined }), aPhoto()] })
    expect(await picker().pickImages()).toHaveLength(1)
  })

  // The first message says nothing about cancelling, so its code has to identify it; the second
  // error has no code, so its text has to.
  it.each([
    ['the camera closed without a photo', pluginError('No picture captured.', 'OS-PLUG-CAMR-0007')],
    ['a cancel in the message', pluginError('User cancelled photos app')],
  ])('answers "no photo" for %s', async (_label, error) => {
    camera.takePhoto.mockRejectedValue(error)
    expect(await picker().takePhoto()).toBeNull()
  })

  it('answers "none chosen" when the gallery is closed', async () => {
    const closed = pluginError(
      "Couldn't choose media from the gallery because the process was canceled.",
      'OS-PLUG-CAMR-0023',
    )
    camera.chooseFromGallery.mockRejectedValue(closed)
    expect(await picker().pickImages()).toEqual([])
  })

  it('lets other failures reach the caller', async () => {
    // This error carries a plugin code as well, so having a code is not enough to count as a
    // cancel.
    camera.takePhoto.mockRejectedValue(pluginError("Couldn't access camera.", 'OS-PLUG-CAMR-0003'))
    await expect(picker().takePhoto()).rejects.toThrow("Couldn't access camera.")
  })
})

describe('document picks', () => {
  // a file input that reports one chosen file as soon as it is clicked
  function pageWithInput(file: File) {
    // Listeners are kept here and run synchronously by click(), so the picker has to attach its
    // change listener before it clicks.
    const changes: (() => void)[] = []
    const input = {
      type: '',
      multiple: false,
      accept: '',
      style: {},
      files: [file],
      setAttribute: () => {},
      remove: () => {},
      addEventListener: (event: string, listener: () => void) => {
        if (event === 'change') changes.push(listener)
      },
      click: () => changes.forEach((c) => c()),
    }
    const doc = { createElement: () => input, body: { append: () => {} } } as unknown as Document
    return { doc, input }
  }

  // Without extensions the input's accept text stays empty; with them, each gets exactly one
  // leading dot, whether or not it was given with one.
  it.each<[string, DocumentPickOptions | undefined, boolean, string]>([
    ['no options: several files of any type', undefined, true, ''],
    ['one PDF', { single: true, extensions: ['pdf'] }, false, '.pdf'],
    ['extensions with or without their dot', { extensions: ['.pdf', 'docx'] }, true, '.pdf,.docx'],
  ])('%s', async (_, options, multiple, accept) => {
    // The content "%PDF" is four bytes long, which is the size expected below.
    const file = new File(['%PDF'], 'scope.pdf', { type: 'application/pdf' })
    const { doc, input } = pageWithInput(file)
    const [picked] = await new BrowserFilePicker(doc).pickDocuments(options)
    expect([input.multiple, input.accept]).toEqual([multiple, accept])
    // a browser pick has no path: its content travels with it
    expect(picked).toEqual({ path: null, name: 'scope.pdf', size: 4, bytes: file })
  })

  it('passes the options on inside the native shell', async () => {
    const { doc, input } = pageWithInput(new File(['x'], 'a.pdf'))
    // The same fake page serves the native picker, showing that its document picks also go through
    // a file input and keep both options.
    await new CapacitorFilePicker(doc).pickDocuments({ single: true, extensions: ['pdf'] })
    expect([input.multiple, input.accept]).toEqual([false, '.pdf'])
  })
})
