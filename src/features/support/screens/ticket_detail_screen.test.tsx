// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseBridgeProvider, type FirebaseBridge } from '../../../core/firebase/firebase_bridge.ts'
import { activeTicketIdProvider } from '../../../core/socket/active_item_providers.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { configureChatBackend, stopChatBackend } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordSnackBars } from '../../../test_support/feedback_log.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { TicketDetailScreen } from './ticket_detail_screen.tsx'

// The ticket detail against the demo back-end: what it shows, its actions and their failures,
// and staying current through the ticket's realtime node.

const backend = startDemoBackendForFile()
/**
 * Looked up on every call, because `backend.current` is to be read when a test runs and not while
 * the module loads.
 */
const controls = () => backend.current.context.controls
const TICKET = 'TCK-1101'
/**
 * Key under which the bridge counts the holds on this ticket's node. The close test expects a
 * count of 1 while the screen is open and 0 after it is unmounted.
 */
const NODE_KEY = `ticket-detail:${TICKET}`
/**
 * Compares the whole path, so a GET below the ticket's own address does not count as a fetch of
 * the ticket.
 */
const reads = () => controls().requests.filter((r) => r.method === 'GET' && r.path === `/api/tickets/${TICKET}`)
/**
 * The action is the last path segment: `posts('notes')` finds the POSTs to
 * `/api/tickets/TCK-1101/notes`.
 */
const posts = (action: string) =>
  controls().requests.filter((r) => r.method === 'POST' && r.path === `/api/tickets/${TICKET}/${action}`)

beforeAll(async () => {
  await configureChatBackend(backend.current, true)
})
afterAll(async () => {
  await stopChatBackend()
})

let store: Store
let bridge: FirebaseBridge
let snacks: string[]
/**
 * Clean-up gathered while a test runs and drained in `afterEach`. A test that signs in without
 * `openAs` has to add its own entry.
 */
const disposers: (() => void)[] = []

/**
 * Signs in, renders the screen and returns once the ticket's subject is shown, so a test can query
 * the loaded detail at once. The disposers are registered before rendering, which means they still
 * run when the subject never appears.
 */
async function openAs(username: string) {
  store = (await signedInStore(username, { localDb: null })).store
  bridge = store.get(firebaseBridgeProvider)
  disposers.push(
    () => bridge.unsubscribeAll(),
    () => store.get(authNotifierProvider).dispose(),
  )
  const rig = recordingNavigator()
  const view = renderOverStore(store, <TicketDetailScreen ticketId={TICKET} />, rig.nav)
  await screen.findByText('Laptop will not charge')
  return { view, rig }
}

beforeEach(async () => {
  controls().reset()
  // Tests resolve and acknowledge the same ticket, yet each expects it in its starting state, so
  // the collection is dropped before each one.
  backend.current.context.data.collections.delete('tickets')
  // Gives the node a value before the screen subscribes. That is the first value the live-update
  // test expects to be skipped; the later write of 'one' then counts as a change.
  await backend.current.context.rtdb.set(`ticket_updates/${TICKET}`, { ticketId: TICKET, updatedAt: 'seed' })
  snacks = recordSnackBars()
})
afterEach(async () => {
  // The screen goes first, so its effect clean-ups still find a working bridge and auth notifier.
  // The disposers end those afterwards.
  await tearDownScreen()
  // `splice(0)` empties the list as it hands the entries over, so no disposer runs again after the
  // next test.
  for (const d of disposers.splice(0)) d()
})

/** The words of an element, without the names of its icons. */
function words(el: Element): string {
  // Works on a copy, since removing the icons from the live element would change DOM nodes that
  // React still manages. Label and value come out joined without a space, as in 'RequesterDana
  // Demo'.
  const copy = el.cloneNode(true) as Element
  for (const icon of Array.from(copy.querySelectorAll('[data-icon]'))) icon.remove()
  return copy.textContent ?? ''
}

const menuLabels = () => {
  // Clicks the button only while no menu is open, so repeated calls from `waitFor` do not click it
  // again on an open menu.
  if (!screen.queryByRole('menu')) fireEvent.click(screen.getByRole('button', { name: 'Ticket actions' }))
  // An icon's name is part of the item's text, so the leading run of lower-case letters and
  // underscores is cut off. With an icon called `done`, 'doneResolve' would become 'Resolve'; the
  // capital letter ends the match.
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((b) => b.textContent?.replace(/^[a-z_]+/, ''))
}
/**
 * Takes the first element with a `data-variant` in the body, so the status chip has to come before
 * any other such element. It throws while the body is not rendered, which `waitFor` treats as not
 * ready yet.
 */
const statusChip = () => screen.getByTestId('ticket-detail-body').querySelector('[data-variant]')?.textContent
const choose = (label: string) => {
  // Opens the menu on the same condition as `menuLabels`, so the two helpers can follow each other
  // in either order.
  if (!screen.queryByRole('menu')) fireEvent.click(screen.getByRole('button', { name: 'Ticket actions' }))
  fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: label }))
}

describe('TicketDetailScreen', () => {
  it('shows the ticket: chips, people, sections, notes in groups and the timeline', async () => {
    await openAs('demo')
    expect(screen.getByTestId('priority-pill').textContent).toBe('Critical Priority')
    expect(screen.getByText('Hardware')).toBeTruthy()
    const rows = screen.getAllByTestId('assignment-row').map(words)
    expect(rows).toEqual(['RequesterDana Demo', 'Assigned ToAda Admin', 'DepartmentOperations'])
    for (const title of ['Description', 'Attachments', 'Internal Notes', 'Timeline', 'Details']) {
      expect(screen.getByRole('region', { name: title })).toBeTruthy()
    }
    // Ada twice within 2 minutes, then Max
    expect(screen.getAllByTestId('internal-note').map((n) => n.dataset.header)).toEqual(['true', 'false', 'true'])
    expect(screen.getAllByTestId('timeline-entry')[0]!.textContent).toContain('Note')
    expect(screen.getByTestId('sla-indicator').dataset.sla).toBe('atRisk')
  })

  it('offers Acknowledge only until the ticket is acknowledged', async () => {
    // Signed in as ada because the back-end answers demo's status changes and notes with 403, as
    // the refusal tests below show.
    await openAs('ada')
    expect(menuLabels()).toEqual(['Acknowledge', 'In Progress', 'Resolve', 'Close'])
    choose('Acknowledge')
    // Each poll reads the labels anew and reopens the menu if the choice closed it, until the
    // ticket fetched again no longer offers the item.
    await waitFor(() => expect(menuLabels()).toEqual(['In Progress', 'Resolve', 'Close']))
    expect(posts('acknowledge')).toHaveLength(1)
  })

  it('moves the ticket on and adds a note, each fetched again after the back-end took it', async () => {
    await openAs('ada')
    choose('Resolve')
    await waitFor(() => expect(statusChip()).toBe('Resolved'))
    // The menu label and the value sent differ: choosing 'Resolve' posts 'Resolved'.
    expect(posts('status').map((r) => r.body)).toEqual([{ status: 'Resolved' }])
    fireEvent.change(screen.getByLabelText('Internal note'), { target: { value: '  Replaced the charger  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send note' }))
    // Checked without waiting, because the field is emptied at the click and not when the answer
    // arrives.
    expect((screen.getByLabelText('Internal note') as HTMLTextAreaElement).value).toBe('')
    await screen.findByText('Replaced the charger')
    // The two spaces typed on either side are gone from the request body.
    expect(posts('notes').map((r) => r.body)).toEqual([{ note: 'Replaced the charger' }])
  })

  it('shows a refused action in a snack bar and ignores a second tap while one runs', async () => {
    await openAs('demo')
    // Holds back the answer to the status request until `release`, which keeps the first action
    // running for as long as the test needs.
    const held = controls().hold('POST', `/api/tickets/${TICKET}/status`)
    choose('In Progress')
    await held.arrived
    // 'Close' asks for another status, but both status choices run under the same action key, so
    // this tap is dropped and the POST count stays at 1.
    choose('Close')
    held.release()
    await waitFor(() => expect(snacks).toEqual(['Failed to update status: ApiException(403): Forbidden']))
    expect(posts('status')).toHaveLength(1)
  })

  it('puts a note whose request failed back into the field, unless something new was typed', async () => {
    await openAs('demo')
    const field = () => screen.getByLabelText('Internal note') as HTMLTextAreaElement
    fireEvent.change(field(), { target: { value: 'First' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send note' }))
    // Sending has already emptied the field, so finding 'First' again proves it was put back. The
    // snack bar is shown before the action answers false, which is why the next line needs no
    // wait.
    await waitFor(() => expect(field().value).toBe('First'))
    expect(snacks).toEqual(['Failed to add note: ApiException(403): Forbidden'])

    const held = controls().hold('POST', `/api/tickets/${TICKET}/notes`)
    fireEvent.click(screen.getByRole('button', { name: 'Send note' }))
    await held.arrived
    // Typed while the second send of 'First' is still held, so the failure meets a field that is
    // no longer empty and must leave it alone.
    fireEvent.change(field(), { target: { value: 'Second' } })
    held.release()
    // Waits on the second snack bar, because the field itself is expected not to change and gives
    // no signal to wait for.
    await waitFor(() => expect(snacks).toHaveLength(2))
    expect(field().value).toBe('Second')
  })

  it('keeps the send button off for blanks', async () => {
    await openAs('demo')
    fireEvent.change(screen.getByLabelText('Internal note'), { target: { value: '   ' } })
    expect((screen.getByRole('button', { name: 'Send note' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('shows the error view with Retry for an unreadable ticket', async () => {
    // The answer has status 200, but its subject is a number, so the load fails on the content and
    // not on the request. `times: 1` lets Retry reach the normal answer.
    controls().override('GET', `/api/tickets/${TICKET}`, { status: 200, body: { ticket: { subject: 5 } }, times: 1 })
    // `openAs` cannot be used here: it waits for the subject, which does not appear until Retry
    // has been pressed.
    store = (await signedInStore('demo', { localDb: null })).store
    disposers.push(() => store.get(authNotifierProvider).dispose())
    renderOverStore(store, <TicketDetailScreen ticketId={TICKET} />, recordingNavigator().nav)
    await screen.findByText('Failed to load ticket')
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await screen.findByText('Laptop will not charge')
  })

  it('skips the node’s first value, refetches on later changes, and lets go of the node and the open id on close', async () => {
    const { view } = await openAs('demo')
    await waitFor(() => expect(bridge.holdCount(NODE_KEY)).toBe(1))
    expect(store.get(activeTicketIdProvider)).toBe(TICKET)
    // Lets requests already sent arrive before the baseline is taken, so a late first read is not
    // mistaken for a refetch. One change must then add exactly one read.
    await requestsSentByNowArrived(backend.current.url)
    const before = reads().length
    await backend.current.context.rtdb.set(`ticket_updates/${TICKET}`, { ticketId: TICKET, updatedAt: 'one' })
    await waitFor(() => expect(reads()).toHaveLength(before + 1))

    // Unmounting inside `act` runs the effect clean-ups at once, so the hold count and the open id
    // can be checked without waiting.
    act(() => view.unmount())
    expect(bridge.holdCount(NODE_KEY)).toBe(0)
    expect(store.get(activeTicketIdProvider)).toBeNull()
    await backend.current.context.rtdb.set(`ticket_updates/${TICKET}`, { ticketId: TICKET, updatedAt: 'gone' })
    // Nothing visible marks a refetch that does not happen, so the test allows 300 ms for one to
    // start and then for its request to arrive before counting.
    await new Promise((r) => setTimeout(r, 300))
    await requestsSentByNowArrived(backend.current.url)
    expect(reads()).toHaveLength(before + 1)
  })

  it('opens the linked conversation’s thread', async () => {
    // Only a ticket with both a related channel and a related message is set up here; the two ids
    // become the channel and thread parts of the pushed location.
    controls().override('GET', `/api/tickets/${TICKET}`, {
      status: 200,
      body: {
        id: TICKET,
        subject: 'Laptop will not charge',
        related_channel_id: 'c-incident',
        related_message_id: 'm-17',
      },
    })
    store = (await signedInStore('demo', { localDb: null })).store
    disposers.push(() => store.get(authNotifierProvider).dispose())
    const rig = recordingNavigator()
    renderOverStore(store, <TicketDetailScreen ticketId={TICKET} />, rig.nav)
    fireEvent.click(await screen.findByText('View ticket thread'))
    expect(rig.calls).toEqual([['push', '/messages/c-incident/thread/m-17']])
  })
})
