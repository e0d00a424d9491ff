// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { employeeCountsProvider, keepDirectoryLoaded } from '../providers/people_provider.ts'
import { EmployeeDetailScreen } from './employee_detail_screen.tsx'

const backend = startDemoBackendForFile()
/**
 * The backend is read through `current` at each call, not captured while the module loads.
 */
const controls = () => backend.current.context.controls
/**
 * Counts calls by exact method and path, so a test can prove that a request was sent once or not
 * at all.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Overrides and recorded requests must not carry over: several tests expect exactly one POST to
// the same path, and an override left behind would change the next profile.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('employees')
})
afterEach(() => tearDownScreen({ settle: true }))

/**
 * Signs in, renders the profile and returns once it is on screen. A caller that expects the error
 * view can't use this, because the wait for `employee-profile` would fail.
 */
async function showProfile(id: string, options: { directory?: boolean } = {}) {
  const signedIn = await signedInStore('demo', { localDb: null })
  const { store } = signedIn
  // The subscription made by `keepDirectoryLoaded` starts the directory request. The counts are
  // all 0 until the data arrives, so a total above 0 shows that the directory is loaded before the
  // screen renders.
  if (options.directory) {
    keepDirectoryLoaded(store)
    await waitFor(() => expect(store.get(employeeCountsProvider).total).toBeGreaterThan(0))
  }
  const rig = recordingNavigator()
  renderOverStore(store, <EmployeeDetailScreen userId={id} />, rig.nav)
  await screen.findByTestId('employee-profile')
  return { store, ...rig, opener: signedIn.platform.urlOpener as FakeUrlOpener }
}

/** Each row of a card as label and value. */
function rows(card: string): string[][] {
  const el = screen.queryByTestId(card)
  // A card that isn't rendered gives an empty list instead of throwing.
  if (!el) return []
  // The label is what follows the prefix in the test id, so `detail-row-Reports To` becomes
  // `Reports To`.
  return [...el.querySelectorAll('[data-testid^="detail-row-"]')].map((r) => [
    r.getAttribute('data-testid')!.replace('detail-row-', ''),
    within(r as HTMLElement).getByTestId('detail-value').textContent!,
  ])
}
/**
 * The text of a button runs the icon's name and the label together: `chat_bubble` and `Message`
 * read as `chat_bubbleMessage`.
 */
const actions = () => [...screen.getByTestId('quick-actions').querySelectorAll('button')].map((b) => b.textContent)

describe('EmployeeDetailScreen', () => {
  it('shows an employee with contact, employment and organisation', async () => {
    await showProfile('4')
    expect(screen.getByTestId('profile-name').textContent).toBe('Eli Employee')
    expect(screen.getByTestId('profile-status').textContent).toBe('Active')
    expect(actions()).toEqual(['chat_bubbleMessage', 'emailEmail'])
    expect(rows('contact-card')).toEqual([
      ['Email', 'eli.employee@wox.test'],
      ['Type', 'Contract'],
      ['Hire Date', 'Nov 18, 2024'],
      ['Location', 'Braga'],
    ])
    // The manager's name comes from a second request, for the employee named by `reportsTo`. The
    // provider awaits it before it returns the profile, so no further wait is needed here.
    expect(rows('organization-card')).toEqual([
      ['Department', 'Engineering'],
      ['Reports To', 'Max Manager'],
    ])
  })

  it('shows a user without an employee record as a guest', async () => {
    // The employee request for this id answers 404, so the provider reads the user account
    // instead. That record has status `active` but also `isGuest`, and the badge shows the latter.
    await showProfile('5')
    expect(screen.getByTestId('profile-status').textContent).toBe('Guest')
    expect(rows('contact-card')).toEqual([
      ['Email', 'kai.contractor@wox.test'],
      ['Location', 'Aveiro'],
    ])
    // The guest record is built without a department or a manager, which leaves this card nothing
    // to show.
    expect(screen.queryByTestId('organization-card')).toBeNull()
    expect(actions()).toEqual(['chat_bubbleMessage', 'emailEmail'])
  })

  it('opens the direct conversation, then the chat', async () => {
    const { pushed } = await showProfile('4')
    fireEvent.click(screen.getByTestId('quick-action-message'))
    await waitFor(() => expect(pushed).toHaveLength(1))
    expect(pushed[0]?.[0]).toBe('conversation')
    expect(sent('POST', '/api/conversations/direct')).toHaveLength(1)
    expect(sent('POST', '/api/conversations/direct')[0]?.body).toEqual({ recipientId: '4' })
  })

  it('says "That\'s you!" on one\'s own profile and opens nothing', async () => {
    // Id 3 is the signed-in demo user's own account.
    const { pushed, store } = await showProfile('3')
    fireEvent.click(screen.getByTestId('quick-action-message'))
    expect(store.get(snackBarsAtom).shown?.request.message).toBe("That's you!")
    expect(pushed).toEqual([])
    expect(sent('POST', '/api/conversations/direct')).toHaveLength(0)
  })

  it('shows the failure of the chat, and a second tap while it runs sends nothing more', async () => {
    controls().override('POST', '/api/conversations/direct', { status: 404, body: { error: 'User not found' } })
    const { pushed, store } = await showProfile('4')
    fireEvent.click(screen.getByTestId('quick-action-message'))
    // Checked without waiting: the icon changes during the click itself, so the second tap lands
    // while the first request is still running.
    expect(screen.getByTestId('quick-action-message').textContent).toContain('hourglass_empty')
    fireEvent.click(screen.getByTestId('quick-action-message'))
    await waitFor(() =>
      expect(store.get(snackBarsAtom).shown?.request.message).toMatch(/^Failed to open chat: ApiException\(404\)/),
    )
    expect(sent('POST', '/api/conversations/direct')).toHaveLength(1)
    expect(pushed).toEqual([])
    // The busy icon has to go after a failure too, not only after a success.
    expect(screen.getByTestId('quick-action-message').textContent).toContain('chat_bubble')
  })

  it('calls and mails through the shape check', async () => {
    const { opener } = await showProfile('104')
    fireEvent.click(screen.getByTestId('quick-action-call'))
    fireEvent.click(screen.getByTestId('detail-row-Email'))
    await waitFor(() => expect(opener.opened).toEqual(['tel:(555)%20010-4444', 'mailto:tomas.berg@wox.test']))
  })

  it('opens nothing for a phone or address that fails the shape check', async () => {
    // In a `mailto:` link a comma separates recipients, and a `?` begins the query part of a link,
    // so either value would mean more than one plain address or number.
    controls().override('GET', '/api/employees/9', {
      status: 200,
      body: { id: 9, firstName: 'Mal', phone: '555?x=1', email: 'a@wox.test,b@evil.test' },
    })
    const { opener } = await showProfile('9')
    fireEvent.click(screen.getByTestId('quick-action-call'))
    fireEvent.click(screen.getByTestId('quick-action-email'))
    // There is no event to wait for when nothing should happen; the short pause gives a late
    // opening time to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(opener.opened).toEqual([])
  })

  it('lists a department by id when it has no name, and opens a member', async () => {
    // The members come from the loaded directory, hence the option. No name is found for this
    // department, so the row falls back to its id and the sheet to a general title.
    const { pushed } = await showProfile('104', { directory: true })
    expect(rows('organization-card')).toEqual([
      ['Department', 'facilities'],
      ['Reports To', 'Ada Admin'],
    ])
    fireEvent.click(screen.getByTestId('detail-row-Department'))
    const sheet = await screen.findByTestId('department-members-sheet')
    expect(within(sheet).getByTestId('members-title').textContent).toBe('Department')
    expect(within(sheet).getByTestId('members-count').textContent).toBe('2 members')
    const names = within(sheet)
      .getAllByTestId('employee-name')
      .map((n) => n.textContent)
    // The directory's order is by last name first: Berg comes before Costa, although Rui would
    // precede Tomas by first name.
    expect(names).toEqual(['Tomas Berg', 'Rui Costa'])
    fireEvent.click(within(sheet).getAllByTestId('employee-card')[1]!)
    await waitFor(() => expect(pushed).toEqual([['morePeopleDetail', { id: '105' }]]))
  })

  it('shows no members before the directory was loaded, and only closes on the employee itself', async () => {
    const { pushed } = await showProfile('1')
    fireEvent.click(screen.getByTestId('detail-row-Department'))
    const sheet = await screen.findByTestId('department-members-sheet')
    expect(within(sheet).getByTestId('members-count').textContent).toBe('0 members')
    expect(within(sheet).getByText('No members found')).toBeTruthy()
    // The first screen must be gone before the second is rendered, or the queries by test id would
    // find two matches.
    await tearDownScreen()
    await showProfile('1', { directory: true })
    fireEvent.click(screen.getByTestId('detail-row-Department'))
    const again = await screen.findByTestId('department-members-sheet')
    // The only member is the employee whose profile is already open, so tapping the card just
    // closes the sheet.
    expect(within(again).getByTestId('members-count').textContent).toBe('1 member')
    fireEvent.click(within(again).getByTestId('employee-card'))
    await waitFor(() => expect(screen.queryByTestId('department-members-sheet')).toBeNull())
    expect(pushed).toEqual([])
  })

  it('opens the manager from "Reports To"', async () => {
    const { pushed } = await showProfile('4')
    fireEvent.click(screen.getByTestId('detail-row-Reports To'))
    // The row displays the manager's name, but the route takes the id kept in `reportsTo`.
    expect(pushed).toEqual([['morePeopleDetail', { id: '2' }]])
  })

  it('shows the error view and loads again on Retry', async () => {
    // Only a 404 leads to the guest profile; a 500 is thrown on and ends in the error view.
    controls().override('GET', '/api/employees/4', { status: 500, body: { error: 'down' } })
    const { store } = await signedInStore('demo', { localDb: null })
    renderOverStore(store, <EmployeeDetailScreen userId="4" />, recordingNavigator().nav)
    await screen.findByText('Failed to load profile')
    // The override has to be lifted before the tap, or Retry would meet the same 500 again.
    controls().reset()
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await screen.findByTestId('employee-profile')
  })
})
