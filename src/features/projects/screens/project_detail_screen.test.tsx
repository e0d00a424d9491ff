// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeShare } from '../../../core/platform/share.ts'
import type { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { projectTasksProvider } from '../../tasks/index.ts'
import { invalidateProjectDetail } from '../providers/projects_provider.ts'
import { ProjectDetailScreen } from './project_detail_screen.tsx'

/**
 * Both the back-end and its controls are looked up through backend.current at the time of each
 * call. Only functions and hooks read it, nothing at module load.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const ORIGIN = 'https://app.wox.test'
const DETAIL = '/api/projects/p-website'
const TASKS = '/api/projects/p-website/tasks'
const PROCUREMENT = '/api/procurement/requests'

// Sharing reads the web app origin from envConfig, so the configuration must be in place before
// the first render. The expected share texts are built from the same ORIGIN.
beforeAll(() =>
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url, VITE_WEB_APP_ORIGIN: ORIGIN })),
)
// An override without "times" keeps answering until it is dropped, such as the failing task list
// below. The reset keeps one test's replies out of the next.
beforeEach(() => controls().reset())
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // the reads and pictures still on their way end before the back-end of this file closes
  await tearDownScreen({ settle: true })
  // splice(0) hands over the queued disposals and empties the array in one step, so no store is
  // disposed twice. They run after the screen is torn down, when nothing drawn still reads from
  // the database.
  for (const c of cleanups.splice(0)) await c()
})

/**
 * Signs the demo user in and draws the screen over that user's store. It returns once the screen
 * is rendered, not once the project has loaded, so a test first awaits an element of the state it
 * needs. Holds and overrides for the first read have to be set before this call.
 */
async function showDetail(projectId = 'p-website') {
  const signedIn = await signedInStore('demo')
  cleanups.push(() => signedIn.db.dispose())
  const store: Store = signedIn.store
  const { nav, calls } = recordingNavigator()
  renderOverStore(store, <ProjectDetailScreen projectId={projectId} />, nav)
  const platform = signedIn.platform
  return {
    store,
    calls,
    share: platform.share as FakeShare,
    opener: platform.urlOpener as FakeUrlOpener,
  }
}

/**
 * Finds a section card by its accessible name, which is its title; it throws when the section is
 * missing. sectionTitles uses the query form instead, so that an absent section can be asserted.
 */
const section = (title: string) => screen.getByRole('region', { name: title })
const sectionTitles = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'))
/**
 * The subtitle's test id is looked up inside the button around the title, which ties the text to
 * one card. While the card is missing this throws, which makes a surrounding waitFor try again.
 */
const linkSubtitle = (title: string) =>
  within(screen.getByText(title).closest('button')!).getByTestId('link-subtitle').textContent
const shareButton = () => screen.getByRole('button', { name: 'Share project' })

describe('ProjectDetailScreen', () => {
  it('shares "Project" while loading, then draws every section and shares the name', async () => {
    // The hold is registered before the render because drawing the screen starts the read. The
    // reply then stays back until release, so the loading state can be checked without racing it.
    const held = controls().hold('GET', DETAIL)
    const { share } = await showDetail()
    await held.arrived
    expect(screen.getByTestId('project-detail-shimmer')).toBeTruthy()
    // the share action works before the project is known
    fireEvent.click(shareButton())
    await waitFor(() => expect(share.shared).toHaveLength(1))
    // Without a loaded project the name is null and the text falls back to "Project". The link is
    // complete all the same, since it is built from the id the screen was opened with.
    expect(share.shared[0]).toEqual({ text: `Project\n${ORIGIN}/app/projects/view?id=p-website` })

    held.release()
    await screen.findByTestId('project-header')
    expect(screen.queryByTestId('project-detail-shimmer')).toBeNull()
    const header = screen.getByTestId('project-header')
    expect(within(header).getByRole('heading').textContent).toBe('Website Relaunch')
    // "Active" as stored in capitals still finds its chip; "high" its priority
    expect(within(header).getByTestId('project-chips').textContent).toBe('ActiveHigh')
    expect(within(header).getByText('Manager: Max Manager')).toBeTruthy()
    // Only the first four regions are compared, so whatever follows the team does not matter here.
    expect(sectionTitles().slice(0, 4)).toEqual(['Progress', 'Details', 'Description', 'Team (3)'])
    // Each row's text joins icon name, label and value: "category", "System:" and "network" read
    // "categorySystem:network". The created date is checked by its shape only.
    expect(
      within(section('Details'))
        .getAllByTestId('meta-row')
        .map((r) => r.textContent),
    ).toEqual([
      'categorySystem:network',
      'engineeringExecuting:In-house web team',
      'play_circleKickoff:Mar 1, 2024',
      'flagCompletion:Sep 30, 2024',
      expect.stringMatching(/^calendar_todayCreated:[A-Z][a-z]{2} \d{1,2}, \d{4}$/),
    ])
    // the description as message text: the mention, the list and the link, no raw markup
    const description = screen.getByTestId('project-description')
    expect(within(description).getByText('@Dana Demo')).toBeTruthy()
    expect(
      within(description)
        .getAllByTestId('list-row')
        .map((r) => r.textContent),
    ).toEqual(['•Product catalogue', '•Service portal'])
    expect(within(description).getByText('website brief')).toBeTruthy()
    // The description is drawn with the app's own elements, so none of the tags in the stored
    // markup may turn up in the document.
    expect(description.querySelector('ul, a, span.mention')).toBeNull()

    // The trailing chevron is an icon whose name counts as text, so it is cut off before
    // comparing. Procurement is matched by its beginning only, because its count comes from a
    // separate read that may still be running.
    expect(screen.getAllByTestId('link-card').map((c) => c.textContent?.replace('chevron_right', ''))).toEqual([
      'check_circleProject TasksView and manage tasks',
      expect.stringMatching(/^inventory_2Procurement/),
      'forumProject ChannelOpen linked conversation',
      'folder_openDrive FolderOpen project folder',
    ])
    await waitFor(() => expect(linkSubtitle('Procurement')).toBe('2 requests'))

    fireEvent.click(shareButton())
    await waitFor(() => expect(share.shared).toHaveLength(2))
    expect(share.shared[1]).toEqual({ text: `Website Relaunch\n${ORIGIN}/app/projects/view?id=p-website` })
  })

  it('reckons the progress from the tasks, and from the stored progress when they fail', async () => {
    // Both "done" and "completed" count as finished: 2 of the 8 tasks, which makes 25%.
    const tasks = [
      { id: 'a', title: 'A', status: 'done' },
      { id: 'b', title: 'B', status: 'completed' },
      ...['c', 'd', 'e', 'f', 'g', 'h'].map((id) => ({ id, title: id, status: 'pending' })),
    ]
    controls().override('GET', TASKS, { status: 200, body: tasks, times: 1 })
    const { store } = await showDetail()
    const progress = await screen.findByTestId('progress-section')
    await waitFor(() => expect(within(progress).getByTestId('progress-label').textContent).toBe('25%'))
    expect(within(progress).getByTestId('progress-count').textContent).toBe('2 of 8 tasks')
    expect(within(progress).getByTestId('progress-fill').style.width).toBe('25%')

    // a failed list (with nothing stored) falls back to the stored 8.3 without a message
    controls().override('GET', TASKS, { status: 500, body: { error: 'boom' } })
    // Setting the provider's atom makes it fetch again, the same way invalidateProjectDetail does.
    // The 500 has to be registered before this, or the refetch would get an ordinary answer.
    act(() => store.set(projectTasksProvider('p-website')))
    // The stored 8.3 is shown as a whole number, 8%. The "x of y tasks" line goes away too, as
    // there is no list left to count.
    await waitFor(() => expect(within(progress).getByTestId('progress-label').textContent).toBe('8%'))
    expect(within(progress).queryByTestId('progress-count')).toBeNull()
  })

  // A list that is loading and one that has failed both reach the card as null, so they read the
  // same as no requests. Only the held case goes on to a real count, once its reply is released.
  it.each([
    ['while the list loads', 'hold'],
    ['when the list failed', 'fail'],
  ] as const)('reads "No requests yet" %s', async (_what, trouble) => {
    const held = trouble === 'hold' ? controls().hold('GET', PROCUREMENT) : null
    if (trouble === 'fail') controls().override('GET', PROCUREMENT, { status: 500, body: { error: 'boom' } })
    await showDetail()
    await screen.findByText('Procurement')
    await held?.arrived
    expect(linkSubtitle('Procurement')).toBe('No requests yet')
    held?.release()
    if (held) await waitFor(() => expect(linkSubtitle('Procurement')).toBe('2 requests'))
  })

  it('shows the failure with Retry, and Retry loads the project', async () => {
    // With times: 1 the override answers the first read only, so the Retry below reaches the demo
    // project instead of failing again.
    controls().override('GET', DETAIL, { status: 500, body: { error: 'Database unavailable' }, times: 1 })
    await showDetail()
    const error = await screen.findByTestId('project-detail-error')
    expect(within(error).getByText('Failed to load project')).toBeTruthy()
    expect(within(error).getByTestId('failure-text').textContent).toMatch(/^ServerException: /)
    fireEvent.click(within(error).getByRole('button', { name: /Retry/ }))
    await screen.findByTestId('project-header')
  })

  it('takes a reply without a project for a failure', async () => {
    // The status is 200, so the request itself succeeds. It is parseProjectDetail that finds no
    // object in the body and throws, and that error ends up in the failure view.
    controls().override('GET', DETAIL, { status: 200, body: 'not a project' })
    await showDetail()
    const text = await screen.findByTestId('failure-text')
    expect(text.textContent).toContain('Invalid project detail response')
  })

  it('keeps the shown project while a refresh runs, and shows the refresh failing', async () => {
    const { store } = await showDetail()
    await screen.findByTestId('project-header')
    // the body has settled: its last section's count has arrived
    await waitFor(() => expect(linkSubtitle('Procurement')).toBe('2 requests'))
    // Counts the detail reads the back-end has logged so far. Comparing with the count before the
    // pull shows that the pull caused one new read.
    const asked = () => controls().requests.filter((r) => r.method === 'GET' && r.path === DETAIL).length
    const before = asked()
    // The delay leaves time to see the old project still on screen before the failure arrives.
    controls().override('GET', DETAIL, { status: 503, body: { error: 'Down for maintenance' }, delayMs: 300 })
    // the pull: the spinner ends at once, the body stays until the answer
    const scroller = screen.getByTestId('refresh-scroller')
    // The drag has its own act, so the updates it causes are applied before the release is handled
    // in the next one.
    await act(async () => {
      fireEvent.mouseDown(scroller, { clientY: 100 })
      fireEvent.mouseMove(scroller, { clientY: 200, buttons: 1 })
      fireEvent.mouseMove(scroller, { clientY: 400, buttons: 1 })
    })
    await act(async () => {
      fireEvent.mouseUp(scroller, { clientY: 400 })
    })
    await waitFor(() => expect(asked()).toBe(before + 1))
    expect(screen.getByTestId('project-header')).toBeTruthy()
    expect(screen.queryByTestId('project-detail-shimmer')).toBeNull()
    // Once the failure has arrived the header must be gone: the screen does not keep an old
    // project beside a failed refresh.
    await screen.findByTestId('project-detail-error')
    expect(screen.queryByTestId('project-header')).toBeNull()

    // a retry keeps the error view until its own answer
    controls().reset()
    // The reset above drops the 503, so this held read ends in the real project. Until the release
    // the error view must stay, with no shimmer in between.
    const again = controls().hold('GET', DETAIL)
    act(() => invalidateProjectDetail(store, 'p-website'))
    await again.arrived
    expect(screen.getByTestId('project-detail-error')).toBeTruthy()
    again.release()
    await screen.findByTestId('project-header')
  })

  it('opens the tasks, the procurement list, the channel, the folder and a member card', async () => {
    const { calls, opener } = await showDetail()
    await screen.findByTestId('project-header')
    fireEvent.click(screen.getByText('Project Tasks'))
    fireEvent.click(screen.getByText('Procurement'))
    fireEvent.click(screen.getByText('Project Channel'))
    // Each entry is the navigator method followed by its arguments. Procurement is pushed as a
    // finished location with the project in its query, the other two by route name.
    expect(calls).toEqual([
      ['pushNamed', 'projectTasks', { id: 'p-website' }, { name: 'Website Relaunch' }],
      ['push', '/more/procurement?projectId=p-website'],
      ['pushNamed', 'conversation', { id: 'c-website' }],
    ])
    fireEvent.click(screen.getByText('Drive Folder'))
    await waitFor(() => expect(opener.opened).toEqual(['https://files.wox.test/projects/website-relaunch']))

    const rows = within(section('Team (3)')).getAllByTestId('member-row')
    // A row's text is initials, name and role run together: "MM", "Max Manager", "Project
    // Manager". Ada has a picture, so her row starts with the name.
    expect(rows.map((r) => r.textContent)).toEqual([
      'MMMax ManagerProject Manager',
      // a picture is shown where there is one
      'Ada AdminSponsor',
      'DDDana DemoDesigner',
    ])
    // a picture that fails to load gives way to the initials
    fireEvent.error(rows[1]!.querySelector('img')!)
    // After the image error the initials "AA" stand in front of the name.
    expect(rows[1]!.textContent).toBe('AAAda AdminSponsor')
    fireEvent.click(rows[0]!)
    await screen.findByTestId('mention-user-sheet')
  })

  it('does not open a folder that is no web address, and leaves out what a project lacks', async () => {
    // This project has a folder address, so its card is drawn, but the address is not one
    // openableWebUrl accepts.
    const { opener } = await showDetail('p-warehouse-access')
    await screen.findByTestId('project-header')
    // no description, no channel
    expect(sectionTitles()).not.toContain('Description')
    expect(screen.queryByText('Project Channel')).toBeNull()
    // refused before anything is handed to the opener
    fireEvent.click(screen.getByText('Drive Folder'))
    expect(opener.opened).toEqual([])
  })

  it('draws a description with markup as text, and opens only its web links', async () => {
    const description =
      '<p>Plan <img src=x onerror="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)">bad link</a> and <a href="https://docs.wox.test/plan">good link</a></p>'
    // The reply holds just the id, the name and the description, so the project must also parse
    // and draw without its other fields.
    controls().override('GET', DETAIL, {
      status: 200,
      body: { project: { id: 'p-website', name: 'Website Relaunch', description } },
    })
    const { opener } = await showDetail()
    const shown = await screen.findByTestId('project-description')
    expect(shown.querySelector('img, script, a')).toBeNull()
    fireEvent.click(within(shown).getByText('bad link'))
    fireEvent.click(within(shown).getByText('good link'))
    // The refused link is tapped first. Had it been opened, it would stand in this list as well
    // and the exact comparison would fail.
    await waitFor(() => expect(opener.opened).toEqual(['https://docs.wox.test/plan']))
  })
})
