// @vitest-environment happy-dom
import { atom } from 'jotai'
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoProcurementRequests } from '../../../../demo_backend/routes/procurement.ts'
import type { AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { FakeDatePicker } from '../../../core/platform/date_picker.ts'
import { FakeFilePicker } from '../../../core/platform/file_picker.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { procurementProjectsSourceProvider, type ProcurementProject } from '../providers/procurement_project_source.ts'
import { procurementDraftProvider, procurementListProvider } from '../providers/procurement_provider.ts'
import { ProcurementCreateScreen } from './procurement_create_screen.tsx'

const backend = startDemoBackendForFile()
/**
 * A function and not a constant, because the backend is looked up when a test runs, not while the
 * module loads.
 */
const controls = () => backend.current.context.controls
const PATH = '/api/procurement/requests'
/**
 * Narrows the backend's request log to creates, so the list fetches on the same path are not
 * counted.
 */
const posts = () => controls().requests.filter((r) => r.method === 'POST' && r.path === PATH)

// The backend's address is read inside the hook, once the server for this file has been started.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The exact post counts below depend on the request log starting afresh for each test.
beforeEach(() => controls().reset())
const cleanups: (() => unknown)[] = []
// The screen is torn down before the stores it reads are disposed. splice(0) empties the array
// while handing back its items, so no cleanup runs again after a later test.
afterEach(async () => {
  await tearDownScreen({ settle: true })
  for (const c of cleanups.splice(0)) await c()
})

/**
 * Months count from zero, so this is 10 January 2026. The half past three matters: the date tests
 * expect midnight bounds, which shows the time of day is dropped.
 */
const NOW = new Date(2026, 0, 10, 15, 30)

/**
 * Renders the screen over a signed-in store with fake pickers and a fixed clock, and returns the
 * handles the tests assert on. Draft and projects must be in place before rendering, since the
 * form reads the draft on its first draw.
 */
async function show(options: { draft?: unknown; projects?: AsyncState<readonly ProcurementProject[]> } = {}) {
  // A string draft is stored exactly as given, which lets a test plant broken JSON; anything else
  // is serialised first. Without a draft the key is absent.
  const prefs = new MemoryPreferenceStore(
    options.draft === undefined
      ? {}
      : { procurement_draft: typeof options.draft === 'string' ? options.draft : JSON.stringify(options.draft) },
  )
  const files = new FakeFilePicker()
  const dates = new FakeDatePicker()
  const signedIn = await signedInStore('demo', {
    localDb: null,
    prefs,
    platform: { filePicker: files, datePicker: dates, clock: new FakeClock(NOW) },
  })
  cleanups.push(() => signedIn.dispose())
  // This provider's value is itself an atom, so a fixed atom is put in place to hold the project
  // sheet in a chosen state.
  if (options.projects) signedIn.store.set(procurementProjectsSourceProvider, atom(options.projects))
  const popped = vi.fn(() => true)
  // Only pop and canPop exist on this stub, so a call to another navigator method would throw and
  // fail the test.
  const nav = { pop: popped, canPop: () => true } as unknown as AppNavigator
  const toasts = recordToasts()
  renderOverStore(signedIn.store, <ProcurementCreateScreen />, nav)
  await screen.findByTestId('procurement-form')
  // Reads the preference store itself and not the provider, so it shows what would survive a
  // restart. A missing key gives null.
  const stored = () => {
    const text = prefs.getString('procurement_draft')
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>)
  }
  return {
    store: signedIn.store,
    prefs,
    files,
    dates,
    popped,
    toasts,
    stored,
    haptics: signedIn.platform.haptics as FakeHaptics,
  }
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
/**
 * Replaces the field's whole value in one change event; it does not append or send single
 * keystrokes.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } })
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Create Request' }))
/**
 * The default size of 9 is the true length of the blob's text, trailing space included. A larger
 * size only changes the stated number, so a huge file can be tried without allocating it. The null
 * path makes it look like a browser pick.
 */
const pdf = (size = 9) => ({ path: null, name: 'scope.pdf', size, bytes: new Blob(['%PDF-1.4 ']) })

describe('ProcurementCreateScreen', () => {
  it('refuses a blank title and sends nothing', async () => {
    const { toasts } = await show()
    // Three spaces show that the title is judged after trimming.
    type('Title', '   ')
    create()
    await screen.findByText('Title is required')
    expect(posts()).toHaveLength(0)
    expect(toasts).toEqual([])
  })

  it('keeps every change as the draft, texts as typed, but never the file', async () => {
    const { files, stored } = await show()
    type('Title', ' Cable ')
    // Exact equality after one keystroke event: the surrounding spaces are kept, the defaults are
    // written too, and no project or date key appears.
    expect(stored()).toEqual({
      title: ' Cable ',
      description: '',
      notes: '',
      priority: 'medium',
      requestType: 'materials',
    })
    fireEvent.change(field('Priority'), { target: { value: 'urgent' } })
    fireEvent.change(field('Request Type'), { target: { value: 'both' } })
    type('Notes', 'n')
    expect(stored()).toMatchObject({ priority: 'urgent', requestType: 'both', notes: 'n' })
    // Taken just before the pick. Waiting for the file name to appear ensures the pick is finished
    // before the drafts are compared.
    const before = stored()
    files.documents.push([pdf()])
    fireEvent.click(screen.getByTestId('sow-attach'))
    await screen.findByText('scope.pdf')
    expect(stored()).toEqual(before)
    expect(files.documentOptions).toEqual([{ single: true, extensions: ['pdf'] }])
  })

  // The draft has a project id without a name, and no description, so it also covers a partly
  // filled draft.
  it('restores a stored draft, a project known by its id only as "Project selected"', async () => {
    const { store } = await show({
      draft: {
        title: 'Ladders',
        notes: 'tall',
        priority: 'high',
        requestType: 'services',
        projectId: 'p-9',
        neededByDate: '2026-02-01T00:00:00.000',
      },
    })
    expect(field('Title').value).toBe('Ladders')
    expect(field('Notes').value).toBe('tall')
    expect((field('Priority') as unknown as HTMLSelectElement).value).toBe('high')
    expect(screen.getByTestId('project-field').textContent).toContain('Project selected')
    expect(screen.getByTestId('needed-by-field').textContent).toContain('Feb 1, 2026')
    // The form publishes the restored draft to the provider after mounting, so other readers see
    // it without a change being made.
    expect(store.get(procurementDraftProvider)).toMatchObject({ title: 'Ladders' })
  })

  // Three ways to be unusable: valid JSON that is an array, text that does not parse, and valid
  // JSON that is a bare string. Each must end in the defaults and not in an error.
  it.each(['[1,2]', '{broken', '"text"'])('opens empty over the stored text %s', async (draft) => {
    await show({ draft })
    expect(field('Title').value).toBe('')
    expect((field('Priority') as unknown as HTMLSelectElement).value).toBe('medium')
    expect((field('Request Type') as unknown as HTMLSelectElement).value).toBe('materials')
  })

  it('creates as JSON, then clears the draft, tells so, closes and has the list fetched again', async () => {
    const { store, popped, toasts, stored, haptics } = await show()
    // The subscription keeps the list mounted, so invalidating it causes a new fetch. The first
    // load is awaited next, so the later check cannot be met by a list that was simply fetched
    // late.
    cleanups.push(store.sub(procurementListProvider, () => {}))
    await store.get(procurementListProvider)
    type('Title', '  Cable ties  ')
    type('Description', '   ')
    create()
    await waitFor(() => expect(popped).toHaveBeenCalled())
    // The title is trimmed and the description of three spaces is left out entirely, not sent as
    // an empty string.
    expect(posts().map((r) => r.body)).toEqual([{ title: 'Cable ties', priority: 'medium', requestType: 'materials' }])
    expect(stored()).toBeNull()
    expect(store.get(procurementDraftProvider)).toBeNull()
    expect(toasts).toEqual([['Procurement request created', 'info']])
    expect(haptics.played).toContain('heavy')
    // Polled because the refetch may still be running when the screen closes; the new request is
    // expected at the head of the list.
    await waitFor(async () => expect((await store.get(procurementListProvider))[0]?.title).toBe('Cable ties'))
  })

  it('creates with a picked PDF as multipart, its fields as text parts', async () => {
    const { files, popped } = await show()
    type('Title', 'Survey')
    type('Notes', ' both floors ')
    files.documents.push([pdf()])
    fireEvent.click(screen.getByTestId('sow-attach'))
    await screen.findByText('scope.pdf')
    create()
    await waitFor(() => expect(popped).toHaveBeenCalled())
    // Looks at what the backend stored, not at the raw request. The newest record is expected last
    // here, and its size of 9 matches the picked blob.
    const created = demoProcurementRequests(backend.current.context.data).at(-1)!.body
    // the part's file name is checked where a real FormData sends it (the provider's tests, the browser walk)
    expect(created).toMatchObject({ title: 'Survey', notes: 'both floors', sowFileSize: 9 })
  })

  it('starts one create for two quick taps', async () => {
    const { popped } = await show()
    type('Title', 'Once')
    // the form sent twice, as Enter in a field would while the first create is on its way
    fireEvent.submit(screen.getByTestId('procurement-form'))
    // Both submits are fired without awaiting in between, so the second arrives while the first
    // create is still pending. The button's disabled state is not what stops it, since the form is
    // submitted directly.
    fireEvent.submit(screen.getByTestId('procurement-form'))
    await waitFor(() => expect(popped).toHaveBeenCalled())
    expect(posts()).toHaveLength(1)
  })

  it('takes a 2xx without a request as created', async () => {
    const { popped, toasts, stored } = await show()
    // An empty body with status 200 gives the client nothing to parse into a request, yet the
    // outcome must match a normal create.
    controls().override('POST', PATH, { status: 200, body: '' })
    type('Title', 'x')
    create()
    await waitFor(() => expect(popped).toHaveBeenCalled())
    expect(toasts).toEqual([['Procurement request created', 'info']])
    expect(stored()).toBeNull()
  })

  it('keeps every field, the file and the draft when the create fails, and says why', async () => {
    const { files, popped, toasts, stored, haptics } = await show()
    // The override makes the backend refuse the create with a readable reason, which has to reach
    // the toast.
    controls().override('POST', PATH, { status: 422, body: { error: 'Budget closed' } })
    type('Title', 'Cable')
    files.documents.push([pdf()])
    fireEvent.click(screen.getByTestId('sow-attach'))
    await screen.findByText('scope.pdf')
    create()
    await waitFor(() => expect(toasts).toHaveLength(1))
    // The pattern fixes the start and the server's reason but leaves room for whatever the error
    // text puts between them.
    expect(toasts[0]![0]).toMatch(/^Failed to create request: .*Budget closed/)
    expect(toasts[0]![1]).toBe('error')
    expect(haptics.played).toContain('vibrate')
    expect(popped).not.toHaveBeenCalled()
    expect(field('Title').value).toBe('Cable')
    expect(screen.getByText('scope.pdf')).toBeTruthy()
    expect(stored()).toMatchObject({ title: 'Cable' })
    // The button is released in a step after the toast, so its state is polled and not read at
    // once.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Create Request' }) as HTMLButtonElement).disabled).toBe(false),
    )
  })

  it('refuses a file over the attachment limit with its reason', async () => {
    const { files, toasts } = await show()
    // One byte over: 700 × 1024 × 1024 is 734,003,200, and this file claims 734,003,201.
    files.documents.push([pdf(700 * 1024 * 1024 + 1)])
    fireEvent.click(screen.getByTestId('sow-attach'))
    await waitFor(() => expect(toasts).toEqual([['File exceeds maximum size of 700 MB', 'error']]))
    expect(screen.queryByText('scope.pdf')).toBeNull()
  })

  it('offers needed-by days from today to 730 days ahead, first opening a week ahead', async () => {
    const { dates, stored } = await show()
    // The answer is queued before the tap, because the picker is asked as soon as the field is
    // pressed.
    dates.answer(new Date(2026, 1, 20))
    fireEvent.click(screen.getByTestId('needed-by-field'))
    await screen.findByText('Feb 20, 2026')
    // From 10 January 2026, 730 days are two years of 365 and end on 10 January 2028. The opening
    // day is the 10th plus 7, the 17th.
    expect(dates.requests[0]).toEqual({
      first: new Date(2026, 0, 10),
      last: new Date(2028, 0, 10),
      initial: new Date(2026, 0, 17),
    })
    // Stored as local midnight without a zone suffix, so the text names the same calendar day that
    // was picked.
    expect(stored()?.neededByDate).toBe('2026-02-20T00:00:00.000')
    fireEvent.click(screen.getByTestId('needed-by-field'))
    await waitFor(() => expect(dates.requests).toHaveLength(2))
    // cancelled: the day stays, and opens where it was
    expect(dates.requests[1]!.initial).toEqual(new Date(2026, 1, 20))
    expect(screen.getByText('Feb 20, 2026')).toBeTruthy()
  })
})

describe('the project sheet', () => {
  // Deliberately out of order and mixed in case, so that both sorting and searching have something
  // to prove.
  const PROJECTS = [
    { id: 'p-2', name: 'depot' },
    { id: 'p-1', name: 'Website' },
    { id: 'p-3', name: 'Alpha' },
  ]
  // Reads the names from top to bottom inside the sheet, leaving out the same names shown
  // elsewhere on the form.
  const rows = () =>
    within(screen.getByTestId('project-sheet-rows'))
      .getAllByTestId('project-row-name')
      .map((r) => r.textContent)

  it('lists the projects by name with "No project" first, searches, and reports the choice', async () => {
    const { stored } = await show({ projects: { state: 'hasData', data: PROJECTS } })
    fireEvent.click(screen.getByTestId('project-field'))
    // The order is by character code, not by dictionary: "W" is 87 and "d" is 100, so "Website"
    // comes before "depot".
    await waitFor(() => expect(rows()).toEqual(['No project', 'Alpha', 'Website', 'depot']))
    fireEvent.change(screen.getByLabelText('Search projects...'), { target: { value: 'xyz' } })
    await screen.findByText('No projects match your search')
    fireEvent.change(screen.getByLabelText('Search projects...'), { target: { value: 'WEB' } })
    // The search ignores case, and the "No project" row gives way to the matches while a search is
    // active.
    await waitFor(() => expect(rows()).toEqual(['Website']))
    fireEvent.click(screen.getByText('Website'))
    await waitFor(() => expect(screen.getByTestId('project-field').textContent).toContain('Website'))
    expect(stored()).toMatchObject({ projectId: 'p-1', projectName: 'Website' })
    fireEvent.click(screen.getByRole('button', { name: 'Clear project' }))
    // Clearing removes the key from the stored draft instead of leaving it as null.
    expect(stored()).not.toHaveProperty('projectId')
    expect(screen.getByTestId('project-field').textContent).toContain('Select project (optional)')
  })

  it('clears the project with "No project"', async () => {
    const { stored } = await show({
      projects: { state: 'hasData', data: PROJECTS },
      draft: { title: 'a', projectId: 'p-1', projectName: 'Website' },
    })
    fireEvent.click(screen.getByTestId('project-field'))
    await waitFor(() => expect(rows()[0]).toBe('No project'))
    fireEvent.click(screen.getByText('No project'))
    await waitFor(() => expect(screen.getByTestId('project-field').textContent).toContain('Select project (optional)'))
    // Exact equality shows that the id and the name are both gone while the title is untouched.
    expect(stored()).toEqual({ title: 'a', description: '', notes: '', priority: 'medium', requestType: 'materials' })
  })

  it('shows a spinner while the projects load', async () => {
    await show({ projects: { state: 'loading' } })
    fireEvent.click(screen.getByTestId('project-field'))
    await screen.findByLabelText('Loading projects')
    // "No project" belongs to the loaded list, so it must not be on offer yet.
    expect(screen.queryByText('No project')).toBeNull()
  })

  it('says when the projects could not be loaded, offering no "No project"', async () => {
    // The error state is planted directly, so no request has to fail for this.
    await show({ projects: { state: 'hasError', error: new Error('down') } })
    fireEvent.click(screen.getByTestId('project-field'))
    await screen.findByText('Could not load projects')
    expect(screen.queryByText('No project')).toBeNull()
  })
})
