// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authStateProvider, currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeFilePicker, PickedImage } from '../../../core/platform/file_picker.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { openProfileEditSheet } from './profile_edit_sheet.tsx'

const backend = startDemoBackendForFile()
/**
 * A function, so that the backend's current value is read when a test asks for it and not while
 * the module loads.
 */
const controls = () => backend.current.context.controls
// demo's own id in the seeds
const OWN_PATH = '/api/users/3'
/**
 * A data URL lets the sheet read the picked picture with fetch, without a file on disk or a server
 * route.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
const picked = (name = 'me.png'): PickedImage => ({ path: PIXEL, name, size: 68 })

/**
 * Pairs of message and variant, in the order shown; replaced before each test.
 */
let toasts: [string, string | undefined][] = []
// Runs once before the tests, so the app code already points at the demo backend when the first
// one signs in.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The tests compare requests and toasts exactly, so anything left from an earlier test would break
// them.
beforeEach(() => {
  controls().reset()
  toasts = recordToasts()
})
// Restoring the mocks matters for the last photo test, which replaces the global fetch.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Signs in, mounts the overlay host and opens the sheet through the same function the app uses.
 * The layer comes from the store given to the Provider, so the sheet appears in the host just
 * rendered.
 */
async function openSheet(): Promise<{ store: Store; picker: FakeFilePicker }> {
  const { store, platform } = await signedInStore('demo', { localDb: null })
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  )
  act(() => openProfileEditSheet(store.get(overlayLayerAtom)))
  await screen.findByTestId('profile-edit-sheet')
  // The cast gives tests the fake's queues of answers, photos and image, and its records, calls
  // and limits.
  return { store, picker: platform.filePicker as FakeFilePicker }
}

/**
 * Looked up afresh on each use, so no test holds on to an outdated element. The scope leaves out
 * other overlays, such as the sheet with the photo choices.
 */
const sheet = () => within(screen.getByTestId('profile-edit-sheet'))
/**
 * Finds the editable inputs only: e-mail and position are plain div elements without the textbox
 * role.
 */
const field = (label: string) => sheet().getByRole('textbox', { name: label })
/**
 * An empty list means that no update of the user's own record was sent.
 */
const puts = () => controls().requests.filter((r) => r.method === 'PUT' && r.path === OWN_PATH)
/**
 * Replaces the whole value in one change instead of adding to it.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } })

/**
 * The async act flushes what settles right after the click. A request may still be running when it
 * returns, so callers wait for a toast or for the sheet to go.
 */
async function save(): Promise<void> {
  await act(async () => {
    fireEvent.click(sheet().getByRole('button', { name: 'Save' }))
  })
}

async function choosePhoto(choice: 'Take Photo' | 'Choose from Library' | 'Remove Photo'): Promise<void> {
  // The choices open in a sheet of their own, so the button below is searched on the whole screen
  // and not inside the profile sheet.
  fireEvent.click(sheet().getByRole('button', { name: 'Change photo' }))
  await act(async () => {
    fireEvent.click(await screen.findByRole('button', { name: choice }))
  })
}

/**
 * Serves as the sign that a save went through, because the sheet closes itself only after a
 * successful update.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByTestId('profile-edit-sheet')).toBeNull())

describe('ProfileEditSheet', () => {
  it('fills the fields from the signed-in user and shows e-mail and position read-only', async () => {
    const { store } = await openSheet()
    const user = store.get(currentUserProvider)!
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeTruthy()
    expect((field('First Name') as HTMLInputElement).value).toBe(user.firstName)
    expect((field('Last Name') as HTMLInputElement).value).toBe(user.lastName)
    expect(sheet().getByLabelText('Email').textContent).toContain('@')
    expect(sheet().getByLabelText('Position Title').textContent).toContain('Managed by HR')
  })

  // Both cases type three blanks, which trim to nothing and stop the save before any request is
  // made.
  it.each([
    ['a first name of blanks', 'First Name'],
    ['an empty last name', 'Last Name'],
  ])('refuses %s with the warning toast and sends nothing', async (_label, which) => {
    await openSheet()
    type(which, '   ')
    await save()
    expect(toasts).toEqual([['First name and last name are required.', 'warning']])
    expect(puts()).toEqual([])
    // The sheet must stay open so that the missing name can be filled in.
    expect(screen.getByTestId('profile-edit-sheet')).toBeTruthy()
  })

  it('saves trimmed names, leaves an emptied phone unchanged, reloads the user and closes', async () => {
    const { store } = await openSheet()
    type('First Name', '  Dora ')
    type('Phone', '   ')
    await save()
    await sheetGone()
    // An exact match, so it also shows what is absent: the blank phone goes on as null and leaves
    // no phone key in the body. The untouched last name is sent all the same.
    expect(puts().map((r) => r.body)).toEqual([{ firstName: 'Dora', lastName: 'Demo' }])
    // The store holds the new name because the sheet reloads the user after the update and before
    // it closes.
    expect(store.get(currentUserProvider)?.firstName).toBe('Dora')
    expect(toasts).toEqual([['Profile updated.', 'success']])
  })

  it('sends one update for a double tap on Save', async () => {
    await openSheet()
    // Holding the answer keeps the first save running while the second tap lands.
    const held = controls().hold('PUT', OWN_PATH)
    const button = sheet().getByRole('button', { name: 'Save' })
    fireEvent.click(button)
    // The sheet has two ways to stop this tap: the savingNow guard, and the handler that is taken
    // off the button while a save is drawn.
    fireEvent.click(button)
    await held.arrived
    expect(sheet().getByRole('button', { name: /Saving/ })).toBeTruthy()
    held.release()
    await sheetGone()
    expect(puts()).toHaveLength(1)
  })

  it('shows no toast when the sheet is closed while the save runs', async () => {
    const { store } = await openSheet()
    const held = controls().hold('PUT', OWN_PATH)
    fireEvent.click(sheet().getByRole('button', { name: 'Save' }))
    await held.arrived
    // Closing unmounts the sheet in the middle of its save, so the code after the awaited update
    // has to notice that and stop.
    fireEvent.click(sheet().getByRole('button', { name: 'Cancel' }))
    await sheetGone()
    held.release()
    await waitFor(() => expect(controls().inFlight).toBe(0))
    // An idle backend does not mean the client has handled the answer. The short pause gives a
    // late toast time to appear, which an immediate check would miss.
    await new Promise((r) => setTimeout(r, 50))
    expect(toasts).toEqual([])
    expect(store.get(authStateProvider).kind).toBe('authenticated')
  })

  it('keeps the input and the sheet when the update fails', async () => {
    await openSheet()
    // The 500 comes back from updateProfile as a falsy result, so the "Failed to update" toast is
    // expected and not the one for thrown errors.
    controls().override('PUT', OWN_PATH, { status: 500, body: { error: 'down' } })
    type('First Name', 'Dora')
    await save()
    await waitFor(() => expect(toasts).toEqual([['Failed to update profile. Please try again.', 'error']]))
    expect((field('First Name') as HTMLInputElement).value).toBe('Dora')
    // The label is "Save" again and not "Saving...", so the flag was cleared and another try is
    // possible.
    expect(sheet().getByRole('button', { name: 'Save' })).toBeTruthy()
  })

  it('keeps the session when the reload after a saved update fails', async () => {
    const { store } = await openSheet()
    // Set once the sheet is open, so the failure meets the reload after the save and not the
    // sign-in. The update is already stored by then, which is why success is still reported.
    controls().override('GET', '/api/user/me', { status: 503, body: { error: 'busy' } })
    await save()
    await sheetGone()
    expect(puts()).toHaveLength(1)
    expect(store.get(authStateProvider).kind).toBe('authenticated')
    expect(toasts).toEqual([['Profile updated.', 'success']])
  })

  describe('photo', () => {
    it.each([
      ['Take Photo', 'photo'],
      ['Choose from Library', 'image'],
    ] as const)(
      '%s asks the picker for at most 512 by 512 and uploads the picture before the names',
      async (choice, call) => {
        const { picker } = await openSheet()
        // The answer is queued before the choice is tapped, because the tap calls the picker
        // straight away.
        if (call === 'photo') picker.photos.push(picked())
        else picker.image.push(picked())
        await choosePhoto(choice)
        expect(picker.calls).toEqual([call])
        expect(picker.limits).toEqual([{ maxWidth: 512, maxHeight: 512 }])
        // The preview appears only after the picture has been fetched and turned into a blob.
        // Saving earlier would send the form without a photo.
        await waitFor(() =>
          expect(sheet().getByRole('button', { name: 'Change photo' }).querySelector('img')).toBeTruthy(),
        )
        await save()
        await sheetGone()
        const upload = controls().requests.findIndex((r) => r.path === '/api/user/profile-picture')
        // Needed before the order is compared: findIndex gives -1 for a missing upload, and an
        // update at index 0 would then pass as coming after it.
        expect(upload).toBeGreaterThanOrEqual(0)
        expect(controls().requests.findIndex((r) => r.method === 'PUT')).toBeGreaterThan(upload)
        // The update carries the path under which the upload was stored, not the data URL of the
        // picked file.
        expect(puts()[0]!.body).toMatchObject({ profilePicture: expect.stringMatching(/^\/uploads\/avatars\//) })
        expect(toasts).toEqual([['Profile updated.', 'success']])
      },
    )

    it('sends the empty picture after Remove Photo, and a new one picked after it instead', async () => {
      const { picker, store } = await openSheet()
      await choosePhoto('Remove Photo')
      // Removing is a local choice and must not open the camera or the library.
      expect(picker.calls).toEqual([])
      await save()
      await sheetGone()
      expect(puts()[0]!.body).toMatchObject({ profilePicture: '' })

      // The second round signs in again, so the first tree is unmounted, its routes removed and
      // the request log reset; otherwise puts()[0] could be the first round's update.
      cleanup()
      store.get(overlayLayerAtom).removeRoutes()
      controls().reset()
      const again = await openSheet()
      // Removing first and picking afterwards shows that a new picture cancels the pending
      // removal.
      await choosePhoto('Remove Photo')
      again.picker.image.push(picked())
      await choosePhoto('Choose from Library')
      await waitFor(() =>
        expect(sheet().getByRole('button', { name: 'Change photo' }).querySelector('img')).toBeTruthy(),
      )
      await save()
      await sheetGone()
      expect(puts()[0]!.body).toMatchObject({ profilePicture: expect.stringMatching(/^\/uploads\/avatars\//) })
    })

    // Each case queues one unsuccessful answer: null for a cancelled camera, an Error for a picker
    // that fails.
    it.each([
      ['a cancelled camera', (p: FakeFilePicker) => p.photos.push(null)],
      ['a picker error', (p: FakeFilePicker) => p.image.push(new Error('permission denied'))],
    ])('leaves the earlier choice after %s', async (label, stage) => {
      const { picker } = await openSheet()
      picker.image.push(picked())
      await choosePhoto('Choose from Library')
      await waitFor(() =>
        expect(sheet().getByRole('button', { name: 'Change photo' }).querySelector('img')).toBeTruthy(),
      )
      stage(picker)
      // The choice has to match the queue that was filled: photos serves the camera, image the
      // library.
      await choosePhoto(label === 'a cancelled camera' ? 'Take Photo' : 'Choose from Library')
      // Null returns early and the error is swallowed, so neither touches the picture chosen
      // before.
      expect(sheet().getByRole('button', { name: 'Change photo' }).querySelector('img')).toBeTruthy()
      expect(toasts).toEqual([])
    })

    it('saves the names with the warning toast when the upload fails, keeping the old picture', async () => {
      const { picker } = await openSheet()
      controls().override('POST', '/api/user/profile-picture', { status: 500, body: { error: 'disk full' } })
      picker.image.push(picked())
      await choosePhoto('Choose from Library')
      await waitFor(() =>
        expect(sheet().getByRole('button', { name: 'Change photo' }).querySelector('img')).toBeTruthy(),
      )
      await save()
      await sheetGone()
      expect(puts()).toHaveLength(1)
      // The key must be missing altogether: leaving it out keeps the old picture, whereas a
      // removal sends the key.
      expect(puts()[0]!.body).not.toHaveProperty('profilePicture')
      expect(toasts).toEqual([['Profile updated, but the photo could not be uploaded.', 'warning']])
    })

    it('reports "An error occurred." and sends nothing when the photo cannot be read at save time', async () => {
      const { picker } = await openSheet()
      picker.image.push(picked())
      await choosePhoto('Choose from Library')
      await waitFor(() =>
        expect(sheet().getByRole('button', { name: 'Change photo' }).querySelector('img')).toBeTruthy(),
      )
      // Installed after the preview has loaded, because the preview reads the picture through
      // fetch too. From here until the clean-up each fetch answers 404.
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }))
      await save()
      // This text comes from the sheet's catch branch, so the unreadable photo surfaces as a
      // thrown error and not as a failed result.
      await waitFor(() => expect(toasts).toEqual([['An error occurred.', 'error']]))
      expect(puts()).toEqual([])
      expect(sheet().getByRole('button', { name: 'Save' })).toBeTruthy()
    })
  })
})
