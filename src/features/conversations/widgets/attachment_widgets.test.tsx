// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
  threadComposer,
  uploadProgressProvider,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { FakeFilePicker } from '../../../core/platform/file_picker.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { snackBarsAtom, SnackBarHost } from '../../../design_system/components/snack_bar.tsx'
import { createTestStore } from '../../../test_support/store.ts'
import { AttachmentPicker } from './attachment_picker.tsx'
import { AttachmentPreviewStrip } from './attachment_preview_strip.tsx'

// The sheets lie on the app's one overlay layer, which outlives each test: a sheet still sliding
// away from the last test would otherwise be drawn again, and take the next test's taps.
afterEach(() => {
  cleanup()
})

/**
 * The path is derived from the name, so progress for b.txt must be stored under "/files/b.txt",
 * and files in one test need different names to have different paths.
 */
const file = (name: string, size = 10) =>
  new PickedFile({ path: `/files/${name}`, filename: name, size, mimeType: 'text/plain' })

/**
 * Strip, overlay host and snack bar host share one store, so a sheet opened by a plain call to
 * show appears in this tree. Results are queued on the fake picker before the tap, and it records
 * which kind of pick was asked for.
 */
function rig() {
  const picker = new FakeFilePicker()
  const { store, platform } = createTestStore({ filePicker: picker })
  render(
    <Provider store={store}>
      <AttachmentPreviewStrip owner={conversationComposer('c1')} />
      <OverlayHost />
      <SnackBarHost />
    </Provider>,
  )
  return { store, picker, haptics: platform.haptics as FakeHaptics }
}

const names = (files: readonly PickedFile[]) => files.map((f) => f.filename)

describe('attachment picker', () => {
  it('stages the gallery images that pass the checks for its owner only, and says why the others may not go', async () => {
    const { store, picker, haptics } = rig()
    // The second size is one byte over the limit: 700 × 1024 × 1024 is 734,003,200. The first file
    // is small, so one pick covers both outcomes.
    picker.images.push([
      { path: 'blob:1.png', name: 'one.png', size: 5 },
      { path: 'blob:2.mp4', name: 'huge.mp4', size: 734_003_201 },
    ])
    const owner = conversationComposer('c1')
    let closed = false
    const shown = AttachmentPicker.show(null, owner, store).then(() => (closed = true))
    expect(await screen.findByText('Add Attachment')).toBeTruthy()
    fireEvent.click(screen.getByText('Photo & Video'))
    // This waits for the sheet's promise only. Staging runs on a promise of its own, which is why
    // the staged files are polled for below.
    await shown
    expect(closed).toBe(true)
    await waitFor(() => expect(screen.queryByText('Add Attachment')).toBeNull())
    await waitFor(() => expect(names(store.get(pendingAttachmentsProvider(owner)))).toEqual(['one.png']))
    // A thread composer within the same conversation is a different owner, so its list must stay
    // empty.
    expect(store.get(pendingAttachmentsProvider(threadComposer('c1', 'm1')))).toEqual([])
    expect(await screen.findByText('File exceeds maximum size of 700 MB')).toBeTruthy()
    // One light tap for the whole pick, not one per file or per refusal.
    expect(haptics.played).toEqual(['light'])
    expect(picker.calls).toEqual(['images'])
  })

  it('stages nothing, and plays nothing, when the camera is cancelled', async () => {
    const { store, picker, haptics } = rig()
    // No photo is queued, which stands for a cancelled camera and must come through as an empty
    // pick.
    const shown = AttachmentPicker.show(null, conversationComposer('c1'), store)
    fireEvent.click(await screen.findByText('Camera'))
    await shown
    await waitFor(() => expect(screen.queryByText('Add Attachment')).toBeNull())
    expect(picker.calls).toEqual(['photo'])
    // Something that must not happen cannot be waited for, so this is checked once the sheet has
    // left the screen.
    expect(store.get(pendingAttachmentsProvider(conversationComposer('c1')))).toEqual([])
    expect(haptics.played).toEqual([])
  })

  it('starts one pick only when a source is tapped again while the sheet slides away', async () => {
    const { store, picker } = rig()
    picker.photos.push({ path: 'blob:cam.jpg', name: 'cam.jpg', size: 3 })
    const owner = conversationComposer('c1')
    const shown = AttachmentPicker.show(null, owner, store)
    fireEvent.click(await screen.findByText('Camera'))
    // Follows the first tap with no await between, so the sheet is still mounted; getByText would
    // throw if it were not. The list of calls below proves that this tap reached no picker.
    fireEvent.click(screen.getByText('Documents'))
    await shown
    await waitFor(() => expect(names(store.get(pendingAttachmentsProvider(owner)))).toEqual(['cam.jpg']))
    expect(picker.calls).toEqual(['photo'])
  })
})

describe('attachment picker, documents', () => {
  it('stages the documents that pass in their order, and reports the refused one in one snack bar', async () => {
    const { store, picker } = rig()
    // These documents carry their content as a blob and have no path, unlike the images and photos
    // above.
    const doc = (name: string) => ({ path: null, name, size: 4, bytes: new Blob(['data']) })
    picker.documents.push([doc('plan.pdf'), doc('setup.exe'), doc('notes.txt')])
    const owner = conversationComposer('c1')
    // Counts calls on the controller itself, since finding the text on screen would not tell one
    // message from several.
    const shows = vi.spyOn(store.get(snackBarsAtom), 'show')
    const shown = AttachmentPicker.show(null, owner, store)
    fireEvent.click(await screen.findByText('Documents'))
    await shown
    // The refused file stands in the middle, so this also shows that the loop goes on after a
    // refusal and keeps the order.
    await waitFor(() => expect(names(store.get(pendingAttachmentsProvider(owner)))).toEqual(['plan.pdf', 'notes.txt']))
    expect(await screen.findByText('File type .exe is not allowed')).toBeTruthy()
    expect(shows).toHaveBeenCalledTimes(1)
    shows.mockRestore()
  })
})

describe('strip of staged files', () => {
  it('shows nothing without files, a card per file with its progress, and removes only the one tapped', async () => {
    const { store, haptics } = rig()
    const owner = conversationComposer('c1')
    expect(screen.queryByTestId('attachment-strip')).toBeNull()
    // Both store writes happen outside an event handler. Wrapping them in act makes React apply
    // them before the queries that follow, which do not wait.
    act(() => {
      addPendingAttachments(store, owner, [file('a.txt'), file('b.txt')])
      // Only b.txt has an entry, so the card of a.txt must show no ring at all.
      store.set(uploadProgressProvider, new Map([['/files/b.txt', 0.5]]))
    })
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(2)
    expect(screen.getAllByRole('progressbar').map((p) => p.getAttribute('aria-label'))).toEqual(['Uploading b.txt'])
    fireEvent.click(screen.getByRole('button', { name: 'Remove a.txt' }))
    expect(names(store.get(pendingAttachmentsProvider(owner)))).toEqual(['b.txt'])
    // The files were staged directly and not through the picker, so the single light tap comes
    // from the removal.
    expect(haptics.played).toEqual(['light'])
  })
})
