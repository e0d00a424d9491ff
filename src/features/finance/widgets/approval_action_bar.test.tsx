// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { pendingApprovalsProvider } from '../providers/approval_provider.ts'
import { ApprovalActionBar } from './approval_action_bar.tsx'

/**
 * One back-end serves the whole file, so anything a test changes in it has to be undone before the
 * next. Its current value is looked up at each use, not copied once.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Approving and rejecting both send a PUT, so this log counts decisions. The exact counts below
 * rely on the reset before each test.
 */
const puts = () => controls().requests.filter((r) => r.method === 'PUT')

// The API address is that of the running back-end, so this hook has to stay below the call that
// starts it.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// One test approves exp-4 and another rejects it. Dropping the stored expenses keeps a decision
// made in one test from reaching the next.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('expenses')
})
const cleanups: (() => unknown)[] = []
// The screen goes first, so that no mounted component uses a disposed store. splice(0) empties the
// array while handing it over, so a cleanup does not run again after a later test, and the
// reversed order undoes the newest first.
afterEach(async () => {
  await tearDownScreen({ settle: true })
  for (const c of cleanups.splice(0).reverse()) await c()
})

/**
 * By default max looks at exp-4, filed by user '4'. submittedBy is compared with undefined instead
 * of using ??, because null is a meaningful value here: leaving it out gives '4', while null
 * reaches the bar as null. Each onDone call adds an entry to done, so a double call would show.
 */
async function showBar(
  props: { expenseId?: string; status?: string; submittedBy?: string | null } = {},
  user = 'max',
): Promise<{ store: Store; done: string[] }> {
  const signedIn = await signedInStore(user)
  // Registered before rendering, so the store is disposed of even when the render throws.
  cleanups.push(() => signedIn.dispose())
  const done: string[] = []
  renderOverStore(
    signedIn.store,
    <ApprovalActionBar
      expenseId={props.expenseId ?? 'exp-4'}
      status={props.status ?? 'pending'}
      submittedBy={props.submittedBy === undefined ? '4' : props.submittedBy}
      onDone={() => done.push('done')}
    />,
  )
  return { store: signedIn.store, done }
}

/**
 * The patterns are not anchored, so an icon or spinner that adds text to the button's name does
 * not hide it. With the reject dialog open more than one button matches /Reject/, so reject() is
 * for use while it is closed.
 */
const approve = () => screen.getByRole('button', { name: /Approve/ }) as HTMLButtonElement
const reject = () => screen.getByRole('button', { name: /Reject/ }) as HTMLButtonElement
/**
 * Absence proves something only once the requests have arrived; before that the bar could be
 * missing just because the user's role is not known yet.
 */
const barShown = async () => {
  await requestsSentByNowArrived(backend.current.url)
  return screen.queryByTestId('approval-action-bar') !== null
}

describe('who is offered the decision', () => {
  it.each([
    ['a manager on an employee’s pending expense', 'max', {}, true],
    ['a manager on one whose status is "Pending"', 'max', { status: 'Pending' }, true],
    ['an administrator', 'ada', {}, true],
    ['a manager on an approved expense', 'max', { status: 'approved' }, false],
    ['a manager on a draft', 'max', { status: 'draft' }, false],
    ['a manager on his own expense', 'max', { expenseId: 'exp-7', submittedBy: '2' }, false],
    ['an employee', 'demo', {}, false],
  ])('%s: %s', async (_, user, props, shown) => {
    await showBar(props, user)
    if (shown) await screen.findByTestId('approval-action-bar')
    expect(await barShown()).toBe(shown)
  })
})

describe('approving', () => {
  it('sends one request for a double tap, shows the busy state, then the toast and the way out', async () => {
    const toasts = recordToasts()
    const { done } = await showBar()
    await screen.findByTestId('approval-action-bar')
    // The hold has to be in place before the click. It keeps the PUT unanswered, so the disabled
    // buttons and the spinner can be checked before release() lets the decision finish.
    const held = controls().hold('PUT', '/api/expenses/exp-4')
    fireEvent.click(approve())
    fireEvent.click(approve())
    await held.arrived
    expect([approve().disabled, reject().disabled]).toEqual([true, true])
    expect(screen.getByRole('progressbar')).toBeTruthy()
    held.release()
    await waitFor(() => expect(done).toEqual(['done']))
    expect(toasts).toEqual([['Expense approved', 'success']])
    expect(puts()).toHaveLength(1)
  })

  it('shows the refusal as a toast, keeps the expense pending and the bar usable', async () => {
    const toasts = recordToasts()
    // the back-end refuses the decision on max's own expense even when the bar was shown
    const { store, done } = await showBar({ expenseId: 'exp-7', submittedBy: null })
    await screen.findByTestId('approval-action-bar')
    fireEvent.click(approve())
    await waitFor(() => expect(toasts).toHaveLength(1))
    // The bar supplies the fixed beginning and errorText the rest, so only the start of the
    // message is pinned.
    expect(toasts[0]?.[0]).toMatch(/^Failed to approve: ApiException/)
    expect(toasts[0]?.[1]).toBe('error')
    expect(done).toEqual([])
    // The toast appears before the bar clears its busy state, hence the wait.
    await waitFor(() => expect(approve().disabled).toBe(false))
    expect(reject().disabled).toBe(false)
    const pending = await store.get(pendingApprovalsProvider)
    // Had exp-7 left the pending list, find would give undefined and this check would fail as
    // well.
    expect(pending.expenses.find((e) => e.id === 'exp-7')?.status).toBe('pending')
  })
})

describe('rejecting', () => {
  const dialogField = () => screen.getByPlaceholderText('Enter reason...')

  it('asks for a reason and sends it trimmed', async () => {
    const toasts = recordToasts()
    const { done } = await showBar()
    await screen.findByTestId('approval-action-bar')
    fireEvent.click(reject())
    fireEvent.change(await screen.findByPlaceholderText('Enter reason...'), {
      target: { value: '  Over the limit \n' },
    })
    // The bar and the dialog both have a button named exactly "Reject"; only the one inside the
    // dialog confirms the reason.
    const inDialog = screen.getAllByRole('button', { name: 'Reject' }).find((b) => b.closest('[role="dialog"]'))
    fireEvent.click(inDialog!)
    await waitFor(() => expect(done).toEqual(['done']))
    expect(toasts).toEqual([['Expense rejected', 'info']])
    // The bar passes the reason on as it receives it, so this checks the trimming along the whole
    // path from the dialog field to the request.
    expect(puts().map((r) => r.body)).toEqual([{ status: 'rejected', rejectedReason: 'Over the limit' }])
  })

  it('sends nothing when the dialog is cancelled, and leaves both buttons enabled', async () => {
    await showBar()
    await screen.findByTestId('approval-action-bar')
    fireEvent.click(reject())
    await screen.findByRole('dialog')
    expect(dialogField()).toBeTruthy()
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Waits for anything already sent, so that a stray PUT would be in the log before the log is
    // expected to be empty.
    await requestsSentByNowArrived(backend.current.url)
    expect(puts()).toEqual([])
    expect([approve().disabled, reject().disabled]).toEqual([false, false])
  })
})
