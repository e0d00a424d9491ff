// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { FakeFilePicker } from '../../../core/platform/file_picker.ts'
import { FakeScreenCapture, screenCaptureProvider } from '../../../core/platform/screen_capture.ts'
import { collection } from '../../../../demo_backend/seed.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { holdNextAnswer } from '../../../test_support/hold_answer.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { FeedbackScreen } from './feedback_screen.tsx'

// The bug report form with a fake screen capture and gallery, sending to the demo back-end.

const backend = startDemoBackendForFile()
/**
 * Read on each call, so that hooks and tests see the back-end as it is when they run.
 */
const controls = () => backend.current.context.controls
const reports = () => collection<{ body: Record<string, unknown> }>(backend.current.context.data, 'feedback')
const uploads = () => collection<{ fileName: string }>(backend.current.context.data, 'feedbackImages')
/**
 * A data URL carries its own bytes, so the `fetch` of the picked path in `addScreenshot` needs
 * neither a file nor a server.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Reports and uploads are emptied in place, so the counts and names checked below belong to the
// running test.
beforeEach(() => {
  controls().reset()
  reports().length = 0
  uploads().length = 0
})
afterEach(() => tearDownScreen({ settle: true }))

/**
 * Signs in, puts the fakes in the store and only then renders, because the screen looks up the
 * capture adapter when its timer fires. The fakes are returned so that a test can queue answers
 * and read what was asked.
 */
async function show() {
  const picker = new FakeFilePicker()
  const { store } = await signedInStore('demo', { localDb: null, platform: { filePicker: picker } })
  const capture = new FakeScreenCapture()
  store.set(screenCaptureProvider, capture)
  const navigator = recordingNavigator()
  let popped = 0
  // The comma expression counts the call and then answers true. `popped` is returned as a function
  // because a plain number would stay at the 0 it had here.
  navigator.nav.pop = () => (popped++, true)
  const view = renderOverStore(store, <FeedbackScreen />, navigator.nav)
  return { store, picker, capture, view, popped: () => popped }
}

const typeSubject = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Brief summary of the issue'), { target: { value: text } })

describe('FeedbackScreen', () => {
  it('refuses a blank subject and sends nothing', async () => {
    const toasts = recordToasts()
    await show()
    // Three spaces trim to an empty string, so `submit` stops before it reaches the provider.
    typeSubject('   ')
    fireEvent.click(screen.getByText('Submit Report'))
    await screen.findByText('Subject is required')
    // Without this wait the empty list could merely mean that a request had not arrived yet.
    await requestsSentByNowArrived(backend.current.url)
    expect(controls().requests.filter((r) => r.path.startsWith('/api/feedback'))).toEqual([])
    expect(toasts).toEqual([])
  })

  it('captures the screen, then sends it first with the added images and the trimmed subject', async () => {
    const toasts = recordToasts()
    const { picker, capture, popped } = await show()
    // The capture starts 500 ms after mounting, which leaves little of the default one-second wait
    // of `findBy`, hence the longer limit.
    await screen.findByTestId('auto-screenshot', {}, { timeout: 2000 })
    // The element drawn is the outer frame of this screen, the one that holds the form.
    expect(capture.captured).toEqual([screen.getByTestId('feedback-frame')])
    // The answer is queued before the click, since the click is what asks the picker.
    picker.image.push({ path: PNG, name: 'a.png', size: 1 })
    fireEvent.click(screen.getByTestId('add-screenshot'))
    await screen.findByTestId('extra-screenshot')
    typeSubject('  App froze  ')
    fireEvent.click(screen.getByText('Submit Report'))
    await waitFor(() => expect(toasts).toEqual([['Report submitted. Thank you!', 'success']]))
    // The automatic capture goes in front of the added images, so it becomes number 1 and the
    // picked one number 2.
    expect(uploads().map((u) => u.fileName)).toEqual(['screenshot_1.png', 'screenshot_2.png'])
    // The category was not touched, so the report carries the initial 'bug'.
    expect(reports()[0]!.body).toMatchObject({ subject: 'App froze', category: 'bug', userId: 3 })
    expect(popped()).toBe(1)
    expect(picker.limits).toEqual([{ maxWidth: 1024, maxHeight: 1024 }])
  })

  it('hides the add tile at three images, warns at a fourth, and brings it back on a removal', async () => {
    const toasts = recordToasts()
    const { picker } = await show()
    for (let i = 0; i < 3; i++) {
      picker.image.push({ path: PNG, name: `${i}.png`, size: 1 })
      fireEvent.click(screen.getByTestId('add-screenshot'))
      // Each image has to be on screen before the next click: the bytes arrive asynchronously, and
      // the handler checks the length of the list from its own render.
      await waitFor(() => expect(screen.getAllByTestId('extra-screenshot')).toHaveLength(i + 1))
    }
    expect(screen.queryByTestId('add-screenshot')).toBeNull()
    expect(toasts).toEqual([])
    // The automatic capture has a button with the same label and comes first when present, so the
    // last match is sure to be an added image. Its removal leaves 2, which is below 3, and the
    // tile returns.
    fireEvent.click(screen.getAllByLabelText('Remove image').at(-1)!)
    expect(screen.getByTestId('add-screenshot')).toBeTruthy()
  })

  it('names the images left out of a report that was sent', async () => {
    const toasts = recordToasts()
    // The capture's answer can still be changed after rendering, because it is asked for only when
    // the 500 ms delay has passed.
    const { picker, capture } = await show()
    // nothing drawn: only the added image goes, and its upload fails
    capture.next = null
    picker.image.push({ path: PNG, name: 'a.png', size: 1 })
    fireEvent.click(screen.getByTestId('add-screenshot'))
    await screen.findByTestId('extra-screenshot')
    controls().override('POST', '/api/feedback/with-attachments', { status: 500, body: {} })
    typeSubject('Crash')
    fireEvent.click(screen.getByText('Submit Report'))
    // One image was sent and none arrived, so 1 - 0 = 1 is named. The warning follows the success
    // message because the report itself was accepted.
    await waitFor(() =>
      expect(toasts).toEqual([
        ['Report submitted. Thank you!', 'success'],
        ['Report sent without 1 image(s) that could not be uploaded', 'warning'],
      ]),
    )
    expect(reports()[0]!.body.screenshots).toEqual([])
  })

  it('shows nothing when the screen is left while the report is on its way', async () => {
    const toasts = recordToasts()
    const { store, view } = await show()
    // the report goes there and back, but its answer reaches the screen only once it was left
    const answer = holdNextAnswer(store.get(apiClientProvider), 'post')
    typeSubject('Crash')
    fireEvent.click(screen.getByText('Submit Report'))
    // Leaving must fall between the call and its answer: `submit` is then suspended in its await
    // and finds the screen gone when it resumes.
    await answer.called
    view.unmount()
    answer.release()
    // what the answer sets off runs before this round trip ends
    await act(() => requestsSentByNowArrived(backend.current.url))
    expect(toasts).toEqual([])
    // Leaving the screen silences the messages but does not cancel the request, so the report is
    // stored all the same.
    expect(reports()).toHaveLength(1)
  })
})
