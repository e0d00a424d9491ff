import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import { ApiException, errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { refreshableAsyncAtom } from '../../../core/utils/refreshable_async_atom.ts'
import { parseProcurementList, type ProcurementRequest } from '../models/procurement_model.ts'

const TAG = 'ProcurementProvider'

/**
 * Every procurement request the back-end gives the user, newest first. Nothing is kept once no
 * screen watches it: the next watcher fetches it again, and `store.set(procurementListProvider)`
 * fetches it again at once. A failure is its error.
 */
export const procurementListProvider = refreshableAsyncAtom(async (get): Promise<readonly ProcurementRequest[]> => {
  get(userScopeProvider)
  try {
    const response = await get(apiClientProvider).get('/api/procurement/requests')
    return parseProcurementList(response.data)
  } catch (error) {
    if (error instanceof ApiException) log(TAG, `API error: ${errorText(error)}`)
    throw error
  }
})
// the last watcher leaving marks it stale, so the next one asks afresh
procurementListProvider.onMount = (refresh) => refresh
