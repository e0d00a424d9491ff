// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { expenseListFilterProvider } from '../providers/expense_provider.ts'
import { ExpenseDetailScreen } from './expense_detail_screen.tsx'
import { ExpenseListScreen } from './expense_list_screen.tsx'
import { PendingApprovalsScreen } from './pending_approvals_screen.tsx'

// The expense list, one expense's detail and the pending approvals, over the demo back-end.

const backend = startDemoBackendForFile()
/**
 * A function, not a constant, so the running back-end is looked up at each call and not while the
 * module loads.
 */
const controls = () => backend.current.context.controls
const LIST = '/api/expenses'
/**
 * Counts the list requests that reached the back-end. Tests use it to prove that a step did, or
 * did not, fetch again.
 */
const gets = () => controls().requests.filter((r) => r.method === 'GET' && r.path === LIST).length
/**
 * Without times the answer stays in place for the test. With times set to 1 only the first request
 * gets it and the next one reaches the demo data, which is what the Retry tests rely on.
 */
const answer = (body: unknown, status = 200, times?: number) =>
  controls().override('GET', LIST, { status, body, times })

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // Drops what an earlier test changed. The approval test below alters exp-4, yet the later
  // approvals tests still expect to find it pending.
  backend.current.context.data.collections.delete('expenses')
  // a phone's height, so that the lists build the rows a phone would show
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
const cleanups: (() => unknown)[] = []
// The screen goes first, so nothing mounted still uses a store when that store is disposed.
// splice(0) empties the array as it hands the entries over, so no cleanup runs a second time in
// the next test.
afterEach(async () => {
  await tearDownScreen({ settle: true })
  for (const c of cleanups.splice(0).reverse()) await c()
})

/**
 * Signs the user in and renders the view over that store with a navigator that only records. The
 * view is built from the store, so a test can set the filter before the first render. The returned
 * arrays are live: later navigation shows up in them.
 */
async function show(user: string, view: (store: Store) => React.ReactNode) {
  const signedIn = await signedInStore(user)
  // Registered before rendering, so the store is disposed even when the render throws.
  cleanups.push(() => signedIn.dispose())
  const went: string[] = []
  const popped: string[] = []
  // Has just the three methods these screens call, hence the cast. push returns the new length, so
  // pop records the call and reports true.
  const nav = {
    go: (l: string) => went.push(l),
    canPop: () => true,
    pop: () => popped.push('pop') > 0,
  } as unknown as AppNavigator
  renderOverStore(signedIn.store, view(signedIn.store), nav)
  return { store: signedIn.store, went, popped }
}

/**
 * The queryAll form gives an empty array when there are no cards, where getAll would throw. The
 * titles come in document order, so comparing them also checks the sorting.
 */
const cardTitles = () => screen.queryAllByTestId('expense-title').map((t) => t.textContent)

describe('the expense list', () => {
  it('lists the user’s expenses newest first, with date, category, amount and status', async () => {
    await show('demo', () => <ExpenseListScreen />)
    await waitFor(() => expect(cardTitles()).toHaveLength(3))
    expect(cardTitles()).toEqual(['Train to the depot site', 'Printing of the brand boards', 'Team lunch'])
    const first = screen.getAllByTestId('expense-card')[0]!
    expect(first.textContent).toContain('  |  Travel')
    expect(first.textContent).toContain('$48.60')
    expect(first.textContent).toContain('Pending')
    // The first card has a receipt and the second has none, so both outcomes of the icon are
    // covered.
    expect(within(first).queryByTestId('receipt-icon')).not.toBeNull()
    expect(within(screen.getAllByTestId('expense-card')[1]!).queryByTestId('receipt-icon')).toBeNull()
  })

  it('filters by the chip, keeps the choice, and shows the empty texts when nothing matches', async () => {
    const { store } = await show('demo', () => <ExpenseListScreen />)
    await waitFor(() => expect(cardTitles()).toHaveLength(3))
    fireEvent.click(screen.getByRole('tab', { name: 'Rejected' }))
    // Checked without waiting: the chip filters what is already loaded, so the cards change within
    // the click.
    expect(cardTitles()).toEqual(['Team lunch'])
    expect(store.get(expenseListFilterProvider)).toBe('rejected')
    expect(screen.getByRole('tab', { name: 'Rejected' }).getAttribute('aria-selected')).toBe('true')

    // Sets a trap for a needless fetch. If a chip click loaded the list again, "Only pending"
    // would replace the old data; the old approved title and the count of one show that it did
    // not.
    answer([{ id: 'a', title: 'Only pending', status: 'pending' }])
    fireEvent.click(screen.getByRole('tab', { name: 'All' }))
    fireEvent.click(screen.getByRole('tab', { name: 'Approved' }))
    expect(cardTitles()).toEqual(['Printing of the brand boards'])
    expect(gets()).toBe(1)
  })

  it.each([
    ['nothing at all', [], 'all'],
    ['no rejected expense', [{ id: 'a', status: 'approved' }], 'rejected'],
  ])('shows the empty state for %s', async (_, body, filter) => {
    answer(body)
    await show('demo', (store) => {
      // The cast only satisfies the type checker; the value may be 'rejected'. It is set before
      // the render so that the screen opens with this filter.
      store.set(expenseListFilterProvider, filter as 'all')
      return <ExpenseListScreen />
    })
    await screen.findByText('No expenses found')
    expect(screen.getByText('Tap the + button to submit your first expense.')).toBeTruthy()
  })

  it('shows a failed load with its text, and Retry loads again', async () => {
    answer({ error: 'down' }, 500, 1)
    await show('demo', () => <ExpenseListScreen />)
    await screen.findByText('Failed to load expenses')
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await waitFor(() => expect(cardTitles()).toHaveLength(3))
    // One failed request and one from Retry.
    expect(gets()).toBe(2)
  })

  it('opens a card’s details in a dialog, with the rows it has, and closes it', async () => {
    answer([
      { id: 'x', title: 'Ferry', amount: 12.5, currency: 'EUR', date: '2026-04-02', category: '', status: 'draft' },
    ])
    await show('demo', () => <ExpenseListScreen />)
    await waitFor(() => expect(cardTitles()).toEqual(['Ferry']))
    // an empty category: no separator on the card
    expect(screen.getByTestId('expense-card').textContent).not.toContain('|')
    fireEvent.click(screen.getByTestId('expense-card'))
    const dialog = await screen.findByRole('dialog')
    const rows = within(dialog)
      .getAllByRole('row')
      .map((r) => [within(r).getByRole('rowheader').textContent, within(r).getByRole('cell').textContent])
    // The amount is padded to two decimals and the code stands directly before it, so 12.5 in EUR
    // reads EUR12.50. The dialog shows the raw status, and it keeps the Category row even when its
    // value is empty, unlike the card's separator.
    expect(rows).toEqual([
      ['Amount', 'EUR12.50'],
      ['Date', 'Apr 2, 2026'],
      ['Status', 'draft'],
      ['Category', ''],
    ])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('the expense detail', () => {
  it('shows the summary, the description and no bar on the user’s own pending expense', async () => {
    await show('demo', () => <ExpenseDetailScreen expenseId="exp-1" />)
    const summary = await screen.findByTestId('expense-summary')
    expect(summary.textContent).toContain('Train to the depot site')
    expect(summary.textContent).toContain('$48.60')
    expect(summary.textContent).toContain('Receipt attached')
    expect(summary.textContent).toContain('Travel')
    const description = screen.getByRole('region', { name: 'Description' })
    // the formatting is drawn, not shown as markup
    expect(description.textContent).toContain('Return ticket for the site walk with the client.')
    expect(description.textContent).not.toContain('<')
    // The summary has already been found, so the list is loaded and the missing bar is not just a
    // matter of timing.
    expect(screen.queryByTestId('approval-action-bar')).toBeNull()
  })

  // Signed in as the manager who can approve in the next test, so it is the rejected status that
  // removes the bar, not a lack of permission.
  it('shows a rejection in red and offers no decision on it', async () => {
    await show('max', () => <ExpenseDetailScreen expenseId="exp-3" />)
    const reason = await screen.findByRole('region', { name: 'Rejection Reason' })
    expect(reason.textContent).toContain('Team meals go through the office budget')
    expect(screen.getByTestId('expense-summary').textContent).toContain('Rejected')
    expect(screen.queryByTestId('approval-action-bar')).toBeNull()
  })

  it('lets a manager approve an employee’s expense, then leaves the screen', async () => {
    // Starts recording before the click, so the toast raised by the approval is caught.
    const toasts = recordToasts()
    const { popped } = await show('max', () => <ExpenseDetailScreen expenseId="exp-4" />)
    const bar = await screen.findByTestId('approval-action-bar')
    fireEvent.click(within(bar).getByRole('button', { name: /Approve/ }))
    await waitFor(() => expect(popped).toEqual(['pop']))
    expect(toasts).toEqual([['Expense approved', 'success']])
    // The fake navigator leaves the screen mounted after the pop, which lets the test watch the
    // summary move to the new status.
    await waitFor(() => expect(screen.getByTestId('expense-summary').textContent).toContain('Approved'))
  })

  it('keeps hostile markup in a description inert', async () => {
    answer([
      {
        id: 'h',
        title: 'Hostile',
        status: 'pending',
        description: '<script>window.__hit = 1</script><img src=x onerror="window.__hit=2"><b onclick="x()">bold</b>',
      },
    ])
    await show('max', () => <ExpenseDetailScreen expenseId="h" />)
    const description = await screen.findByRole('region', { name: 'Description' })
    // Looks for handler attributes as well as elements, since a plain bold tag that kept its
    // onclick would still be active.
    expect(description.querySelector('script, img, iframe, style, [onclick], [onerror]')).toBeNull()
    // Both the script and the image's error handler would set this property, so undefined means
    // neither ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
    // The wording must survive: throwing the whole description away would pass the two checks
    // above.
    expect(description.textContent).toContain('bold')
  })

  // exp-4 does exist, and the manager opens it in an earlier test, but this user's list doesn't
  // contain it.
  it('shows "Expense not found" for an id the list does not hold', async () => {
    await show('demo', () => <ExpenseDetailScreen expenseId="exp-4" />)
    await screen.findByText('Expense not found')
  })

  it('shows a failed load without its text, and Retry loads again', async () => {
    answer({ error: 'secret detail' }, 500, 1)
    await show('demo', () => <ExpenseDetailScreen expenseId="exp-1" />)
    await screen.findByText('Failed to load expense')
    // The server's own error text must not reach the screen, only the fixed title.
    expect(screen.queryByText(/secret detail/)).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await screen.findByTestId('expense-summary')
  })
})

describe('the pending approvals', () => {
  it('shows the banner and a card per pending expense; a tap goes to the expense’s location', async () => {
    const { went } = await show('max', () => <PendingApprovalsScreen />)
    const banner = await screen.findByTestId('approvals-banner')
    expect(banner.textContent).toContain('3 expenses need your approval')
    expect(cardTitles()).toEqual(['Train to the depot site', 'Conference ticket', 'Hotel, two nights'])
    // Index 1 is "Conference ticket", whose id is exp-4, so the recorded location proves that the
    // tapped card's own id was used.
    fireEvent.click(screen.getAllByTestId('expense-card')[1]!)
    expect(went).toEqual(['/more/finance/expenses/exp-4'])
  })

  // The slash becomes %2F and the question mark %3F. Left as they are, they would split the id
  // into a further path segment and a query. The banner's singular wording for one expense is
  // covered on the way.
  it('encodes an id as one segment of the location', async () => {
    answer([{ id: 'a/b?c', title: 'Odd id', status: 'pending' }])
    const { went } = await show('max', () => <PendingApprovalsScreen />)
    await screen.findByText('1 expense needs your approval')
    fireEvent.click(screen.getByTestId('expense-card'))
    expect(went).toEqual(['/more/finance/expenses/a%2Fb%3Fc'])
  })

  it('says all is done when nothing waits', async () => {
    // The list is not empty here. Its one expense is already approved, so the message must depend
    // on what is pending and not on the length of the list.
    answer([{ id: 'a', status: 'approved' }])
    await show('max', () => <PendingApprovalsScreen />)
    await screen.findByText('All caught up!')
    expect(screen.getByText('No items need your approval right now.')).toBeTruthy()
  })

  it('shows a failed fetch as a failure with Retry, not as nothing to do', async () => {
    answer({ error: 'down' }, 500, 1)
    await show('max', () => <PendingApprovalsScreen />)
    await screen.findByText('Failed to load approvals')
    // A failure treated as an empty list would tell the manager that no work is left while
    // approvals may be waiting.
    expect(screen.queryByText('All caught up!')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await screen.findByTestId('approvals-banner')
  })
})
