// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_FILE_SIZE_BYTES } from '../../../core/attachments/attachment_service.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { FakeDatePicker } from '../../../core/platform/date_picker.ts'
import { FakeFilePicker, type PickedImage } from '../../../core/platform/file_picker.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { demoTokenOf, signedInStore } from '../../../test_support/signed_in_store.ts'
import { EXPENSE_DRAFT_KEY, expenseDraftProvider } from '../providers/expense_provider.ts'
import { ExpenseCreateScreen } from './expense_create_screen.tsx'

/**
 * The backend is started once for the whole file. `controls` is a function, so it looks up the
 * current backend on each call instead of holding one from module load.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Months count from zero, so 11 is December: the fake clock stands at 20 December 2026, 10:30
 * local time. The expected default date and the 30-day limit of the date picker both follow from
 * it.
 */
const NOW = new Date(2026, 11, 20, 10, 30)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))

let toasts: [string, string | undefined][]
// The tests share one backend and compare whole lists of requests and toasts, so both must start
// empty. The reset also ends overrides set without `times`, which would otherwise answer in the
// next test.
beforeEach(() => {
  controls().reset()
  toasts = recordToasts()
})

/**
 * Filled by `openForm`, one entry for each store it makes.
 */
const disposers: (() => Promise<void>)[] = []
afterEach(async () => {
  // The screen goes first, because unmounting the form runs its last draft save and that needs a
  // live store. `splice(0)` then empties the list as it hands the entries over, so no store is
  // disposed again after a later test.
  await tearDownScreen({ settle: true })
  for (const dispose of disposers.splice(0)) await dispose()
})

/** The requests of the form's writes, in the order they arrived. */
const writes = () =>
  controls()
    .requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/expenses'))
    .map((r) => [r.path, r.body] as const)

interface Rig {
  store: Store
  prefs: MemoryPreferenceStore
  filePicker: FakeFilePicker
  datePicker: FakeDatePicker
  /**
   * A function and not a number, because the count has to be read at the time of the check, after
   * the form has had its chance to close.
   */
  popped: () => number
  unmount: () => void
}

/**
 * Mounts the form for a signed-in user and returns the fakes behind it. A test that needs a stored
 * draft passes its own `prefs`, since the form reads the draft during its first render and later
 * would be too late.
 */
async function openForm(options: { prefs?: MemoryPreferenceStore; username?: string } = {}): Promise<Rig> {
  const prefs = options.prefs ?? new MemoryPreferenceStore()
  const filePicker = new FakeFilePicker()
  const datePicker = new FakeDatePicker()
  const s = await signedInStore(options.username ?? 'demo', {
    localDb: null,
    prefs,
    platform: { clock: new FakeClock(NOW), filePicker, datePicker },
  })
  // Registered before the form is rendered, so the store is disposed even if the rendering or the
  // wait below fails.
  disposers.push(() => s.dispose())
  const { nav } = recordingNavigator()
  const pop = vi.spyOn(nav, 'pop')
  const view = renderOverStore(s.store, <ExpenseCreateScreen />, nav)
  await screen.findByText('New Expense')
  return { store: s.store, prefs, filePicker, datePicker, popped: () => pop.mock.calls.length, unmount: view.unmount }
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
/**
 * Sets the whole text in one change event, not key by key, so each call causes a single draft
 * save.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } })
const press = (text: string) => fireEvent.click(screen.getByText(text))
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit Expense' }))
/** What a box shows, its icons' names left out. */
const shownText = (name: string) => {
  // Works on a clone: taking the icons out of the live button would remove nodes that React still
  // manages.
  const box = screen.getByRole('button', { name }).cloneNode(true) as HTMLElement
  for (const icon of box.querySelectorAll('[data-icon]')) icon.remove()
  return box.textContent
}
/**
 * Reads the saved text itself, not the provider, so it shows what a newly opened form would find.
 * Null means that no draft is stored.
 */
const storedDraft = (rig: Rig) => {
  const text = rig.prefs.getString(EXPENSE_DRAFT_KEY)
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>)
}

/** A photo the picker hands over, readable from its location like a device's file. */
async function aPhoto(over: Partial<PickedImage> = {}): Promise<PickedImage> {
  const token = await demoTokenOf(backend.current, 'demo')
  // `over` is spread last and wins, so a test can claim another size, for example, without needing
  // such a file.
  return {
    path: `${backend.current.url}/uploads/fixtures/photo_1.png?token=${token}`,
    name: 'taxi.png',
    size: 1187,
    ...over,
  }
}

/**
 * The photo is queued before the sheet is opened, because the fake picker answers from its queue:
 * `photos` serves 'Take Photo' and `image` serves 'Choose from Library'. 'Replace' shows only once
 * the form holds a receipt.
 */
async function attachPhoto(rig: Rig, photo: PickedImage) {
  rig.filePicker.photos.push(photo)
  press('Add Receipt Photo')
  fireEvent.click(await screen.findByText('Take Photo'))
  await screen.findByText('Replace')
}

/**
 * During a submit the button is named 'Submitting...', so the lookup throws and `waitFor` tries
 * again until the form can be submitted once more.
 */
async function settled() {
  await waitFor(() =>
    expect((screen.getByRole('button', { name: 'Submit Expense' }) as HTMLButtonElement).disabled).toBe(false),
  )
}

describe('ExpenseCreateScreen', () => {
  it('checks only on submit, and sends nothing while a field is wrong', async () => {
    await openForm()
    // A title of spaces counts as missing, so the message is the one for an empty title.
    type('Title', '   ')
    type('Amount', 'abc')
    expect(screen.queryByRole('alert')).toBeNull()
    submit()
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Title is required',
      'Enter a valid amount',
    ])
    // Emptying the amount swaps 'Enter a valid amount' for 'Amount is required': no text and
    // unreadable text have separate messages.
    type('Amount', '')
    submit()
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Title is required', 'Amount is required'])
    expect(writes()).toEqual([])
  })

  it('uploads the receipt, files the expense, clears the draft, then says so and closes', async () => {
    const rig = await openForm()
    // The outer spaces tell the draft from the request: the draft keeps ' Taxi to the depot ' as
    // typed, while the request carries the trimmed title and ' 12.5 ' as the number 12.5. The
    // blank description is left out of the request altogether.
    type('Title', ' Taxi to the depot ')
    type('Amount', ' 12.5 ')
    type('Category', 'Travel')
    type('Description (Optional)', '   ')
    await attachPhoto(rig, await aPhoto())
    expect(rig.filePicker.limits).toEqual([{ maxWidth: 2000 }])
    expect(storedDraft(rig)).toMatchObject({
      title: ' Taxi to the depot ',
      receiptPath: expect.stringContaining('photo_1.png'),
    })
    submit()
    // Closing is the last step of a successful submit, so once it is seen the requests, the draft
    // and the toast can be checked without further waiting.
    await waitFor(() => expect(rig.popped()).toBe(1))
    const [upload, create] = writes()
    expect(upload?.[0]).toBe('/api/expenses/receipts/upload')
    expect(create).toEqual([
      '/api/expenses',
      {
        title: 'Taxi to the depot',
        amount: 12.5,
        date: '2026-12-20',
        category: 'Travel',
        receiptUrl: expect.stringMatching(/^\/uploads\/receipts\/rc-/),
        receiptFileName: 'taxi.png',
      },
    ])
    const receipts = backend.current.context.data.collections.get('expense_receipts') as { contentType: string }[]
    expect(receipts.at(-1)?.contentType).toBe('image/png')
    // The draft has to go from both places, the preference store and the provider that holds it in
    // memory.
    expect(storedDraft(rig)).toBeNull()
    expect(rig.store.get(expenseDraftProvider)).toBeNull()
    expect(toasts).toEqual([['Expense submitted', 'success']])
    // leaving after the filing keeps no draft: the next form opens empty
    rig.unmount()
    expect(storedDraft(rig)).toBeNull()
  })

  it.each<[string, string]>([
    ['the upload', '/api/expenses/receipts/upload'],
    ['the create', '/api/expenses'],
  ])('keeps every field, the receipt and the draft when %s fails', async (_case, failing) => {
    const rig = await openForm()
    type('Title', 'Hotel')
    type('Amount', '89')
    await attachPhoto(rig, await aPhoto())
    // Taken after the receipt is attached, so the later comparison covers the receipt path as well
    // as the fields.
    const before = storedDraft(rig)
    controls().override('POST', failing, { status: 500, body: { error: 'down' }, times: 1 })
    submit()
    await waitFor(() => expect(toasts).toEqual([['Failed to submit expense', 'error']]))
    // The toast can be seen before React has drawn the button as enabled again, hence the second
    // wait.
    await settled()
    expect([field('Title').value, field('Amount').value]).toEqual(['Hotel', '89'])
    expect(screen.getByText('Replace')).toBeTruthy()
    expect(storedDraft(rig)).toEqual(before)
    expect(rig.popped()).toBe(0)
    // The upload comes first. If it fails, no create may be sent; if the create fails, its request
    // still arrived and is in the list. The expected value is therefore true only for the second
    // row.
    expect(
      writes()
        .map(([path]) => path)
        .includes('/api/expenses'),
    ).toBe(failing === '/api/expenses')
  })

  it('does not upload again a receipt the back-end took before the create failed', async () => {
    const rig = await openForm()
    type('Title', 'Hotel')
    type('Amount', '89')
    await attachPhoto(rig, await aPhoto())
    // `times: 1` fails the first create only, so the second submit reaches the real handler.
    controls().override('POST', '/api/expenses', { status: 503, body: { error: 'busy' }, times: 1 })
    submit()
    await waitFor(() => expect(toasts).toHaveLength(1))
    await settled()
    submit()
    await waitFor(() => expect(rig.popped()).toBe(1))
    const paths = writes().map(([path]) => path)
    // Two submits make three writes: upload and failed create, then the create alone. The form
    // remembers the uploaded receipt between the tries.
    expect(paths).toEqual(['/api/expenses/receipts/upload', '/api/expenses', '/api/expenses'])
    const [, first, second] = writes()
    // The retry must send the same body, with the receipt address from the first try, or the
    // expense would be filed without its photo.
    expect(second?.[1]).toEqual(first?.[1])
    expect(JSON.stringify(second?.[1])).toContain('/uploads/receipts/rc-')
  })

  it('counts a 2xx without an expense in its body as filed', async () => {
    const rig = await openForm()
    type('Title', 'Parking')
    type('Amount', '4')
    // An empty 204 gives the client no expense to read. Taking that for a failure would invite a
    // second submit of an expense already filed.
    controls().override('POST', '/api/expenses', { status: 204, body: '' })
    submit()
    await waitFor(() => expect(rig.popped()).toBe(1))
    expect(toasts).toEqual([['Expense submitted', 'success']])
    expect(storedDraft(rig)).toBeNull()
  })

  it('shows the button busy while the filing runs, and files once', async () => {
    const rig = await openForm()
    type('Title', 'Parking')
    type('Amount', '4')
    // Holding the create keeps the submit unfinished, so the busy state can be observed without
    // racing the answer. `arrived` resolves when the request has reached the backend.
    const held = controls().hold('POST', '/api/expenses')
    submit()
    await held.arrived
    const busy = screen.getByRole('button', { name: 'Submitting...' }) as HTMLButtonElement
    expect(busy.disabled).toBe(true)
    // A click on the busy button must not start a second filing; the count of writes at the end
    // proves it.
    fireEvent.click(busy)
    held.release()
    await waitFor(() => expect(rig.popped()).toBe(1))
    expect(writes()).toHaveLength(1)
  })

  it('refuses a photo the attachment checks refuse, with their text, and attaches nothing', async () => {
    const rig = await openForm()
    await act(async () => {
      // One byte over the limit is the smallest size that must be refused. Only the claimed size
      // is large; the photo behind it is the usual small one.
      rig.filePicker.image.push(await aPhoto({ size: MAX_FILE_SIZE_BYTES + 1 }))
      press('Add Receipt Photo')
      fireEvent.click(await screen.findByText('Choose from Library'))
    })
    await waitFor(() => expect(toasts).toEqual([['File exceeds maximum size of 700 MB', 'error']]))
    expect(screen.queryByText('Replace')).toBeNull()
    expect(rig.filePicker.calls).toEqual(['image'])
  })

  // In the fake picker's queues a null stands for a cancel and an Error for a picker that throws.
  // Both must leave the form alone and show no toast.
  it.each<[string, (rig: Rig) => void]>([
    ['a cancelled picker', (rig) => rig.filePicker.photos.push(null)],
    ['a failing picker', (rig) => rig.filePicker.image.push(new Error('camera refused'))],
  ])('leaves the receipt as it was after %s', async (_case, script) => {
    const rig = await openForm()
    script(rig)
    press('Add Receipt Photo')
    // The script filled just one of the two queues, and that decides which entry of the sheet to
    // press.
    fireEvent.click(await screen.findByText(rig.filePicker.image.length > 0 ? 'Choose from Library' : 'Take Photo'))
    await waitFor(() => expect(rig.filePicker.calls).toHaveLength(1))
    // Lets the work that follows the picker's answer finish. Without it the checks below could
    // pass merely because they ran too early.
    await act(async () => {})
    expect(screen.getByText('Add Receipt Photo')).toBeTruthy()
    expect(toasts).toEqual([])
  })

  it('removes a receipt and keeps the draft without it', async () => {
    const rig = await openForm()
    type('Title', 'Taxi')
    await attachPhoto(rig, await aPhoto())
    press('Remove')
    expect(screen.getByText('Add Receipt Photo')).toBeTruthy()
    // After the removal the draft holds an explicit null for the path, and the title survives.
    expect(storedDraft(rig)).toMatchObject({ title: 'Taxi', receiptPath: null })
  })
})

describe('the draft of the form', () => {
  it('keeps what is typed, not a category alone, and once more on leaving', async () => {
    const rig = await openForm()
    // A category alone is not worth a draft, so nothing is stored. Once a title is typed, the
    // draft also takes in the category entered before it.
    type('Category', 'Travel')
    expect(storedDraft(rig)).toBeNull()
    type('Title', 'Taxi')
    expect(storedDraft(rig)).toEqual({
      title: 'Taxi',
      amount: '',
      category: 'Travel',
      description: '',
      date: '2026-12-20T10:30:00.000',
      receiptPath: null,
    })
    expect(rig.store.get(expenseDraftProvider)).toEqual(storedDraft(rig))
    // Deletes the stored text behind the form's back, so a draft found after the unmount can only
    // come from the save on leaving.
    await rig.prefs.remove(EXPENSE_DRAFT_KEY)
    rig.unmount()
    expect(storedDraft(rig)).toMatchObject({ title: 'Taxi' })
  })

  // Each row gives the raw stored text and what the form must show for it. Damage is handled by
  // field where possible: the date 'soon' falls back to the clock's day while the title 'Taxi' is
  // kept. Text that does not parse, or an array, opens an empty form.
  it.each<[string, string, Record<string, string>]>([
    [
      'a whole draft',
      JSON.stringify({
        title: 'Taxi',
        amount: '12',
        category: 'Travel',
        description: 'note',
        date: '2026-11-02T09:00:00.000',
        projectId: 'overhead',
        projectName: 'Overhead',
      }),
      {
        Title: 'Taxi',
        Amount: '12',
        Category: 'Travel',
        'Description (Optional)': 'note',
        date: 'Nov 2, 2026',
        project: 'Overhead',
      },
    ],
    [
      'a draft whose date is no date',
      JSON.stringify({ title: 'Taxi', date: 'soon', projectId: 'p-1' }),
      { Title: 'Taxi', Amount: '', date: 'Dec 20, 2026', project: 'Project selected' },
    ],
    [
      'text that is no draft',
      '{"title": "Tax',
      { Title: '', Amount: '', date: 'Dec 20, 2026', project: 'Select project or overhead' },
    ],
    ['an array', '["Taxi"]', { Title: '', Amount: '', date: 'Dec 20, 2026', project: 'Select project or overhead' }],
  ])('opens %s', async (_case, stored, shown) => {
    await openForm({ prefs: new MemoryPreferenceStore({ [EXPENSE_DRAFT_KEY]: stored }) })
    for (const [label, value] of Object.entries(shown)) {
      // Date and project are buttons, not inputs, so their shown text is compared instead of a
      // value.
      if (label === 'date') expect(shownText('Date')).toBe(value)
      else if (label === 'project') expect(shownText('Project')).toBe(value)
      else expect(field(label).value, label).toBe(value)
    }
    expect(screen.getByText('Add Receipt Photo')).toBeTruthy()
  })
})

describe('the date of the expense', () => {
  it('opens the picker on the selected day between 1 January 2020 and 30 days ahead, and sends the picked day', async () => {
    const rig = await openForm()
    // 19 January 2027 is the last day allowed: 11 days from 20 to 31 December and 19 more in
    // January make 30.
    rig.datePicker.answer(new Date(2027, 0, 19))
    type('Title', 'Taxi')
    type('Amount', '3')
    fireEvent.click(screen.getByRole('button', { name: 'Date' }))
    await waitFor(() => expect(shownText('Date')).toBe('Jan 19, 2027'))
    const [request] = rig.datePicker.requests
    // The limits and the initial day are whole days, so the clock's 10:30 must not appear in them.
    expect([request?.first, request?.last, request?.initial]).toEqual([
      new Date(2020, 0, 1),
      new Date(2027, 0, 19),
      new Date(2026, 11, 20),
    ])
    // The draft keeps a full local timestamp, here midnight of the picked day, while the request
    // below carries the date only.
    expect(storedDraft(rig)?.date).toBe('2027-01-19T00:00:00.000')
    submit()
    await waitFor(() => expect(rig.popped()).toBe(1))
    expect(writes()[0]?.[1]).toMatchObject({ date: '2027-01-19' })
  })

  it('changes nothing when the picker is cancelled', async () => {
    const rig = await openForm()
    fireEvent.click(screen.getByRole('button', { name: 'Date' }))
    // No answer was queued, which the fake treats as a cancel. Waiting for the request makes sure
    // the picker was really opened.
    await waitFor(() => expect(rig.datePicker.requests).toHaveLength(1))
    expect(shownText('Date')).toBe('Dec 20, 2026')
  })
})

describe('the project sheet', () => {
  // The texts of the listed rows in the order shown, read from clones without their icons.
  const rows = () =>
    screen.getAllByRole('listitem').map((r) => {
      const row = r.cloneNode(true) as HTMLElement
      for (const icon of row.querySelectorAll('[data-icon]')) icon.remove()
      return row.textContent
    })

  it('lists Overhead, then the projects by name, filters as typed and sends the choice', async () => {
    const rig = await openForm()
    // The reply is untidy on purpose: names out of order and in mixed case, a numeric id and an
    // entry that is no object. The list must drop 'junk' and sort without regard to case; a plain
    // sort would put 'beta' after 'Gamma'.
    controls().override('GET', '/api/projects/list', {
      status: 200,
      body: [{ id: 'p-b', name: 'beta' }, { id: 7, name: 'Alpha' }, 'junk', { id: 'p-c', name: 'Gamma' }],
    })
    fireEvent.click(screen.getByRole('button', { name: 'Project' }))
    await waitFor(() => expect(rows()).toEqual(['Overhead', 'Alpha', 'beta', 'Gamma']))
    // The filter ignores case and applies to Overhead too, which is why 'qq' below leaves no row
    // at all.
    fireEvent.change(screen.getByPlaceholderText('Search projects...'), { target: { value: 'OVER' } })
    expect(rows()).toEqual(['Overhead'])
    fireEvent.change(screen.getByPlaceholderText('Search projects...'), { target: { value: 'qq' } })
    expect(screen.getByText('No projects match your search')).toBeTruthy()
    fireEvent.change(screen.getByPlaceholderText('Search projects...'), { target: { value: 'a' } })
    fireEvent.click(screen.getByText('Alpha'))
    await waitFor(() => expect(shownText('Project')).toBe('Alpha'))
    // Like a category, a project alone makes no draft. The title typed next does, and the draft
    // then includes the project.
    expect(storedDraft(rig)).toBeNull()
    type('Title', 'T')
    // The numeric id 7 from the reply has become the string '7'.
    expect(storedDraft(rig)).toMatchObject({ projectId: '7', projectName: 'Alpha' })
    fireEvent.click(screen.getByRole('button', { name: 'Clear project' }))
    expect(shownText('Project')).toBe('Select project or overhead')
    // Clearing takes the key out of the draft instead of storing an empty value. The title still
    // keeps the draft itself alive.
    expect(storedDraft(rig)).not.toHaveProperty('projectId')
  })

  it('sends Overhead as its id and name', async () => {
    const rig = await openForm()
    type('Title', 'Lunch')
    type('Amount', '20')
    fireEvent.click(screen.getByRole('button', { name: 'Project' }))
    fireEvent.click(await screen.findByText('Overhead'))
    await waitFor(() => expect(shownText('Project')).toBe('Overhead'))
    submit()
    await waitFor(() => expect(rig.popped()).toBe(1))
    expect(writes()[0]?.[1]).toMatchObject({ projectId: 'overhead', projectName: 'Overhead' })
  })

  it('offers only Overhead when the projects do not load', async () => {
    await openForm()
    // Set after the form has opened and before the sheet does, so it relies on the projects being
    // requested when the sheet opens.
    controls().override('GET', '/api/projects/list', { status: 500, body: { error: 'down' } })
    fireEvent.click(screen.getByRole('button', { name: 'Project' }))
    await waitFor(() => expect(screen.queryByLabelText('Loading projects')).toBeNull())
    expect(rows()).toEqual(['Overhead'])
    // A failed load is silent, because an expense can still be filed under Overhead or with no
    // project.
    expect(toasts).toEqual([])
  })
})
