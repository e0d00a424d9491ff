// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { showUpdateRepliesSheet } from './update_replies_sheet.tsx'

const backend = startDemoBackendForFile()
/**
 * A function rather than a constant, so backend.current is looked up at each use and not while the
 * module loads.
 */
const controls = () => backend.current.context.controls
const REPLIES = '/api/projects/p-website/updates/p-website-u1/replies'
/**
 * Reading and sending replies share one path, so the method tells them apart. The list is filtered
 * at the moment of the call, so call this after waiting for the request.
 */
const sent = () => controls().requests.filter((r) => r.method === 'POST' && r.path === REPLIES)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
let signedIn: SignedInStore | null = null
// Tests add replies to data that the back-end holds, and the first test counts on exactly four;
// dropping the collection keeps the replies of one test out of another.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('projects')
})
// The screen comes down before the database is disposed, so no mounted component is left using a
// closed one. signedIn is still null if a test failed before signing in.
afterEach(async () => {
  await tearDownScreen()
  await signedIn?.db.dispose()
  signedIn = null
})

/**
 * Renders no content of its own, since the sheet draws in the overlay layer taken from the same
 * store. It waits only for the heading, which is there while the replies are still loading, so
 * tests must wait for the rows themselves.
 */
async function openSheet(updateId = 'p-website-u1') {
  signedIn = await signedInStore('demo')
  const onReplySent = vi.fn()
  renderOverStore(signedIn.store, null)
  act(() =>
    showUpdateRepliesSheet(signedIn!.store.get(overlayLayerAtom), { projectId: 'p-website', updateId, onReplySent }),
  )
  await screen.findByRole('heading', { name: 'Replies' })
  return { onReplySent }
}

const field = () => screen.getByLabelText('Write a reply...') as HTMLTextAreaElement
const sendButton = () => screen.getByLabelText('Send reply') as HTMLButtonElement
const rows = () => screen.queryAllByTestId('reply-row')
/**
 * A snack bar on its way out counts as none, and so does an empty slot, because leaving has to be
 * exactly false.
 */
const shownSnack = () => {
  const shown = signedIn?.store.get(snackBarsAtom).shown
  return shown?.leaving === false ? shown.request : undefined
}

describe('the replies sheet', () => {
  it('lists the replies with senders grouped, and sends a trimmed reply before reading them again', async () => {
    const { onReplySent } = await openSheet()
    await waitFor(() => expect(rows()).toHaveLength(4))
    expect(screen.getByTestId('replies-count').textContent).toBe('4')
    // Ada writes three times: 3 minutes after her first she is grouped, 9 minutes after, not
    expect(rows().map((r) => r.dataset.grouped)).toEqual(['false', 'false', 'true', 'false'])
    // Three names for four rows: the grouped row draws no sender line.
    expect(screen.getAllByTestId('reply-sender').map((s) => s.textContent)).toEqual([
      'Dana Demo',
      'Ada Admin',
      'Ada Admin',
    ])

    // Blanks trim to an empty message, so this click sends nothing and the single request checked
    // below comes from the Enter key.
    fireEvent.change(field(), { target: { value: '   ' } })
    fireEvent.click(sendButton())
    fireEvent.change(field(), { target: { value: '  On my way \n' } })
    fireEvent.keyDown(field(), { key: 'Enter' })
    // The fifth row comes from the second read, which follows the POST, the clearing of the field
    // and the callback, so the checks below need no waiting.
    await waitFor(() => expect(rows()).toHaveLength(5))
    expect(sent().map((r) => r.body)).toEqual([{ message: 'On my way' }])
    expect(field().value).toBe('')
    expect(onReplySent).toHaveBeenCalledTimes(1)
    expect(screen.getAllByTestId('reply-text').at(-1)!.textContent).toBe('On my way')
    // the reply was read again after the callback
    const reads = controls().requests.filter((r) => r.method === 'GET' && r.path === REPLIES)
    // One read from opening the sheet and one after the reply was sent.
    expect(reads).toHaveLength(2)
  })

  it('sends once for a double tap, with the button busy meanwhile', async () => {
    await openSheet()
    // Holding the answer back keeps the sheet in its busy state long enough to look at it; the
    // hold must be in place before the first click.
    const held = controls().hold('POST', REPLIES)
    fireEvent.change(field(), { target: { value: 'Once' } })
    fireEvent.click(sendButton())
    // Either the button is already disabled by now or the sendingNow flag stops this click; both
    // lead to a single request.
    fireEvent.click(sendButton())
    await held.arrived
    expect(sendButton().disabled).toBe(true)
    expect(screen.getByRole('progressbar', { name: 'Sending reply' })).toBeTruthy()
    held.release()
    await waitFor(() => expect(sendButton().disabled).toBe(false))
    expect(sent()).toHaveLength(1)
  })

  it('keeps the text and shows the red failure when sending fails', async () => {
    const logs = recordLogs()
    try {
      const { onReplySent } = await openSheet()
      // Only POST is overridden, so the list itself still loads from the same path.
      controls().override('POST', REPLIES, { status: 403, body: { error: 'Closed' } })
      fireEvent.change(field(), { target: { value: 'Not now' } })
      fireEvent.click(sendButton())
      await waitFor(() => expect(shownSnack()?.message).toBe('Failed to send reply: ApiException(403): Closed'))
      expect(shownSnack()?.backgroundColor).toBe(GlassColors.accentRed)
      // The field is cleared only after a successful POST, so the text is still there for another
      // try.
      expect(field().value).toBe('Not now')
      expect(onReplySent).not.toHaveBeenCalled()
      expect(logs.lines).toContain('[UpdateReplies] Send failed: ApiException(403): Closed')
    } finally {
      // Restored even when an expectation throws, so later tests do not run with the recorder in
      // place.
      logs.restore()
    }
  })

  // The last column says whether a load failure is logged. Both answers end in the same empty
  // state, but only the 500 counts as a failure; the wrapped list is passed over silently and its
  // message is not shown.
  it.each([
    ['a failed load', { status: 500, body: { error: 'down' } }, true],
    ['an object wrapping the list', { status: 200, body: { replies: [{ message: 'hidden' }] } }, false],
  ])('shows the empty state after %s', async (_, answer, logged) => {
    const logs = recordLogs()
    try {
      // Set before the sheet opens, because the load starts as soon as it mounts.
      controls().override('GET', REPLIES, answer)
      await openSheet()
      expect(await screen.findByText('No replies yet')).toBeTruthy()
      expect(screen.getByText('Be the first to reply')).toBeTruthy()
      expect(screen.queryByTestId('replies-count')).toBeNull()
      expect(logs.lines.some((l) => l.startsWith('[UpdateReplies] Load failed: '))).toBe(logged)
    } finally {
      logs.restore()
    }
  })
})
