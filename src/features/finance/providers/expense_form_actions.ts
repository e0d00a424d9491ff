import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { parseProjectChoices, type ExpProject } from '../models/expense_project_choice.ts'
import {
  clearDraft,
  createExpense,
  expenseDraftProvider,
  saveDraft,
  uploadReceipt,
  type UploadedReceipt,
} from './expense_provider.ts'

const TAG = 'ExpenseProvider'

/** The company's projects for the form's project sheet; any failure gives none (Overhead stays). */
export async function fetchExpenseProjects(store: Store): Promise<ExpProject[]> {
  try {
    const { data } = await store.get(apiClientProvider).get('/api/projects/list')
    return parseProjectChoices(data)
  } catch (error) {
    log(TAG, `Failed to load projects: ${errorText(error)}`)
    return []
  }
}

/** A receipt the back-end already holds, with the file it was sent from. */
export interface SentReceipt {
  readonly file: PickedFile
  readonly uploaded: UploadedReceipt
}

export type SubmitResult = { readonly kind: 'sent' } | { readonly kind: 'failed'; readonly error: unknown }

/**
 * Files the form's expense: the receipt first (unless `sent` says the back-end holds this very
 * file from an earlier try), then the expense, then the draft goes. `onUploaded` hears of an
 * upload at once, so that a retry after a failed create does not send the photo again. It never
 * raises; a failure leaves the draft as it was.
 */
export async function submitExpense(
  store: Store,
  build: (receipt: UploadedReceipt | null) => Json,
  receipt: PickedFile | null,
  sent: SentReceipt | null,
  onUploaded: (sent: SentReceipt) => void,
): Promise<SubmitResult> {
  try {
    let uploaded: UploadedReceipt | null = null
    if (receipt !== null) {
      if (sent !== null && sent.file === receipt) uploaded = sent.uploaded
      else {
        const outcome = await uploadReceipt(store, receipt)
        if (outcome.kind !== 'sent') return { kind: 'failed', error: outcome.kind === 'failed' ? outcome.reason : null }
        uploaded = outcome.value
        onUploaded({ file: receipt, uploaded })
      }
    }
    const created = await createExpense(store, build(uploaded))
    if (created.kind !== 'sent') return { kind: 'failed', error: created.kind === 'failed' ? created.reason : null }
    await clearDraft(store)
    store.set(expenseDraftProvider, null)
    return { kind: 'sent' }
  } catch (error) {
    // a receipt that could not be read, or a fault of this code: the user keeps what they typed
    log(TAG, `Failed to submit expense: ${errorText(error)}`)
    return { kind: 'failed', error }
  }
}

/** Keeps the form's draft: stored for the next visit, and held for this run. */
export function keepExpenseDraft(store: Store, draft: Json): void {
  saveDraft(store, draft)
  store.set(expenseDraftProvider, draft)
}
