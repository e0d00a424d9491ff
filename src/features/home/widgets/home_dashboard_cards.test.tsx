// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { pendingReviewProvider } from '../../attendance/index.ts'
import { taskFilterProvider, todosProvider } from '../../tasks/index.ts'
import { ActionItem, type ActionItemInit } from '../models/action_item.ts'
import { Announcement, type AnnouncementInit } from '../models/announcement.ts'
import { CalendarEvent } from '../models/calendar_event.ts'
import { BLUE, ORANGE, RED } from './action_item_rules.ts'
import { ActionItemsCard } from './action_items_card.tsx'
import { AnnouncementCard, announcementAccent, announcementFooter, hasReadMore } from './announcement_card.tsx'
import { CalendarPreviewCard, formatTimeRange, openMeetLink } from './calendar_preview_card.tsx'
import { PendingReviewCard, reviewBannerText } from './pending_review_card.tsx'
import { TodosCard } from './todos_card.tsx'

/**
 * A Thursday, 24 December 2026 at 9:30 local time. Dates in the tests are placed around it: a due
 * date on the 23rd is overdue, one on the 26th is not.
 */
const NOW = new Date(2026, 11, 24, 9, 30)

afterEach(() => {
  cleanup()
})

interface Shown {
  store: Store
  gone: string[]
  haptics: FakeHaptics
  opener: FakeUrlOpener
}

/**
 * Renders a card with a recording navigator and an overlay host. Without a store it makes one with
 * the clock at `NOW` and a fake opener. With a store passed in, that store keeps its own platform:
 * the returned `opener` is not connected to it and `haptics` is null despite its type, so such
 * tests should use neither.
 */
function show(ui: ReactNode, store?: Store): Shown {
  const opener = new FakeUrlOpener()
  const made = store ? null : createTestStore({ clock: new FakeClock(NOW), urlOpener: opener })
  const s = store ?? made!.store
  const gone: string[] = []
  // Just `go` exists, and it records the location without moving anywhere. The cast hides the rest
  // of the interface, so a card that calls another navigator method would throw here.
  const nav = { go: (l: string) => gone.push(l) } as unknown as AppNavigator
  render(
    <Provider store={s}>
      <AppNavigatorContext.Provider value={nav}>
        {ui}
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  return { store: s, gone, haptics: (made?.platform.haptics ?? null) as FakeHaptics, opener }
}

// ---- action items ----

const items = (n: number, init: ActionItemInit = {}) =>
  Array.from({ length: n }, (_, i) => new ActionItem({ id: `i${i}`, title: `Item ${i + 1}`, ...init }))

describe('ActionItemsCard', () => {
  it('says all is done without items, and shows no count', () => {
    show(<ActionItemsCard items={[]} />)
    const card = screen.getByTestId('action-items-card')
    expect(within(card).getByText('All caught up!')).toBeTruthy()
    expect(within(card).queryAllByTestId('pill')).toHaveLength(0)
    expect(within(card).queryByRole('list')).toBeNull()
  })

  // Nine items give five in full, three compact and one left out, which is when "View all"
  // appears. Eight fit exactly and need no link; three are shown in full with no compact rows.
  it.each([
    [8, 3, false],
    [9, 3, true],
    [3, 0, false],
  ])('with %i items lists the first eight, five in full (%i compact, "View all": %s)', (n, compact, viewAll) => {
    show(<ActionItemsCard items={items(n, { type: 'task' })} />)
    expect(screen.getAllByTestId('action-item-expanded')).toHaveLength(Math.min(n, 5))
    expect(screen.queryAllByTestId('action-item-compact')).toHaveLength(compact)
    // the header's pill counts every item, also those not shown
    expect(screen.getByRole('heading', { name: 'Action Items' }).parentElement!.textContent).toContain(String(n))
    // The link names the total and not the number left out: "View all 9 items" although eight of
    // them are already on the card.
    expect(screen.queryByText(`View all ${n} items`) !== null).toBe(viewAll)
  })

  it('opens the item and "View all" where their kinds lead, with a light haptic each', () => {
    // Eight tasks and a mention make nine, the smallest number that brings up "View all". The
    // first task is then replaced by a message, so the list mixes three kinds.
    const list = [...items(8, { type: 'task' }), new ActionItem({ id: 'm', title: 'Ping', type: 'mention' })]
    list[0] = new ActionItem({ id: 'x', title: 'Chat', type: 'message', conversationId: 'c/1' })
    const { gone, haptics } = show(<ActionItemsCard items={list} />)
    fireEvent.click(screen.getByText('Chat'))
    fireEvent.click(screen.getByText('Item 2'))
    fireEvent.click(screen.getByText('View all 9 items'))
    // The slash in the conversation id "c/1" is encoded as %2F, so it stays one path segment. The
    // task leads to the tasks page, and "View all" on this mixed list to the notifications.
    expect(gone).toEqual(['/messages/c%2F1', '/more/tasks', '/notifications'])
    expect(haptics.played).toEqual(['light', 'light', 'light'])
  })

  it('shows the pills of an expanded item, the overdue border, and markup only as text', () => {
    show(
      <ActionItemsCard
        items={[
          new ActionItem({
            title: 'Late',
            type: 'Expense_Approval',
            priority: 'URGENT',
            description: '<script>alert(1)</script><b>Taxi</b> &amp;lt;3',
            dueDate: new Date(2026, 11, 23, 18),
          }),
          new ActionItem({ title: 'Soon', type: 'task', dueDate: new Date(2026, 11, 26, 8) }),
        ]}
      />,
    )
    // The border is set on the first child of each expanded item, so that element and not the
    // outer one is kept for the style checks. The items come back in list order.
    const [late, soon] = screen.getAllByTestId('action-item-expanded').map((b) => b.firstElementChild as HTMLElement)
    const pills = (el: HTMLElement) => within(el).getAllByTestId('pill')
    // The pills are later picked by index, so their order matters: kind, due date, priority.
    // "Expense_Approval" is recognised in mixed case, and the priority keeps its spelling while
    // still turning red.
    expect(pills(late!).map((p) => p.textContent)).toEqual(['Request', 'Overdue', 'URGENT'])
    expect(pills(late!)[1]!.style.backgroundColor).toBe(cssColor(withAlpha(RED, 0.15)))
    expect(pills(late!)[2]!.style.color).toBe(cssColor(RED))
    expect(late!.style.border).toContain(cssColor(withAlpha(RED, 0.3)))
    // The tags go but their inner text stays, with a blank between the words that touched them.
    // The entity is escaped twice, `&amp;lt;` to `&lt;` to `<`, and both layers are undone. The
    // result is put in as text, so the decoded `<` starts no element.
    expect(within(late!).getByTestId('action-item-description').textContent).toBe('alert(1) Taxi <3')
    expect(late!.querySelector('script, b')).toBeNull()
    // A due date that has not passed is written as month and day, and without a priority there is
    // no third pill.
    expect(pills(soon!).map((p) => p.textContent)).toEqual(['Task', '12/26'])
    expect(soon!.style.border).not.toContain(cssColor(withAlpha(RED, 0.3)))
  })
})

// ---- the home announcement card ----

describe('the home announcement card', () => {
  // The match is case-sensitive here: "urgent" is orange while "URGENT" falls back to blue like a
  // missing priority. The action items differ, where "URGENT" in capitals is coloured as urgent.
  it.each<[string | null, string, number]>([
    ['high', 'orange', ORANGE],
    ['urgent', 'orange', ORANGE],
    ['High', 'blue', BLUE],
    ['URGENT', 'blue', BLUE],
    ['normal', 'blue', BLUE],
    [null, 'blue', BLUE],
  ])('priority %j takes the %s accent', (priority, _name, color) => {
    expect(announcementAccent(priority)).toBe(color)
  })

  // The limit includes 120: the toggle starts with the 121st character.
  it.each<[number, boolean]>([
    [0, false],
    [120, false],
    [121, true],
  ])('content of %i characters has a toggle: %s', (length, toggle) => {
    expect(hasReadMore('x'.repeat(length))).toBe(toggle)
  })

  it('counts UTF-16 code units for the toggle', () => {
    // 60 emoji are 120 units
    expect(hasReadMore('😀'.repeat(60))).toBe(false)
    // This makes 121 units from 61 visible characters, so a count by code point would leave the
    // toggle out.
    expect(hasReadMore('😀'.repeat(60) + 'a')).toBe(true)
  })

  // The separator appears just when both halves are there. The date at 23:59 local time must stay
  // "Jan 5"; formatted in UTC it would become the 6th in zones west of Greenwich.
  it.each<[string, AnnouncementInit, string | null]>([
    ['neither', {}, null],
    ['only the author', { createdByName: 'Ada Admin' }, 'Ada Admin'],
    ['only the date', { createdAt: new Date(2026, 0, 5, 23, 59) }, 'Jan 5'],
    ['both', { createdByName: 'Ada Admin', createdAt: new Date(2026, 11, 24, 8) }, 'Ada Admin -- Dec 24'],
  ])('the footer with %s', (_case, init, footer) => {
    expect(announcementFooter(new Announcement(init))).toBe(footer)
  })

  it('expands and collapses long content, and closing it leaves no card', () => {
    // 13 characters of markup and text and 30 times five more make 163, well past the limit of
    // 120, so the toggle is there.
    const long = `<b>Bold?</b> ${'word '.repeat(30)}`
    show(
      <AnnouncementCard
        announcement={new Announcement({ id: 'a', title: 'Closed Friday', content: long, priority: 'urgent' })}
      />,
    )
    const card = screen.getByTestId('home-announcement-card')
    expect(within(card).getByText('Announcement')).toBeTruthy()
    expect(within(card).getByTestId('announcement-accent').style.backgroundColor).toBe(cssColor(ORANGE))
    const content = within(card).getByTestId('announcement-content')
    // The whole text is in the document even while collapsed, so the text cannot tell the two
    // states apart; `data-expanded` does. The markup is shown letter for letter, not stripped as
    // in the action items.
    expect(content.textContent).toBe(long)
    expect(content.querySelector('b')).toBeNull()
    expect(content.dataset.expanded).toBe('false')
    fireEvent.click(within(card).getByText('Read more'))
    expect(content.dataset.expanded).toBe('true')
    fireEvent.click(within(card).getByText('Show less'))
    expect(within(card).getByText('Read more')).toBeTruthy()
    // The announcement was made with neither an author nor a date, so the footer element is left
    // out altogether.
    expect(within(card).queryByTestId('announcement-footer')).toBeNull()
    // Closing needs nothing from the parent: the card is still rendered with the same announcement
    // and hides itself.
    fireEvent.click(within(card).getByRole('button', { name: 'Close announcement' }))
    expect(screen.queryByTestId('home-announcement-card')).toBeNull()
  })
})

// ---- today's schedule ----

describe('the calendar preview', () => {
  // Builds an event on the day of `NOW` from hours and minutes. The id is joined from the start
  // time, so [9, 0] gives "e90"; events shown in one list need different starts to keep their ids
  // apart. `extra` is spread last and can replace any of the fields above it.
  const event = (from: [number, number], to: [number, number], extra: Partial<CalendarEvent> = {}) =>
    new CalendarEvent({
      id: `e${from.join('')}`,
      title: `At ${from.join(':')}`,
      startTime: new Date(2026, 11, 24, ...from),
      endTime: new Date(2026, 11, 24, ...to),
      ...extra,
    })

  // 12:05 stays 12 and takes PM, while 13:45 becomes 1:45. In the last row the event does have
  // times, but the all-day flag wins over them.
  it.each<[string, CalendarEvent, string]>([
    ['a morning hour', event([9, 0], [10, 0]), '9:00 AM - 10:00 AM'],
    ['past noon', event([12, 5], [13, 45]), '12:05 PM - 1:45 PM'],
    ['an all-day event, whatever its times', event([9, 0], [10, 0], { isAllDay: true }), 'All day'],
  ])('writes %s', (_case, e, text) => {
    expect(formatTimeRange(e)).toBe(text)
  })

  // Both ends are exclusive: at 9:00 sharp the event is not yet running, and at 10:00 it no longer
  // is.
  it.each<[string, [number, number], boolean]>([
    ['at its start', [9, 0], false],
    ['inside it', [9, 30], true],
    ['at its end', [10, 0], false],
  ])('marks an event from 9 to 10 as running %s: %s', (_case, at, running) => {
    // The store is made here and not in `show`, whose own clock is fixed at `NOW`, because each
    // row needs another time.
    const { store } = createTestStore({ clock: new FakeClock(new Date(2026, 11, 24, ...at)) })
    show(<CalendarPreviewCard events={[event([9, 0], [10, 0])]} />, store)
    expect(screen.getByTestId('calendar-event-row').dataset.active).toBe(String(running))
  })

  it('shows "No events today" without events, and the date in the header', () => {
    show(<CalendarPreviewCard events={[]} />)
    const card = screen.getByTestId('calendar-preview-card')
    expect(within(card).getByText('No events today')).toBeTruthy()
    expect(within(card).getByText('Thu, Dec 24')).toBeTruthy()
  })

  // The empty strings are part of the test: an empty `location` or `meetLink` must count as
  // missing, not as a place or link without text.
  it('gives a join button only to a link, a pin only to a place, and opens a web link', async () => {
    const { opener } = show(
      <CalendarPreviewCard
        events={[
          event([9, 0], [10, 0], { meetLink: 'https://meet.example.test/abc', location: '' }),
          event([11, 0], [12, 0], { meetLink: '', location: 'Room 4' }),
        ]}
      />,
    )
    const [withLink, withPlace] = screen.getAllByTestId('calendar-event-row')
    expect(within(withLink!).queryByTestId('calendar-event-place')).toBeNull()
    expect(within(withPlace!).getByTestId('calendar-event-place')).toBeTruthy()
    expect(within(withPlace!).queryByRole('button', { name: 'Join meeting' })).toBeNull()
    fireEvent.click(within(withLink!).getByRole('button', { name: 'Join meeting' }))
    // The click handler does not wait for the opener, so the address may be recorded only after
    // the click has returned.
    await waitFor(() => expect(opener.opened).toEqual(['https://meet.example.test/abc']))
  })

  // Just http and https addresses reach the opener. Schemes that would start an app, run script or
  // open a file are dropped, and so is text that is no address. Dropping is quiet: the call is
  // awaited, so a rejection would fail the row.
  it.each([
    ['http', 'http://meet.example.test/x', ['http://meet.example.test/x']],
    ['an app scheme', 'zoommtg://zoom.example.test/join?confno=1', []],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', []],
    ['javascript:', 'javascript:alert(1)', []],
    ['file:', 'file:///etc/passwd', []],
    ['mailto:', 'mailto:team@example.test', []],
    ['tel:', 'tel:+15550100', []],
    ['no address at all', 'not a link', []],
  ])('opens a meeting link by %s only when it is a web address', async (_case, link, opened) => {
    const opener = new FakeUrlOpener()
    await openMeetLink(opener, link)
    expect(opener.opened).toEqual(opened)
  })

  it('ignores a web link the device cannot open', async () => {
    const opener = new FakeUrlOpener()
    // The fake now declines to open the address. The test passes if `openMeetLink` still resolves,
    // since a rejection would surface at the `await`.
    opener.refuse = true
    await openMeetLink(opener, 'https://meet.example.test/x')
    expect(opener.opened).toEqual([])
  })
})

// ---- the to-dos and the pending reviews, on the demo back-end ----

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Takes a pattern and not a fixed path because the task requests carry the id in their path.
 */
const sent = (method: string, path: RegExp) =>
  controls().requests.filter((r) => r.method === method && path.test(r.path))

describe('cards on the demo back-end', () => {
  beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
  // The back-end is shared by the tests below. Dropping the tasks collection keeps a to-do that
  // one test ticked from being met as ticked by the next, beside the reset of the recorded
  // requests and overrides.
  beforeEach(() => {
    controls().reset()
    backend.current.context.data.collections.delete('tasks')
  })

  const todo = (i: number, status = 'pending') => ({ id: `td-${i}`, title: `To-do ${i}`, status, taskType: 'personal' })

  it('lists five of seven to-dos, counts the open ones and says how many more there are', async () => {
    controls().override('GET', '/api/todos', {
      status: 200,
      body: [todo(1, 'completed'), todo(2), todo(3), todo(4, 'completed'), todo(5), todo(6), todo(7)],
    })
    const { store, db } = await signedInStore('demo')
    show(<TodosCard />, store)
    const card = await screen.findByTestId('todos-card')
    const rows = within(card).getAllByRole('checkbox')
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'To-do 1',
      'To-do 2',
      'To-do 3',
      'To-do 4',
      'To-do 5',
    ])
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'true', 'false'])
    // Two of the seven are completed, so five are open. The count covers the whole list: among the
    // five rows shown just three are open, numbers 2, 3 and 5.
    expect(within(card).getByTestId('pill').textContent).toBe('5')
    // Seven to-dos less the five rows shown; completed ones count here too.
    expect(within(card).getByTestId('todos-more').textContent).toBe('2 more')
    await db.dispose()
  })

  it('shows only completed to-dos without a count, and nothing for an empty list', async () => {
    // `times: 1` limits this answer to a single request, so that the second part of the test can
    // get its own answer from the same path.
    controls().override('GET', '/api/todos', { status: 200, body: [todo(1, 'completed')], times: 1 })
    const first = await signedInStore('demo')
    show(<TodosCard />, first.store)
    const card = await screen.findByTestId('todos-card')
    expect(within(card).queryByTestId('pill')).toBeNull()
    expect(within(card).queryByTestId('todos-more')).toBeNull()
    // Unmounts the first card in the middle of the test; otherwise it would still be in the
    // document when the second one is expected to be absent.
    cleanup()
    controls().override('GET', '/api/todos', { status: 200, body: [] })
    const second = await signedInStore('demo')
    show(<TodosCard />, second.store)
    await waitFor(() => expect(second.store.get(todosProvider).tasks).toEqual([]))
    expect(screen.queryByTestId('todos-card')).toBeNull()
    await first.db.dispose()
    await second.db.dispose()
  })

  it('ticks a seeded to-do on the back-end, and puts it back silently when refused', async () => {
    // The recorder has to be in place before the refused toggle, as the log line it leaves is
    // checked below, and it is taken out again at the end of the test.
    const logs = recordLogs()
    const { store, db } = await signedInStore('demo')
    const { gone } = show(<TodosCard />, store)
    const box = await screen.findByRole('checkbox', { name: 'Book the dentist' })
    expect(box.getAttribute('aria-checked')).toBe('false')
    fireEvent.click(box)
    // There is no wait between the click and this check: the tick has to appear before the
    // back-end has answered.
    expect(box.getAttribute('aria-checked')).toBe('true')
    await waitFor(() => expect(sent('PATCH', /^\/api\/tasks\//)).toHaveLength(1))
    expect(sent('PATCH', /^\/api\/tasks\//)[0]!.body).toEqual({ status: 'completed' })

    // Set after the first PATCH has gone through, so that just the second is refused. The path is
    // taken from the recorded request, which spares the test from knowing the id of the to-do.
    controls().override('PATCH', sent('PATCH', /^\/api\/tasks\//)[0]!.path, { status: 500, body: { error: 'down' } })
    fireEvent.click(box)
    // The box goes through two states: unticked at once on the click, then ticked again when the
    // refusal arrives. Both are checked, since the end state alone would look the same if the
    // click had done nothing.
    expect(box.getAttribute('aria-checked')).toBe('false')
    await waitFor(() => expect(box.getAttribute('aria-checked')).toBe('true'))
    expect(logs.lines.some((l) => l.startsWith('[TodosNotifier] Toggle failed: '))).toBe(true)
    // The refusal leaves a line in the log but no message on the screen.
    expect(screen.queryByRole('alert')).toBeNull()

    fireEvent.click(screen.getByText('View All'))
    // The link sets the filter as well as the location, so the tasks page opens on the to-dos.
    expect(store.get(taskFilterProvider)).toBe('todos')
    expect(gone).toEqual(['/more/tasks'])
    logs.restore()
    await db.dispose()
  })

  // One entry changes both the noun and the verb, "entry needs" against "entries need".
  it.each([
    [1, '1 time entry needs your review'],
    [2, '2 time entries need your review'],
    [3, '3 time entries need your review'],
  ])('the banner of %i entries reads %j', (count, text) => {
    expect(reviewBannerText(count)).toBe(text)
  })

  // entries of one, two and three hours, so the open review tells which one it is
  const entry = (id: string, hours: number) => ({
    id,
    entryType: 'clock',
    date: '2026-12-24',
    clockIn: new Date(Date.UTC(2026, 11, 24, 8)).toISOString(),
    clockOut: new Date(Date.UTC(2026, 11, 24, 8 + hours)).toISOString(),
  })
  // Counts the fetches of the list, which tells the first load apart from a later refresh.
  const pendingReviews = () => sent('GET', /^\/api\/time-entries\/pending-review$/)

  it('takes no room without entries awaiting review', async () => {
    controls().override('GET', '/api/time-entries/pending-review', { status: 200, body: { entries: [] } })
    const { store, db } = await signedInStore('demo')
    // Rendered without `show`, whose overlay host would sit in the same container; here the
    // container holds nothing but what the card draws, so it can be compared with an empty string.
    const { container } = render(
      <Provider store={store}>
        <PendingReviewCard />
      </Provider>,
    )
    // A recorded request shows that the card has asked. Before the answer is in, an empty
    // container would say nothing about an empty list.
    await waitFor(() => expect(pendingReviews()).toHaveLength(1))
    // the answer is in and drawn
    await act(async () => void (await store.get(pendingReviewProvider)))
    expect(container.innerHTML).toBe('')
    await db.dispose()
  })

  it('opens the review of the first of three entries and fetches the list again at once', async () => {
    controls().override('GET', '/api/time-entries/pending-review', {
      status: 200,
      body: { entries: [entry('te-a', 1), entry('te-b', 2), entry('te-c', 3)] },
    })
    const { store, db } = await signedInStore('demo')
    show(<PendingReviewCard />, store)
    const banner = await screen.findByTestId('pending-review-card')
    expect(banner.textContent).toContain('3 time entries need your review')
    fireEvent.click(banner)
    // The hours identify the entry: "te-a" runs from 8:00 to 9:00 and gives 1.00h, where the
    // second would give 2.00h and the third 3.00h.
    expect((await screen.findByTestId('total-hours')).textContent).toContain('1.00h')
    // One fetch filled the banner and the second follows the tap, with the review still open and
    // nothing decided in it.
    await waitFor(() => expect(pendingReviews()).toHaveLength(2))
    await db.dispose()
  })
})
