// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { useImperativeHandle, useState } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { FakeDatePicker } from '../../../core/platform/date_picker.ts'
import { FakeFilePicker } from '../../../core/platform/file_picker.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import type { NuriRichTextEditorProps } from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { appQuickAddSources } from '../../../test_support/quick_add_sources.ts'
import { Task } from '../../../core/models/task.ts'
import { quickAddSourcesProvider, type LastConversation } from '../providers/quick_add_sources.ts'
import { taskRepositoryProvider } from '../providers/task_provider.ts'
import { QuickAddTaskSheet } from './quick_add_task_sheet.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

// The editor stands in as a plain text area whose text is its HTML: what matters here is when
// the sheet keeps or drops it, not how it edits.
vi.mock('../../../design_system/editor/nuri_rich_text_editor.tsx', () => ({
  // vi.mock is hoisted above the imports, so the sheet receives this component when it imports the
  // editor.
  NuriRichTextEditor: (props: NuriRichTextEditorProps) => {
    const [text, setText] = useState('')
    // There is no dependency list, so the handle is rebuilt on each render and getContent returns
    // the text typed last. The methods that do nothing are there so that the sheet can call them.
    useImperativeHandle(props.ref, () => ({
      getContent: () => new EditorContent({ html: text, plainText: text }),
      isEmpty: () => text === '',
      insertEmoji: () => {},
      focus: () => {},
      clear: () => setText(''),
      endDictation: () => {},
      setHtml: () => {},
    }))
    // The label is the placeholder, which is how the tests find the field by "Description
    // (optional)". The text is held in this component's own state, so it is lost when the sheet
    // unmounts the editor.
    return <textarea aria-label={props.placeholder} value={text} onChange={(e) => setText(e.target.value)} />
  },
}))

/**
 * One backend serves the whole file, which is why its state is put back before each test.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Returns the bodies in the order recorded, or an empty list. Comparing the result with a
 * one-element list therefore also proves that the request was sent exactly once.
 */
const bodiesOf = (method: string, path: string) =>
  controls()
    .requests.filter((r) => r.method === method && r.path === path)
    .map((r) => r.body)
/**
 * Months count from zero, so this is 16 June 2025. The hour is not midnight on purpose of the date
 * checks: an expected midnight shows that the time of day was cut off.
 */
const NOW = new Date(2025, 5, 16, 10, 0)

// The address is read inside the hook, when the backend is running, and not while the module
// loads.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Overridden answers and recorded requests must not reach the next test. Dropping the tasks as
// well means that a task found later by its title was created by the running test.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('tasks')
})
afterEach(() => {
  cleanup()
})

/**
 * The size of 4 matches the four bytes of "data". The path is null, so the content has to come
 * from `bytes`.
 */
const doc = (name: string) => ({ path: null, name, size: 4, bytes: new Blob(['data'], { type: 'text/plain' }) })

/**
 * Kept outside signedIn so that a test can replace it after signing in; the source reads the
 * variable at each call.
 */
let lastConversation: LastConversation = { currentConversationId: null, conversations: null }

/**
 * Has to run before openSheet, which takes its overlay layer from the store kept here. It renders
 * the overlay host alone, with no screen beneath, and returns the fakes so that a test can queue
 * their answers.
 */
async function signedIn() {
  const datePicker = new FakeDatePicker()
  const filePicker = new FakeFilePicker()
  // the app's directory and projects; the conversation opened last is the test's to say
  lastConversation = { currentConversationId: null, conversations: null }
  const { store } = await signedInStore('demo', {
    platform: { clock: new FakeClock(NOW), datePicker, filePicker },
    // The other sources stay those of the app. The arrow function matters: passing the value
    // itself would fix it at sign-in.
    prepare: (s) => s.set(quickAddSourcesProvider, { ...appQuickAddSources, lastConversation: () => lastConversation }),
  })
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  )
  shownIn = store
  return { store, datePicker, filePicker }
}

// the store the test signed in last, whose overlay the sheet opens on
let shownIn: Store | null = null

/**
 * Waits for a heading, since the sheet is on show only after the overlay host has rendered it.
 * Without options it starts at the choice of kind; with a project it starts at the details.
 */
async function openSheet(options?: { projectId?: string; projectName?: string }) {
  act(() => QuickAddTaskSheet.show(shownIn!.get(overlayLayerAtom), options))
  await screen.findByRole('heading')
}

/**
 * getByText throws on no match and on several, so the text has to be unique on screen at that
 * moment.
 */
const click = (text: string) => fireEvent.click(screen.getByText(text))
const title = () => screen.getByLabelText('Task title') as HTMLInputElement
/**
 * The label may be nested within the button, and `disabled` is a property of the button itself.
 */
const createButton = () => screen.getByText('Create Task').closest('button')!
/**
 * Undefined while no notice is showing; notices still waiting in the queue are not seen here.
 */
const shownSnack = () => shownIn?.get(snackBarsAtom).shown?.request

describe('the quick-add sheet', () => {
  it('sends a team task with its owner, lead, helpers, priority and due day, then uploads the files', async () => {
    const { datePicker, filePicker } = await signedIn()
    await openSheet()
    click('Team Task')
    expect(createButton().disabled).toBe(true)
    // Three spaces count as no title, so the button stays disabled. The next title has spaces
    // around it and arrives trimmed in the request below.
    fireEvent.change(title(), { target: { value: '   ' } })
    expect(createButton().disabled).toBe(true)
    fireEvent.change(title(), { target: { value: '  Survey the roof ' } })
    // The signed-in user becomes the owner without a tap, but not at once. Creating before this
    // would leave the owner out of what the test expects to be sent.
    await waitFor(() => expect(screen.getByText('Owner: Dana Demo')).toBeTruthy())

    // the directory is asked for on the first tap; the picker opens once it has come
    fireEvent.click(screen.getByTestId('assignee-row'))
    // The click is part of the retried callback: a tap with no directory yet opens nothing,
    // getByText throws, and waitFor taps again. Once the picker is there the callback passes and
    // no further tap is made.
    await waitFor(() => {
      fireEvent.click(screen.getByTestId('assignee-row'))
      expect(screen.getByText('Assign People')).toBeTruthy()
    })
    // Capitals in the search still find "Max Manager", so the match ignores case.
    fireEvent.change(screen.getByLabelText('Search people...'), { target: { value: 'MAN' } })
    fireEvent.click(screen.getByText('Max Manager'))
    fireEvent.change(screen.getByLabelText('Search people...'), { target: { value: 'eli' } })
    fireEvent.click(screen.getByText('Eli Employee'))
    // Both chosen people carry a Lead badge. Narrowing the list to Max leaves one, which
    // getByLabelText needs, while Eli stays chosen out of sight, as "Done (2)" confirms.
    fireEvent.change(screen.getByLabelText('Search people...'), { target: { value: 'max' } })
    fireEvent.click(screen.getByLabelText('Lead'))
    click('Done (2)')
    await waitFor(() => expect(screen.queryByText('Assign People')).toBeNull())

    click('High')
    // The answer is queued before the tap that asks for it.
    datePicker.answer(new Date(2025, 5, 20))
    fireEvent.click(screen.getByTestId('due-date-row'))
    await screen.findByText('6/20/2025')
    // With the clock at 16 June, 10:00, the range runs from that day to the same day a year later
    // and the picker starts on the next day, each at midnight.
    expect(datePicker.requests[0]).toEqual({
      first: new Date(2025, 5, 16),
      last: new Date(2026, 5, 16),
      initial: new Date(2025, 5, 17),
    })
    filePicker.documents.push([doc('a.txt'), doc('b.txt')])
    fireEvent.click(screen.getByTestId('attachments-row'))
    await screen.findByText('2 files selected')

    fireEvent.click(createButton())
    await waitFor(() => expect(shownSnack()?.message).toBe('Task created'))
    // Max is sent as lead and not repeated among the helpers. The due day goes out as local
    // midnight without a zone, and the files are absent because they are uploaded after the
    // creation.
    expect(bodiesOf('POST', '/api/todos')).toEqual([
      {
        title: 'Survey the roof',
        priority: 'high',
        dueDate: '2025-06-20T00:00:00.000',
        taskType: 'team',
        ownerId: '3',
        ownerUsername: 'demo',
        leadId: '2',
        leadUsername: 'max',
        helpers: [{ userId: '4', username: 'eli' }],
      },
    ])
    await waitFor(() => expect(screen.queryByText('Team Task')).toBeNull())
    const created = backend.current.context.data.collections.get('tasks') as Record<string, unknown>[]
    const task = created.find((t) => t.title === 'Survey the roof')!
    expect(task.assignedToId).toBe(3)
    // toMatchObject ignores extra fields but compares the array length, so there are exactly these
    // two contributors.
    expect(task.contributors).toMatchObject([
      { userId: '2', role: 'lead' },
      { userId: '4', role: 'helper' },
    ])
    // (the test DOM's form data does not pass the file names on; the browser test checks them)
    expect(task.attachments).toHaveLength(2)
  })

  it('going back to the kind keeps title, priority, due day, people and files, and empties the description', async () => {
    const { datePicker, filePicker } = await signedIn()
    await openSheet()
    click('Team Task')
    fireEvent.change(title(), { target: { value: 'Keep me' } })
    fireEvent.change(screen.getByLabelText('Description (optional)'), { target: { value: '<p>gone</p>' } })
    click('Urgent')
    // Month 6 is July, hence "7/1/2025" below.
    datePicker.answer(new Date(2025, 6, 1))
    fireEvent.click(screen.getByTestId('due-date-row'))
    await screen.findByText('7/1/2025')
    filePicker.documents.push([doc('plan.pdf')])
    fireEvent.click(screen.getByTestId('attachments-row'))
    await screen.findByText('1 file selected')

    click('Back')
    expect(screen.getByText('New Task')).toBeTruthy()
    // A different kind from the one left, so the values are shown to survive the change of kind as
    // well as the step back.
    click('Personal Todo')
    expect(title().value).toBe('Keep me')
    expect((screen.getByLabelText('Description (optional)') as HTMLTextAreaElement).value).toBe('')
    expect(screen.getByText('7/1/2025')).toBeTruthy()
    expect(screen.getByText('1 file selected')).toBeTruthy()
    expect(screen.getByText('Urgent').closest('button')!.getAttribute('aria-checked')).toBe('true')
    // a to-do has no owner row
    expect(screen.queryByTestId('owner-row')).toBeNull()
  })

  it('still closes with an orange notice when the files fail to upload after the task was created', async () => {
    const { filePicker } = await signedIn()
    // Just the upload fails; the creation goes to another path and succeeds.
    controls().override('POST', '/api/tasks/attachments/upload', { status: 500, body: { error: 'disk full' } })
    await openSheet()
    click('Personal Todo')
    fireEvent.change(title(), { target: { value: 'With files' } })
    filePicker.documents.push([doc('a.txt')])
    fireEvent.click(screen.getByTestId('attachments-row'))
    await screen.findByText('1 file selected')
    fireEvent.click(createButton())
    await waitFor(() => expect(shownSnack()?.message).toBe('Task created, but some attachments failed to upload'))
    expect(shownSnack()).toMatchObject({ backgroundColor: GlassColors.accentOrange, durationMs: 4000 })
    await waitFor(() => expect(screen.queryByLabelText('Task title')).toBeNull())
    // The two notices are queued: the orange one comes first, and "Task created" appears after it
    // has been hidden.
    act(() => shownIn!.get(snackBarsAtom).hideCurrent())
    await waitFor(() => expect(shownSnack()?.message).toBe('Task created'))
  })

  it('keeps everything entered and shows the red failure when the creation is refused', async () => {
    await signedIn()
    controls().override('POST', '/api/todos', { status: 422, body: { error: 'Title taken' } })
    await openSheet()
    click('Personal Todo')
    fireEvent.change(title(), { target: { value: 'Refused' } })
    fireEvent.click(createButton())
    // Matches the beginning alone, as the rest is the text of the error.
    await waitFor(() => expect(shownSnack()?.message).toMatch(/^Failed to create task: /))
    expect(shownSnack()?.backgroundColor).toBe(GlassColors.accentRed)
    expect(title().value).toBe('Refused')
    // The entry has to be sendable again; the wait allows for the notice appearing before the
    // button is enabled.
    await waitFor(() => expect(createButton().disabled).toBe(false))
  })

  // Two ways to end up without a task id: an empty answer over HTTP, and a repository result that
  // bypasses HTTP altogether. Files are attached to a task by its id, so neither case may start an
  // upload.
  it.each([
    ['the back-end answers {}', () => controls().override('POST', '/api/todos', { status: 201, body: {} })],
    [
      'the repository hands back a task without an id',
      (store: Store) => {
        vi.spyOn(store.get(taskRepositoryProvider), 'createTask').mockResolvedValue(
          new Task({ id: '', title: 'No answer' }),
        )
      },
    ],
  ])('does not call a creation done when %s, and says the files were not uploaded', async (_, arrange) => {
    const { store, filePicker } = await signedIn()
    arrange(store)
    await openSheet()
    click('Personal Todo')
    fireEvent.change(title(), { target: { value: 'No answer' } })
    filePicker.documents.push([doc('a.txt')])
    fireEvent.click(screen.getByTestId('attachments-row'))
    await screen.findByText('1 file selected')
    fireEvent.click(createButton())
    await waitFor(() => expect(shownSnack()?.message).toBe('Task queued for creation; the files were not uploaded'))
    // An empty list proves that no upload was attempted, not merely that one failed.
    expect(bodiesOf('POST', '/api/tasks/attachments/upload')).toEqual([])
    await waitFor(() => expect(screen.queryByLabelText('Task title')).toBeNull())
  })

  it('offers only active projects, and goes straight to the project of the project channel opened last', async () => {
    await signedIn()
    await openSheet()
    click('Project Task')
    const list = await screen.findByRole('list', { name: 'Projects' })
    expect(list.textContent).toContain('Website Relaunch')
    expect(list.textContent).not.toMatch(/Nurse Call|Warehouse|Office AV|Mall Paging/i)
    // A second tap on the kind folds the project list away again, which readies the sheet for the
    // next tap.
    click('Project Task')
    expect(screen.queryByRole('list', { name: 'Projects' })).toBeNull()

    // Set while the sheet is open. The next tap reads it, matches the current id to a project
    // channel and skips the list.
    lastConversation = {
      currentConversationId: 'c-website',
      conversations: [{ id: 'c-website', type: 'project-channel' }],
    }
    click('Project Task')
    expect(screen.getByRole('dialog', { name: 'Project Task' })).toBeTruthy()
    expect(screen.getByTestId('sheet-project').textContent).toBe('Website Relaunch')
  })

  it('opens on the details of a project task when given a project, and sends it to that project', async () => {
    await signedIn()
    await openSheet({ projectId: 'p-website', projectName: 'Website Relaunch' })
    expect(screen.getByRole('dialog', { name: 'Project Task' })).toBeTruthy()
    fireEvent.change(title(), { target: { value: 'Fix the footer' } })
    await waitFor(() => expect(screen.getByText('Owner: Dana Demo')).toBeTruthy())
    fireEvent.click(createButton())
    await waitFor(() => expect(shownSnack()?.message).toBe('Task created'))
    // The project id is both in the path and in the body. Priority was not touched, so it is
    // "medium", and with no one else picked the owner is also sent as the assignee.
    expect(bodiesOf('POST', '/api/projects/p-website/tasks')).toEqual([
      {
        title: 'Fix the footer',
        priority: 'medium',
        projectId: 'p-website',
        ownerId: '3',
        ownerUsername: 'demo',
        assignedTo: 'demo',
        assignedToId: '3',
      },
    ])
  })
})
