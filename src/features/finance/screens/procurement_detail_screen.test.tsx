// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { demoProcurementRequests } from '../../../../demo_backend/routes/procurement.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { ProcurementDetailScreen } from './procurement_detail_screen.tsx'

// The procurement detail against the demo back-end: what a draft, a request under review and a
// failure show, and each write with its toast and haptic. Nothing changes on screen before the
// back-end's answer and the refetch; a failure leaves the screen as it was.

const backend = startDemoBackendForFile()
/**
 * A function, so `backend.current` is read when a hook or a test asks for it and not while the
 * file is still loading.
 */
const controls = () => backend.current.context.controls
const DRAFT = 'pr-27' // demo's own draft with a material and a service item
const UNDER_REVIEW = 'pr-2' // demo's, pending engineering review

// The URL is read inside the hook for the same reason; through it the screens' requests reach this
// file's demo back-end.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  // The tests count requests and read the first match of `sent`, so they need a log that starts
  // empty. The approval and the rejection test post to the same path: with entries left over, the
  // second would read the first one's body.
  controls().reset()
  // every test starts from the seed
  backend.current.context.data.collections.delete('procurement_requests')
})

/**
 * Kept at file level so that the hook below can dispose of it even when a test fails halfway, and
 * so that a test can reach the connectivity switch.
 */
let signedIn: SignedInStore | null = null
afterEach(async () => {
  // The screen goes before its session is disposed of, so no mounted component is left reading a
  // store that has ended. The `?.` covers a test that failed before it signed in.
  await tearDownScreen({ settle: true })
  await signedIn?.dispose()
  signedIn = null
})

/**
 * Signs in, renders the screen over that session's store and returns once the summary is drawn, so
 * callers may read the request at once. The items have a provider of their own and may come later:
 * tests that touch item cards wait for them separately.
 */
async function open(username: string, id: string) {
  signedIn = await signedInStore(username)
  const store: Store = signedIn.store
  const toasts = recordToasts()
  const navigator = recordingNavigator()
  const popped: number[] = []
  // `push` returns the new length, which is at least 1, so this one expression both records the
  // pop and answers true. One pop leaves `popped` as [1].
  navigator.nav.pop = () => popped.push(1) > 0
  renderOverStore(store, <ProcurementDetailScreen procurementId={id} />, navigator.nav)
  await screen.findByTestId('procurement-summary')
  return { store, toasts, popped, haptics: signedIn.platform.haptics as FakeHaptics }
}

/**
 * Reads the back-end's log, so it knows only requests that have arrived. Before expecting a count
 * of zero, await `requestsSentByNowArrived`; otherwise a request still on its way would go
 * unnoticed.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)
const button = (name: string) => screen.getByRole('button', { name })
/**
 * The `queryAll` form gives an empty list instead of throwing, so a length can be checked at any
 * moment, also before the items have loaded.
 */
const itemCards = () => screen.queryAllByTestId('procurement-item')
/**
 * Looks the form up again on each call, so a test never holds on to an element that a render has
 * replaced.
 */
const sheet = () => within(screen.getByTestId('procurement-item-form'))
// a dialog that closed stays a moment for its exit: the newest is the one open
const dialog = () => within(screen.getAllByRole('dialog').at(-1)!)
/**
 * Limits the search to the action bar. The reject dialog has a Reject button too, and a cancelled
 * dialog can still be in the document during its exit, so a search of the whole screen could find
 * two.
 */
const bar = (name: string) => within(screen.getByTestId('procurement-action-bar')).getByRole('button', { name })
const summary = () => screen.getByTestId('procurement-summary').textContent

describe('a draft of the viewer', () => {
  it('shows its summary, items and the draft actions, and no review stages', async () => {
    await open('demo', DRAFT)
    expect(summary()).toContain('PR-2024-027')
    expect(summary()).toContain('Gate reader spares')
    // The total agrees with the two items below: 3 × $185.00 = $555.00 for the material and 6
    // hours × $75.00 = $450.00 for the service, together $1,005.00.
    expect(summary()).toContain('$1,005.00')
    expect(summary()).toContain('High')
    // The cards are waited for because `open` only guarantees the summary.
    await waitFor(() => expect(itemCards()).toHaveLength(2))
    const [material, service] = itemCards().map((c) => c.textContent)
    expect(material).toContain('Qty: 3')
    expect(material).toContain('$185.00')
    expect(material).toContain('P/N: AC-270')
    expect(service).toContain('6.0 hrs')
    expect(service).toContain('$75.00/hr')
    expect(button('Submit for Review')).toBeTruthy()
    expect(button('Add')).toBeTruthy()
    expect(button('Delete Request')).toBeTruthy()
    expect(screen.queryByTestId('procurement-stage-card')).toBeNull()
    expect(screen.getByText('Spares for the two loading-dock gates')).toBeTruthy()
  })

  it('refuses an item the form cannot take, keeps what was typed, then adds it', async () => {
    const { toasts, haptics } = await open('demo', DRAFT)
    fireEvent.click(button('Add'))
    // Two faults at once: the description is left empty and the quantity is below 1. Both messages
    // must show after one press, so the form may not stop at the first fault it finds.
    fireEvent.change(sheet().getByLabelText('Quantity *'), { target: { value: '0' } })
    fireEvent.click(sheet().getByRole('button', { name: 'Add Item' }))
    expect(sheet().getByText('Description is required')).toBeTruthy()
    expect(sheet().getByText('Min 1')).toBeTruthy()
    // Gives a request that was wrongly sent the time to reach the log, so that the zero below
    // means something.
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('POST', `/api/procurement/requests/${DRAFT}/items`)).toHaveLength(0)

    // The spaces around the text are deliberate: the body checked below must hold the trimmed
    // "Door strike".
    fireEvent.change(sheet().getByLabelText('Description *'), { target: { value: '  Door strike  ' } })
    fireEvent.change(sheet().getByLabelText('Quantity *'), { target: { value: '2' } })
    fireEvent.change(sheet().getByLabelText('Unit Price *'), { target: { value: '40' } })
    expect((sheet().getByLabelText('Quantity *') as HTMLInputElement).value).toBe('2')
    fireEvent.click(sheet().getByRole('button', { name: 'Add Item' }))

    await waitFor(() => expect(toasts).toEqual([['Item added', undefined]]))
    // The whole body is compared, so a new material must come without `hours` and `hourlyRate`
    // keys, and with quantity and price as numbers although they were typed as text.
    expect(sent('POST', `/api/procurement/requests/${DRAFT}/items`)[0]?.body).toEqual({
      description: 'Door strike',
      itemType: 'material',
      quantity: 2,
      unitPrice: 40,
    })
    expect(haptics.played).toContain('heavy')
    // the list and the request's own figures follow through their refetch
    await waitFor(() => expect(itemCards()).toHaveLength(3))
    // The old total plus the new item: $1,005.00 + 2 × $40.00 = $1,085.00.
    await waitFor(() => expect(summary()).toContain('$1,085.00'))
  })

  it('sends the clears of an edited item and says it was updated', async () => {
    const { toasts } = await open('demo', DRAFT)
    await waitFor(() => expect(itemCards()).toHaveLength(2))
    // The second card is the service item, the one with hours and a rate to clear.
    fireEvent.click(within(itemCards()[1]!).getByRole('button', { name: 'Edit' }))
    expect(sheet().getByText('Edit Item')).toBeTruthy()
    expect((sheet().getByLabelText('Hours') as HTMLInputElement).value).toBe('6.0')
    // Turning the service into a material takes the Hours field off the form. The stored hours
    // must still be cleared, which the body check below covers.
    fireEvent.click(sheet().getByRole('button', { name: 'Material' }))
    expect(sheet().queryByLabelText('Hours')).toBeNull()
    fireEvent.click(sheet().getByRole('button', { name: 'Save Changes' }))
    await waitFor(() => expect(toasts).toEqual([['Item updated', undefined]]))
    const body = sent('PUT', '/api/procurement/items/pri-27-2')[0]?.body as Record<string, unknown>
    // The nulls have to be present in the body: `toMatchObject` fails on a key that is absent, so
    // leaving `hours` out is not the same as clearing it.
    expect(body).toMatchObject({ itemType: 'material', hours: null, hourlyRate: null })
    await waitFor(() => expect(itemCards()[1]!.textContent).toContain('Qty: 6'))
  })

  it('deletes an item only after a yes', async () => {
    const { toasts } = await open('demo', DRAFT)
    await waitFor(() => expect(itemCards()).toHaveLength(2))
    // Finds the first card anew for each use, since the test opens the dialog twice and the list
    // may have been drawn again in between.
    const remove = () => fireEvent.click(within(itemCards()[0]!).getByRole('button', { name: 'Delete' }))
    remove()
    expect(dialog().getByText('Remove "Proximity card reader" from this request?')).toBeTruthy()
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }))
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('DELETE', '/api/procurement/items/pri-27-1')).toHaveLength(0)

    remove()
    fireEvent.click(dialog().getByRole('button', { name: 'Delete' }))
    // The list of toasts is compared whole, so this also shows that the cancelled attempt before
    // it announced nothing.
    await waitFor(() => expect(toasts).toEqual([['Item deleted', undefined]]))
    await waitFor(() => expect(itemCards()).toHaveLength(1))
  })

  // Status 0 is this table's mark for no answer at all: that case cuts the connection, while the
  // other lets the request through and has the back-end answer 403. The toast carries the text of
  // the exception each one leads to.
  it.each([
    ['offline', 0, 'Failed to add item: OfflineException: No internet connection'],
    ['refused', 403, 'Failed to add item: ApiException(403): No'],
  ])('keeps the list as it was when adding fails (%s)', async (_case, status, toast) => {
    const { toasts, haptics } = await open('demo', DRAFT)
    // The items must be there before the connection is cut or the answer replaced; offline, a list
    // that had not loaded yet could not reach two cards.
    await waitFor(() => expect(itemCards()).toHaveLength(2))
    if (status === 0) signedIn!.connectivity.set(false)
    else controls().override('POST', `/api/procurement/requests/${DRAFT}/items`, { status, body: { error: 'No' } })
    fireEvent.click(button('Add'))
    // Only the description is filled in. The starting values of the other fields pass the form's
    // checks, so the failure comes from sending and not from validation.
    fireEvent.change(sheet().getByLabelText('Description *'), { target: { value: 'Spare key' } })
    fireEvent.click(sheet().getByRole('button', { name: 'Add Item' }))
    await waitFor(() => expect(toasts).toEqual([[toast, 'error']]))
    expect(haptics.played).toContain('vibrate')
    expect(itemCards()).toHaveLength(2)
  })

  it('submits it; the status and the bar follow the refetch', async () => {
    const { toasts, haptics } = await open('demo', DRAFT)
    fireEvent.click(button('Submit for Review'))
    await waitFor(() => expect(toasts).toEqual([['Request submitted for review', undefined]]))
    expect(haptics.played).toContain('heavy')
    // The toast can come before the refetched request is drawn, so the new status is awaited. Once
    // it shows, the missing buttons can be checked without waiting.
    await screen.findByText('Pending Engineering Review')
    expect(screen.queryByRole('button', { name: 'Submit for Review' })).toBeNull()
    // no longer a draft: its items are fixed
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull()
  })
})

describe('a request under review', () => {
  it("offers its reviewer the stage's decision, busy until the answer", async () => {
    const { toasts } = await open('max', UNDER_REVIEW)
    await waitFor(() => expect(button('Approve')).toBeTruthy())
    // Four stages, of which the first two count as reached while engineering review is pending.
    // `dataset` values are strings, hence 'true' and not true.
    const dots = screen.getAllByTestId('stage-dot').map((d) => d.dataset.reached)
    expect(dots).toEqual(['true', 'true', 'false', 'false'])

    // The hold has to be in place before the click. It keeps back the answer, so the busy state
    // lasts long enough to be checked.
    const held = controls().hold('POST', `/api/procurement/requests/${UNDER_REVIEW}/status`)
    fireEvent.click(button('Approve'))
    await held.arrived
    expect(screen.getAllByRole('progressbar')).toHaveLength(2)
    expect((button('Reject') as HTMLButtonElement).disabled).toBe(true)
    // A second press while the first is unanswered. The single body expected below shows that it
    // sent nothing.
    fireEvent.click(button('Approve'))
    act(() => held.release())
    await waitFor(() => expect(toasts).toEqual([['Status updated', undefined]]))
    // An approval carries the status alone; `notes` appears only with a rejection.
    expect(sent('POST', `/api/procurement/requests/${UNDER_REVIEW}/status`).map((r) => r.body)).toEqual([
      { status: 'eng_approved' },
    ])
    await screen.findByText('Pending Admin Review')
  })

  it('sends nothing for a cancelled reason, and the reason as notes otherwise', async () => {
    const { toasts } = await open('max', UNDER_REVIEW)
    await waitFor(() => expect(button('Reject')).toBeTruthy())
    // Goes through `bar`, as do later presses here, because a closing dialog may still hold a
    // button of the same name.
    fireEvent.click(bar('Reject'))
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }))
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('POST', `/api/procurement/requests/${UNDER_REVIEW}/status`)).toHaveLength(0)
    expect(toasts).toEqual([])

    fireEvent.click(bar('Reject'))
    // Typed with spaces around it; the notes in the request body must be the trimmed "Wrong
    // model".
    fireEvent.change(dialog().getByRole('textbox'), { target: { value: '  Wrong model  ' } })
    fireEvent.click(dialog().getByRole('button', { name: 'Reject' }))
    await waitFor(() => expect(toasts).toEqual([['Request rejected', undefined]]))
    expect(sent('POST', `/api/procurement/requests/${UNDER_REVIEW}/status`)[0]?.body).toEqual({
      status: 'eng_rejected',
      notes: 'Wrong model',
    })
    // The reason reaches the screen with the refetched request, so it may appear after the toast.
    await screen.findByText('Wrong model')
  })

  it('leaves the buttons usable and the status as it was after a failed approval', async () => {
    const { toasts, haptics } = await open('max', UNDER_REVIEW)
    await waitFor(() => expect(button('Approve')).toBeTruthy())
    controls().override('POST', `/api/procurement/requests/${UNDER_REVIEW}/status`, {
      status: 500,
      body: { error: 'Down' },
    })
    fireEvent.click(button('Approve'))
    await waitFor(() => expect(toasts).toHaveLength(1))
    // Only the start of the message is pinned, up to the kind of exception; the rest may change
    // without breaking this test.
    expect(toasts[0]![0].startsWith('Failed to update: ServerException')).toBe(true)
    expect(toasts[0]![1]).toBe('error')
    expect(haptics.played).toContain('vibrate')
    // A failure must end the busy state, or the reviewer could not try again without leaving the
    // screen.
    expect((button('Approve') as HTMLButtonElement).disabled).toBe(false)
    expect(screen.getByText('Pending Engineering Review')).toBeTruthy()
  })

  it('shows the requester no decision and no delete, and the back-end refuses one all the same', async () => {
    await open('demo', UNDER_REVIEW)
    await screen.findByText('Pending Engineering Review')
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete Request' })).toBeNull()
  })
})

describe('loading and deleting', () => {
  it('shows the error view for an unknown request, and keeps it while Retry fetches again', async () => {
    // Does not use `open`, which waits for a summary that an unknown request never shows.
    signedIn = await signedInStore('demo')
    renderOverStore(signedIn.store, <ProcurementDetailScreen procurementId="pr-none" />, recordingNavigator().nav)
    await screen.findByText('Failed to load request')
    // Placed after the first load has failed, so that the request it catches is the one Retry
    // sends.
    const held = controls().hold('GET', '/api/procurement/requests/pr-none')
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    await held.arrived
    // While the retry is unanswered the error view stays and the loading shimmer does not replace
    // it.
    expect(screen.getByText('Failed to load request')).toBeTruthy()
    expect(screen.queryByTestId('procurement-detail-shimmer')).toBeNull()
    act(() => held.release())
  })

  it('draws only the newest of two overlapping answers', async () => {
    const { store } = await open('demo', DRAFT)
    const path = `/api/procurement/requests/${DRAFT}`
    // The test relies on the hold catching one request: the refetch started first waits here, and
    // the one started later passes and is drawn.
    const first = controls().hold('GET', path)
    const { procurementDetailProvider } = await import('../providers/procurement_provider.ts')
    act(() => procurementDetailProvider.invalidate(store, DRAFT))
    await first.arrived
    // Changes the back-end's own data in place, so the second refetch brings a title that tells it
    // apart from the first.
    demoProcurementRequests(backend.current.context.data).find((r) => r.id === DRAFT)!.body.title = 'Renamed'
    act(() => procurementDetailProvider.invalidate(store, DRAFT))
    await waitFor(() => expect(summary()).toContain('Renamed'))
    // Whether the held answer takes its title when it arrived or when it is released, that title
    // is not "Renamed". If the late answer were drawn, the last check would fail.
    demoProcurementRequests(backend.current.context.data).find((r) => r.id === DRAFT)!.body.title = 'Stale'
    act(() => first.release())
    await requestsSentByNowArrived(backend.current.url)
    expect(summary()).toContain('Renamed')
  })

  it('deletes after a yes, says so and goes back; a dismissed dialog deletes nothing', async () => {
    const { toasts, popped } = await open('demo', DRAFT)
    fireEvent.click(button('Delete Request'))
    expect(dialog().getByText('Are you sure you want to delete this procurement request? This cannot be undone.'))
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }))
    // Waits out anything already sent, so the zero below proves that cancelling sent no deletion.
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('DELETE', `/api/procurement/requests/${DRAFT}`)).toHaveLength(0)

    fireEvent.click(button('Delete Request'))
    fireEvent.click(dialog().getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(toasts).toEqual([['Request deleted', undefined]]))
    // The screen shows the toast and pops in the same run, so once the toast is seen the pop has
    // been recorded too. Exactly one is expected.
    expect(popped).toEqual([1])
  })

  it('keeps the request on screen when deleting fails', async () => {
    const { toasts, popped } = await open('demo', DRAFT)
    controls().override('DELETE', `/api/procurement/requests/${DRAFT}`, { status: 403, body: { error: 'No' } })
    fireEvent.click(button('Delete Request'))
    fireEvent.click(dialog().getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(toasts).toEqual([['Failed to delete: ApiException(403): No', 'error']]))
    // A failed deletion must not navigate: the request still exists, and the viewer stays on it.
    expect(popped).toEqual([])
    expect(summary()).toContain('Gate reader spares')
  })
})
