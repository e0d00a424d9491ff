import { atom, type Atom } from 'jotai'
import { createMultipartFile, type PathReader, readFromPath } from '../../../core/attachments/picked_file.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider, currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException, errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { isElevatedProvider } from '../../../core/permissions/permission_providers.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { sentValue, writeServerFirst } from '../../../core/sync/write_path.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { fetchedFamily, fetchedValue } from '../../../core/utils/fetched_value.ts'
import { isJsonObject, textForm, type Json } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { perUserValue } from '../../../core/utils/per_user.ts'
import {
  parseProcurementItems,
  parseProcurementList,
  ProcurementItem,
  ProcurementRequest,
  type ProcurementStatusGroup,
} from '../models/procurement_model.ts'

const TAG = 'ProcurementProvider'
const DRAFT_TAG = 'ProcurementDraft'

/** Where the request form keeps what was typed; the signed-in user's (listed in per_user_data). */
export const PROCUREMENT_DRAFT_KEY = 'procurement_draft'

const REQUESTS = '/api/procurement/requests'

/** Logs a client failure of a read under `what`, then raises every failure on. */
async function logged<T>(what: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch (error) {
    if (error instanceof ApiException) log(TAG, `${what}: ${errorText(error)}`)
    throw error
  }
}

/**
 * Every procurement request the back-end gives the user, newest first. Nothing is kept once no
 * screen watches it: the next watcher fetches it again, and `store.set(procurementListProvider)`
 * fetches it again at once. A failure is its error.
 */
export const procurementListProvider = fetchedValue(
  (get): Promise<readonly ProcurementRequest[]> =>
    logged('API error', async () => parseProcurementList((await get(apiClientProvider).get(REQUESTS)).data)),
  { scope: 'user', refetch: 'always' },
)

/** A status group of the list, or "all". */
export type ProcurementListFilter = ProcurementStatusGroup | 'all'

/** The chip chosen on the list; kept while the app runs, so reopening the list keeps it. */
export const procurementListFilterProvider = perUserValue<ProcurementListFilter>(() => 'all')

/** The requests of the chosen group, in list order; loading and failure pass through unchanged. */
export const filteredProcurementListProvider: Atom<AsyncState<readonly ProcurementRequest[]>> = atom((get) => {
  const state = get(procurementListProvider.state)
  const filter = get(procurementListFilterProvider)
  if (filter === 'all' || state.state === 'loading' || state.data === undefined) return state
  const data = state.data.filter((r) => r.statusGroup === filter)
  return { ...state, data }
})

/** One request; fetched when first watched and again after a write to it or another user's sign-in. */
export const procurementDetailProvider = fetchedFamily(
  (get, id): Promise<ProcurementRequest> =>
    logged('Detail error', async () => {
      const { data } = await get(apiClientProvider).get(encodedPath`/api/procurement/requests/${id}`)
      if (!isJsonObject(data)) throw new TypeError('procurement request must be an object')
      return ProcurementRequest.fromJson(data)
    }),
  { scope: 'user' },
)

/** The line items of one request, in reply order. */
export const procurementItemsProvider = fetchedFamily(
  (get, id): Promise<readonly ProcurementItem[]> =>
    logged('Items error', async () =>
      parseProcurementItems(
        (await get(apiClientProvider).get(encodedPath`/api/procurement/requests/${id}/items`)).data,
      ),
    ),
  { scope: 'user' },
)

const AWAITING_REVIEW = new Set(['pending_eng_review', 'pending_admin_review', 'pending_approval'])

/**
 * What waits for the user: their own drafts, and for an elevated user every request awaiting a
 * review or the final approval. 0 while the list loads or failed; watching it keeps the list loaded.
 */
export const procurementActionableCountProvider: Atom<number> = atom((get) => {
  const state = get(procurementListProvider.state)
  if (state.state !== 'hasData') return 0
  const user = get(currentUserProvider)
  const me = user === null ? null : String(user.id)
  const elevated = get(isElevatedProvider)
  return state.data.filter(
    (r) => (r.status === 'draft' && me !== null && r.requestedBy === me) || (elevated && AWAITING_REVIEW.has(r.status)),
  ).length
})

/** The draft the request form last restored or saved; none after a successful create. */
export const procurementDraftProvider = perUserValue<Json | null>(() => null)

// Every write goes to the back-end first and changes nothing before its 2xx: what is shown comes
// from the refetch that the invalidation starts. Failures reach the caller, which reports them.

async function send<T>(write: () => Promise<T>): Promise<T> {
  return sentValue(await writeServerFirst(write))
}

function invalidateList(store: Store): void {
  store.set(procurementListProvider)
}

function invalidateRequest(store: Store, id: string): void {
  procurementDetailProvider.invalidate(store, id)
}

function invalidateItems(store: Store, requestId: string): void {
  procurementItemsProvider.invalidate(store, requestId)
  procurementDetailProvider.invalidate(store, requestId)
}

/** The new request, or null when the back-end took it but answered no request object. */
function createdFrom(body: unknown): ProcurementRequest | null {
  return isJsonObject(body) ? ProcurementRequest.fromJson(body) : null
}

/**
 * Raises a request from the form's fields. Any 2xx is a success, even with a body that holds no
 * request (null then): the request exists, and calling it a failure would invite a duplicate.
 */
export async function createProcurementRequest(store: Store, fields: Json): Promise<ProcurementRequest | null> {
  const { data } = await send(() => store.get(apiClientProvider).post(REQUESTS, fields))
  invalidateList(store)
  return createdFrom(data)
}

/** The scope-of-work file: picked (sent from its content when it has it) or at a local path. */
export type ScopeOfWorkFile = PickedFile | string

function nameAfterLastSlash(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * Raises a request with its scope-of-work file as the multipart part "sowFile", each field a text
 * part beside it. The file goes as a blob, never read whole into a string.
 */
export async function createProcurementRequestWithFile(
  store: Store,
  fields: Json,
  file: ScopeOfWorkFile,
  read: PathReader = readFromPath,
): Promise<ProcurementRequest | null> {
  const part =
    typeof file === 'string'
      ? await createMultipartFile(file, nameAfterLastSlash(file), read)
      : await file.toMultipartFile(read)
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) form.append(key, textForm(value))
  }
  form.append('sowFile', part.content, part.filename)
  const { data } = await send(() => store.get(apiClientProvider).upload(REQUESTS, form))
  invalidateList(store)
  return createdFrom(data)
}

/** Hands a draft request to review. */
export async function submitProcurementRequest(store: Store, id: string): Promise<void> {
  const path = encodedPath`/api/procurement/requests/${id}/submit`
  await send(() => store.get(apiClientProvider).post(path))
  invalidateList(store)
  invalidateRequest(store, id)
}

/** A review decision or a step of ordering; empty notes are not sent. */
export async function updateProcurementStatus(
  store: Store,
  id: string,
  status: string,
  options: { notes?: string | null } = {},
): Promise<void> {
  const path = encodedPath`/api/procurement/requests/${id}/status`
  const body: Json = { status }
  if (options.notes !== undefined && options.notes !== null && options.notes !== '') body.notes = options.notes
  await send(() => store.get(apiClientProvider).post(path, body))
  invalidateList(store)
  invalidateRequest(store, id)
}

/** Deletes a request; its detail and items are fetched again too, so a later link never shows it. */
export async function deleteProcurementRequest(store: Store, id: string): Promise<void> {
  const path = encodedPath`/api/procurement/requests/${id}`
  await send(() => store.get(apiClientProvider).delete(path))
  invalidateList(store)
  invalidateRequest(store, id)
  procurementItemsProvider.invalidate(store, id)
}

/**
 * Adds a line item; the list's counts change only with its next fetch. Null when the back-end took
 * it but answered no item object, as with a create.
 */
export async function addProcurementItem(
  store: Store,
  requestId: string,
  fields: Json,
): Promise<ProcurementItem | null> {
  const path = encodedPath`/api/procurement/requests/${requestId}/items`
  const { data } = await send(() => store.get(apiClientProvider).post(path, fields))
  invalidateItems(store, requestId)
  return isJsonObject(data) ? ProcurementItem.fromJson(data) : null
}

export async function updateProcurementItem(
  store: Store,
  requestId: string,
  itemId: string,
  fields: Json,
): Promise<void> {
  const path = encodedPath`/api/procurement/items/${itemId}`
  await send(() => store.get(apiClientProvider).put(path, fields))
  invalidateItems(store, requestId)
}

export async function deleteProcurementItem(store: Store, requestId: string, itemId: string): Promise<void> {
  const path = encodedPath`/api/procurement/items/${itemId}`
  await send(() => store.get(apiClientProvider).delete(path))
  invalidateItems(store, requestId)
}

export async function addProcurementComment(store: Store, requestId: string, content: string): Promise<void> {
  const path = encodedPath`/api/procurement/requests/${requestId}/comments`
  await send(() => store.get(apiClientProvider).post(path, { content }))
  invalidateRequest(store, requestId)
}

export async function editProcurementComment(
  store: Store,
  requestId: string,
  commentId: string,
  content: string,
): Promise<void> {
  const path = encodedPath`/api/procurement/requests/${requestId}/comments/${commentId}`
  await send(() => store.get(apiClientProvider).put(path, { content }))
  invalidateRequest(store, requestId)
}

export async function deleteProcurementComment(store: Store, requestId: string, commentId: string): Promise<void> {
  const path = encodedPath`/api/procurement/requests/${requestId}/comments/${commentId}`
  await send(() => store.get(apiClientProvider).delete(path))
  invalidateRequest(store, requestId)
}

/** The back-end adds the reaction or takes it away: the same request both ways. */
export async function toggleProcurementCommentReaction(
  store: Store,
  requestId: string,
  commentId: string,
  emoji: string,
): Promise<void> {
  const path = encodedPath`/api/procurement/requests/${requestId}/comments/${commentId}/reactions`
  await send(() => store.get(apiClientProvider).post(path, { emoji }))
  invalidateRequest(store, requestId)
}

// The draft of the request form. Saving and clearing never fail the form: a lost draft costs the
// user some typing, a failed create would cost the request.

/** Writes the whole draft; the last save wins. */
export async function saveProcurementDraft(store: Store, draft: Json): Promise<void> {
  try {
    await store.get(sharedPreferencesProvider).setString(PROCUREMENT_DRAFT_KEY, JSON.stringify(draft))
  } catch (error) {
    log(DRAFT_TAG, `Failed to save draft: ${errorText(error)}`)
  }
}

/** Keeps the form's draft: held for this run, and stored for the next visit. */
export function keepProcurementDraft(store: Store, draft: Json): void {
  store.set(procurementDraftProvider, draft)
  void saveProcurementDraft(store, draft)
}

/** The stored draft, or none when there is none or its text is no JSON object. */
export function loadProcurementDraft(store: Store): Json | null {
  try {
    const text = store.get(sharedPreferencesProvider).getString(PROCUREMENT_DRAFT_KEY)
    if (text === null) return null
    const parsed: unknown = JSON.parse(text)
    return isJsonObject(parsed) ? parsed : null
  } catch (error) {
    log(DRAFT_TAG, `Failed to load draft: ${errorText(error)}`)
    return null
  }
}

export async function clearProcurementDraft(store: Store): Promise<void> {
  try {
    await store.get(sharedPreferencesProvider).remove(PROCUREMENT_DRAFT_KEY)
  } catch (error) {
    log(DRAFT_TAG, `Failed to clear draft: ${errorText(error)}`)
  }
}
