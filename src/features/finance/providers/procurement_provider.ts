import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException, errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { fetchedValue } from '../../../core/utils/fetched_value.ts'
import { parseProcurementList, type ProcurementRequest } from '../models/procurement_model.ts'

const TAG = 'ProcurementProvider'

/**
 * Every procurement request the back-end gives the user, newest first. Nothing is kept once no
 * screen watches it: the next watcher fetches it again, and `store.set(procurementListProvider)`
 * fetches it again at once. A failure is its error.
 */
export const procurementListProvider = fetchedValue(
  async (get): Promise<readonly ProcurementRequest[]> => {
    try {
      const response = await get(apiClientProvider).get('/api/procurement/requests')
      return parseProcurementList(response.data)
    } catch (error) {
      if (error instanceof ApiException) log(TAG, `API error: ${errorText(error)}`)
      throw error
    }
  },
  { scope: 'user', refetch: 'always' },
)
