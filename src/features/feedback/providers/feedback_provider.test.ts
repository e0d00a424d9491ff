// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeScreenCapture, screenCaptureProvider } from '../../../core/platform/screen_capture.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { collection } from '../../../../demo_backend/seed.ts'
import { feedbackBody, uploadedAddress } from '../models/feedback_category.ts'
import { captureScreenshot, submitFeedback } from './feedback_provider.ts'

/**
 * The accessors below are functions so that each call reads the back-end's current context at that
 * moment, not once while this file loads.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const data = () => backend.current.context.data
/**
 * The reset before each test empties this list by setting its length, so the tests rely on getting
 * the stored array itself and not a copy.
 */
const reports = () => collection<{ body: Record<string, unknown> }>(data(), 'feedback')
const uploads = () => collection<{ fileName: string }>(data(), 'feedbackImages')

// The address is read inside the hook, and the configuration has to name the demo back-end before
// a test makes its store.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Each test starts with empty lists, so `reports()[0]` is the report that this test sent itself.
beforeEach(() => {
  controls().reset()
  reports().length = 0
  uploads().length = 0
})

/**
 * The last byte is `n`, so the images of one test differ from each other.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n])
const args = (images: Uint8Array[]) => ({
  category: 'featureRequest' as const,
  descriptionHtml: '<p>d</p>',
  images,
  subject: 'Crash',
})

describe('the report body', () => {
  // `extra` holds just the keys that the user adds to the fixed ones: two for a signed-in user,
  // none for null.
  it.each<[string, { id: number; email: string } | null, Record<string, unknown>]>([
    ['with a user', { id: 3, email: 'd@x.test' }, { userId: 3, userEmail: 'd@x.test' }],
    ['without one', null, {}],
  ])('%s', (_, user, extra) => {
    const body = feedbackBody({ subject: 's', descriptionHtml: '', category: 'other', screenshots: ['/a'], user })
    expect(body).toEqual({
      type: 'bug_report',
      subject: 's',
      description: '',
      category: 'other',
      platform: 'mobile',
      screenshots: ['/a'],
      ...extra,
    })
  })

  // The rows follow the fallback: "url" wins when both are strings, a "url" of 5 is passed over
  // for "fileUrl", and a reply that is not an object gives null.
  it.each<[unknown, string | null]>([
    [{ url: '/u', fileUrl: '/f' }, '/u'],
    [{ fileUrl: '/f' }, '/f'],
    [{ url: 5, fileUrl: '/f' }, '/f'],
    [{ url: 5 }, null],
    ['text', null],
  ])('upload reply %j gives %s', (reply, address) => {
    expect(uploadedAddress(reply)).toBe(address)
  })
})

describe('submitFeedback', () => {
  it('uploads in order under numbered names, then names what arrived', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    // Four images give the indexes 0 to 3, which become the names 1 to 4. The order holds because
    // each upload is awaited before the next begins.
    const outcome = await submitFeedback(store, args([png(1), png(2), png(3), png(4)]))
    expect(outcome).toEqual({ accepted: true, imagesLeftOut: 0 })
    expect(uploads().map((u) => u.fileName)).toEqual([1, 2, 3, 4].map((i) => `screenshot_${i}.png`))
    const body = reports()[0]!.body
    expect(body).toMatchObject({ category: 'featureRequest', subject: 'Crash', userId: 3 })
    expect(body.screenshots).toHaveLength(4)
  })

  it('leaves out an image that failed and still sends the report', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    // With `times: 1` the first upload gets the 500 and the second goes through. The error body
    // names no address and a thrown error is caught, so either way one of two images is missing
    // and 2 - 1 = 1 is reported.
    controls().override('POST', '/api/feedback/with-attachments', { status: 500, body: { error: 'x' }, times: 1 })
    const outcome = await submitFeedback(store, args([png(1), png(2)]))
    expect(outcome).toEqual({ accepted: true, imagesLeftOut: 1 })
    expect(reports()[0]!.body.screenshots).toHaveLength(1)
  })

  it('sends no upload without images', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    await submitFeedback(store, args([]))
    // An empty image list skips the upload loop, yet the report is posted with an empty
    // `screenshots` list.
    expect(controls().requests.filter((r) => r.path === '/api/feedback/with-attachments')).toEqual([])
    expect(reports()[0]!.body.screenshots).toEqual([])
  })

  // Acceptance means exactly 200 or 201, so a 204 counts as a failure although it is a success
  // status in HTTP.
  it.each<[string, { status: number; body: unknown }]>([
    ['204', { status: 204, body: null }],
    ['a refusal', { status: 400, body: { error: 'no' } }],
  ])('counts %s as not accepted', async (_, reply) => {
    const { store } = await signedInStore('demo', { localDb: null })
    controls().override('POST', '/api/feedback', reply)
    // The recorder is put back in `finally`, so a failed expectation does not leave it in place
    // for later tests.
    const logs = recordLogs()
    try {
      expect((await submitFeedback(store, args([]))).accepted).toBe(false)
    } finally {
      logs.restore()
    }
  })
})

describe('captureScreenshot', () => {
  it('answers the adapter’s bytes, none without an element, and none (logged) when drawing fails', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    const fake = new FakeScreenCapture()
    store.set(screenCaptureProvider, fake)
    const element = document.createElement('div')
    // `toBe` compares identity: the adapter's own array comes back, not a copy of it.
    expect(await captureScreenshot(store, element)).toBe(fake.next)
    expect(await captureScreenshot(store, null)).toBeNull()
    // An Error as the next answer makes the fake fail, which leads into the catch branch of
    // `captureScreenshot`.
    fake.next = new Error('tainted canvas')
    const logs = recordLogs()
    try {
      expect(await captureScreenshot(store, element)).toBeNull()
      // The line carries the error's message alone, without the "Error:" prefix that
      // `String(error)` would add.
      expect(logs.lines).toEqual(['[Feedback] Screenshot capture failed: tainted canvas'])
    } finally {
      logs.restore()
    }
  })
})
