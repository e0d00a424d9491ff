import { atom, type Atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { writeServerFirst, type WriteOutcome } from '../../../core/sync/write_path.ts'
import { fetchedValue } from '../../../core/utils/fetched_value.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Expense } from '../models/expense_model.ts'
import { expenseListProvider } from './expense_provider.ts'

const TAG = 'ApprovalProvider'

/** The expenses that wait for a decision, in the order the back-end listed them. */
export class PendingApprovals {
  readonly expenses: readonly Expense[]

  constructor(expenses: readonly Expense[]) {
    this.expenses = expenses
  }

  get totalCount(): number {
    return this.expenses.length
  }

  get isEmpty(): boolean {
    return this.expenses.length === 0
  }
}

/**
 * The expenses whose status is exactly "pending" (a missing status reads as pending). Only a
 * bare array is a list; anything else is none. A failure is logged and raised, so the screen
 * shows it with "Retry" rather than claiming that nothing waits.
 */
async function _fetchPendingExpenses(api: ApiClient): Promise<Expense[]> {
  try {
    const { data } = await api.get('/api/expenses')
    if (!Array.isArray(data)) return []
    const pending: Expense[] = []
    ;(data as unknown[]).forEach((element, i) => {
      if (!isJsonObject(element)) throw new TypeError(`expense ${i} must be an object`)
      const expense = Expense.fromJson(element)
      if (expense.status === 'pending') pending.push(expense)
    })
    return pending
  } catch (error) {
    log(TAG, `Error fetching pending expenses: ${errorText(error)}`)
    throw error
  }
}

/** Fetched when first watched and again when watched anew; a decision invalidates it. */
export const pendingApprovalsProvider = fetchedValue(
  async (get) => new PendingApprovals(await _fetchPendingExpenses(get(apiClientProvider))),
  { scope: 'user', refetch: 'always' },
)

/**
 * The badge count: 0 before the first answer and after a failure, the last count while a
 * refetch runs. Watching it starts the pending fetch, so callers watch it only for users who
 * may see approvals.
 */
export const pendingApprovalCountProvider: Atom<number> = atom((get) => {
  const state = get(pendingApprovalsProvider.state)
  return state.state === 'hasData' ? state.data.totalCount : 0
})

function decide(store: Store, expenseId: string, body: Record<string, string>): Promise<WriteOutcome<void>> {
  // server-first: nothing shows the decision before the back-end took it
  return writeServerFirst(
    async () => {
      await store.get(apiClientProvider).put(encodedPath`/api/expenses/${expenseId}`, body)
    },
    () => {
      expenseListProvider.invalidate(store)
      pendingApprovalsProvider.invalidate(store)
    },
  )
}

export function approveExpense(store: Store, expenseId: string): Promise<WriteOutcome<void>> {
  return decide(store, expenseId, { status: 'approved' })
}

export function rejectExpense(store: Store, expenseId: string, reason: string): Promise<WriteOutcome<void>> {
  return decide(store, expenseId, { status: 'rejected', rejectedReason: reason })
}
