import { atom, type Atom } from 'jotai'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException, errorText, ServerException } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { writeServerFirst, type WriteOutcome } from '../../../core/sync/write_path.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { fetchedValue } from '../../../core/utils/fetched_value.ts'
import { isJsonObject, type Json } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { perUserValue } from '../../../core/utils/per_user.ts'
import { Expense, parseExpenseList } from '../models/expense_model.ts'

const TAG = 'ExpenseProvider'
const DRAFT_TAG = 'ExpenseDraft'

/** The preference key of the form's unfinished expense; the signed-in user's (see per_user_data.ts). */
export const EXPENSE_DRAFT_KEY = 'expense_draft'

/**
 * The user's expenses as the back-end lists them (an elevated user's: everyone's), newest first.
 * Nothing is kept once no screen watches it: the next watcher fetches it again.
 */
export const expenseListProvider = fetchedValue(
  async (get): Promise<readonly Expense[]> => {
    try {
      const response = await get(apiClientProvider).get('/api/expenses')
      return parseExpenseList(response.data)
    } catch (error) {
      if (error instanceof ApiException) log(TAG, `API error: ${errorText(error)}`)
      throw error
    }
  },
  { scope: 'user', refetch: 'always' },
)

export type ExpenseListFilter = 'all' | 'pending' | 'approved' | 'rejected'

/** The list screen's status filter; it stays as chosen for the next visit of the same user. */
export const expenseListFilterProvider = perUserValue<ExpenseListFilter>(() => 'all')

/**
 * The expenses whose status is the filter, in list order; loading and failure pass through (a
 * failure's kept list filtered like the data, so a failed refresh never shows other statuses).
 */
export const filteredExpenseListProvider: Atom<AsyncState<readonly Expense[]>> = atom((get) => {
  const state = get(expenseListProvider.state)
  const filter = get(expenseListFilterProvider)
  if (filter === 'all' || state.state === 'loading' || state.data === undefined) return state
  const data = state.data.filter((e) => e.status === filter)
  return state.state === 'hasData' ? { ...state, data } : { ...state, data }
})

/** The draft the form saved last in this run, or null; for the user who wrote it only. */
export const expenseDraftProvider = perUserValue<Json | null>(() => null)

/**
 * Files an expense, server-first: nothing shows it before the back-end's 2xx, after which the
 * list is fetched again. A 2xx whose body is no expense is still a created expense (value null):
 * telling the user to retry would file it twice.
 */
export function createExpense(store: Store, body: Json): Promise<WriteOutcome<Expense | null>> {
  return writeServerFirst(
    async () => {
      const { data } = await store.get(apiClientProvider).post('/api/expenses', body)
      if (isJsonObject(data)) return Expense.fromJson(data)
      log(TAG, 'Created expense answered without an expense')
      return null
    },
    () => expenseListProvider.invalidate(store),
  )
}

/** What the back-end answered for a stored receipt. */
export interface UploadedReceipt {
  readonly url: string | null
  /** "originalName", else "filename". */
  readonly fileName: string | null
}

function textAt(json: Json, key: string): string | null {
  const value = json[key]
  return value === undefined || value === null ? null : String(value)
}

/**
 * Sends the receipt as the one part "file". The part is read from the file's location (a blob
 * in the browser), so the photo is streamed from it rather than copied whole first.
 */
export function uploadReceipt(store: Store, file: PickedFile): Promise<WriteOutcome<UploadedReceipt>> {
  return writeServerFirst(async () => {
    const part = await file.toMultipartFile()
    const form = new FormData()
    // as a File, so that every FormData sends the file's own name (a bare Blob may go as "blob");
    // a File over a Blob refers to its bytes, it does not copy them
    form.append('file', new File([part.content], part.filename, { type: part.content.type }))
    const { data } = await store.get(apiClientProvider).upload('/api/expenses/receipts/upload', form)
    if (!isJsonObject(data)) throw new ServerException('Receipt upload answered without a file')
    return { url: textAt(data, 'url'), fileName: textAt(data, 'originalName') ?? textAt(data, 'filename') }
  })
}

// The draft lives in the preference store so that it survives leaving the form and a reload.
// None of these raise: a draft that cannot be kept costs the user nothing they typed on screen.

export function saveDraft(store: Store, draft: Json): void {
  try {
    store
      .get(sharedPreferencesProvider)
      .setString(EXPENSE_DRAFT_KEY, JSON.stringify(draft))
      .catch((error: unknown) => log(DRAFT_TAG, `Failed to save draft: ${errorText(error)}`))
  } catch (error) {
    log(DRAFT_TAG, `Failed to save draft: ${errorText(error)}`)
  }
}

/** The stored draft, or null when there is none or it is not the JSON text of an object. */
export function loadDraft(store: Store): Json | null {
  try {
    const text = store.get(sharedPreferencesProvider).getString(EXPENSE_DRAFT_KEY)
    if (text === null) return null
    const value: unknown = JSON.parse(text)
    if (!isJsonObject(value)) throw new TypeError('the stored draft must be an object')
    return value
  } catch (error) {
    log(DRAFT_TAG, `Failed to load draft: ${errorText(error)}`)
    return null
  }
}

export async function clearDraft(store: Store): Promise<void> {
  try {
    await store.get(sharedPreferencesProvider).remove(EXPENSE_DRAFT_KEY)
  } catch (error) {
    log(DRAFT_TAG, `Failed to clear draft: ${errorText(error)}`)
  }
}
