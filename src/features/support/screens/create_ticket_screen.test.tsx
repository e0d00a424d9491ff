// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeFilePicker } from '../../../core/platform/file_picker.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordSnackBars } from '../../../test_support/feedback_log.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { categoryGroupsProvider } from '../providers/category_groups_provider.ts'
import { ticketListProvider } from '../providers/ticket_list_provider.ts'
import { CreateTicketScreen } from './create_ticket_screen.tsx'

// The new-ticket form against the demo back-end: the category sheet, the file checks, what is
// posted, and what becomes of a failure, a failed upload and a form closed while it submits.

const backend = startDemoBackendForFile()
/**
 * A function, so that backend.current is looked up at each use and not while the file loads.
 */
const controls = () => backend.current.context.controls
/**
 * Matches the exact path, so uploads and category loads are not counted as created tickets.
 */
const ticketPosts = () => controls().requests.filter((r) => r.method === 'POST' && r.path === '/api/tickets')

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))

let store: Store
let picker: FakeFilePicker
let snacks: string[]
let popped: number

beforeEach(async () => {
  controls().reset()
  // Starts without tickets, so a test can expect the one it files at the head of the list.
  backend.current.context.data.collections.delete('tickets')
  // Has to exist before the store, which takes it in as part of its platform.
  picker = new FakeFilePicker()
  store = (await signedInStore('demo', { localDb: null, platform: { filePicker: picker } })).store
  // Tests compare this whole array, so an unexpected message fails them as much as a missing one.
  snacks = recordSnackBars()
  popped = 0
})
afterEach(async () => {
  await tearDownScreen({ settle: true })
  store.get(authNotifierProvider).dispose()
})

/**
 * Replaces pop with a counter, so closing is recorded while the form stays rendered and can still
 * be examined. The render result is returned for the test that unmounts the form itself.
 */
function open() {
  const rig = recordingNavigator()
  rig.nav.pop = () => {
    popped++
    return true
  }
  return renderOverStore(store, <CreateTicketScreen />, rig.nav)
}

/**
 * The label goes into a pattern, so it must not hold characters special to regular expressions.
 * The last wait is needed because the field changes only after the sheet has closed with its
 * choice.
 */
async function pickCategory(label: string) {
  fireEvent.click(screen.getByTestId('category-field'))
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(label) }))
  await waitFor(() => expect(screen.getByTestId('category-field').textContent).toContain(label))
}

/**
 * The pick is queued before the menu is opened, because the picker answers from its queue. The
 * wait at the end shows that the picker was asked, not that the file was accepted.
 */
async function attachDocument(name: string, type: string, size = 3) {
  picker.documents.push([{ path: null, name, size, bytes: new Blob(['abc'], { type }) }])
  fireEvent.click(screen.getByRole('button', { name: /Add photo or document/ }))
  fireEvent.click(await screen.findByRole('menuitem', { name: /Documents/ }))
  await waitFor(() => expect(picker.calls.at(-1)).toBe('documents'))
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit Ticket' }))

describe('CreateTicketScreen', () => {
  it('asks for a category first and sends nothing', async () => {
    open()
    submit()
    await waitFor(() => expect(snacks).toEqual(['Please select a category']))
    // Checked after the message has appeared, when submit has already returned early.
    expect(ticketPosts()).toHaveLength(0)
  })

  it('posts the form’s keys, with the uploaded files, then reloads the list and closes', async () => {
    open()
    await pickCategory('Hardware')
    // The spaces around the title must be gone from the posted subject.
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: '  Dock  ' } })
    fireEvent.click(screen.getByRole('radio', { name: /Urgent/ }))
    await attachDocument('plan.pdf', 'application/pdf')
    // The second file is refused by its extension. It must raise a message and leave the first
    // file's tile alone.
    await attachDocument('run.exe', 'application/octet-stream')
    await waitFor(() => expect(snacks).toEqual(['run.exe: File type .exe is not allowed']))
    expect(screen.getAllByTestId('attachment-tile')).toHaveLength(1)
    submit()
    await waitFor(() => expect(popped).toBe(1))
    const body = ticketPosts()[0]!.body as Record<string, unknown>
    // Object.keys keeps the order of the posted JSON, so this fixes the order of the keys as well
    // as their names.
    expect(Object.keys(body)).toEqual([
      'category',
      'description',
      'severity',
      'is_sensitive',
      'create_private_channel',
      'attachments',
      'subject',
    ])
    // The form's own words are translated on the way out: Urgent is posted as the severity
    // Critical, and the title as the subject.
    expect(body).toMatchObject({ category: 'Hardware', severity: 'Critical', subject: 'Dock', is_sensitive: false })
    expect(body.attachments).toEqual([expect.objectContaining({ type: 'pdf', filename: 'plan.pdf' })])
    const list = store.get(ticketListProvider)
    await waitFor(() => {
      const s = store.get(list.stateAtom)
      // Gives false until the list has data, so waitFor keeps trying until the reload has come
      // through.
      expect(s.state === 'hasData' && s.data[0]?.title).toBe('Dock')
    })
  })

  it('names each file the ticket went without', async () => {
    open()
    await pickCategory('Hardware')
    await attachDocument('plan.pdf', 'application/pdf')
    // Fails the upload but not the creation. The ticket is still posted and the form closes, with
    // one message for the file left behind.
    controls().override('POST', '/api/upload/images', { status: 503, body: { error: 'busy' } })
    submit()
    await waitFor(() => expect(popped).toBe(1))
    expect(snacks).toEqual(['Could not attach plan.pdf'])
    // With no file uploaded, the key is missing altogether; an empty array would fail here.
    expect(ticketPosts()[0]!.body).not.toHaveProperty('attachments')
  })

  it('keeps every field after a failed creation', async () => {
    open()
    await pickCategory('Hardware')
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Dock' } })
    fireEvent.click(screen.getByTestId('sensitive-card'))
    // Just one creation fails, and the form has to stay open with everything needed to try again.
    controls().override('POST', '/api/tickets', { status: 503, body: { error: 'busy' }, times: 1 })
    submit()
    await waitFor(() => expect(snacks).toEqual(['Failed to create ticket: ServerException: busy']))
    expect(popped).toBe(0)
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Dock')
    expect((screen.getByRole('checkbox', { name: 'Sensitive Content' }) as HTMLInputElement).checked).toBe(true)
    expect(screen.getByTestId('category-field').textContent).toContain('Hardware')
    // The button is back in use because submit clears its flag after a failure too.
    expect((screen.getByRole('button', { name: 'Submit Ticket' }) as HTMLButtonElement).disabled).toBe(false)
  })

  it('files a ticket whose form was closed meanwhile, and the list shows it', async () => {
    const view = open()
    await pickCategory('Hardware')
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Closed early' } })
    // Holds back the answer, so the form can be closed at a known point: after the request has
    // arrived and before it is answered.
    const held = controls().hold('POST', '/api/tickets')
    submit()
    await held.arrived
    act(() => view.unmount())
    held.release()
    const list = store.get(ticketListProvider)
    await waitFor(() => {
      const s = store.get(list.stateAtom)
      expect(s.state === 'hasData' && s.data[0]?.title).toBe('Closed early')
    })
    // The form was already gone, so a pop here would have closed some other screen.
    expect(popped).toBe(0)
    expect(snacks).toEqual([])
  })

  it('asks for the categories again after a failed load, and keeps a choice when dismissed', async () => {
    // Fails the first load only; opening the sheet again has to send a new request.
    controls().override('GET', '/api/tickets/categories', { status: 503, body: { error: 'busy' }, times: 1 })
    open()
    fireEvent.click(screen.getByTestId('category-field'))
    await screen.findByText('Failed to load categories')
    fireEvent.click(screen.getByTestId('modal-barrier'))
    await waitFor(() => expect(screen.queryByTestId('category-sheet')).toBeNull())
    await pickCategory('Hardware')
    // Opens the sheet a third time and closes it without a choice, which must not clear Hardware.
    fireEvent.click(screen.getByTestId('category-field'))
    await screen.findByTestId('category-sheet')
    fireEvent.click(screen.getByTestId('modal-barrier'))
    await waitFor(() => expect(screen.queryByTestId('category-sheet')).toBeNull())
    expect(screen.getByTestId('category-field').textContent).toContain('Hardware')
    // Three openings, two requests: the failed load and the one that succeeded. The third opening
    // uses the categories already loaded.
    expect(controls().requests.filter((r) => r.path === '/api/tickets/categories')).toHaveLength(2)
    expect(store.get(categoryGroupsProvider.state).state).toBe('hasData')
  })
})
