import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { fetchedValue } from '../../../core/utils/fetched_value.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { parseCategoryGroups, type CategoryGroup } from '../models/category_group.ts'

/** The ticket categories, fetched at the first opening of the category sheet and kept. */
export const categoryGroupsProvider = fetchedValue(
  async (get): Promise<readonly CategoryGroup[]> => {
    const response = await get(apiClientProvider).get('/api/tickets/categories')
    return parseCategoryGroups(response.data)
  },
  { scope: 'user' },
)

/** Before the sheet opens: a load that failed is not kept, so this opening asks again. */
export function retryFailedCategoryLoad(store: Store): void {
  if (store.get(categoryGroupsProvider.state).state === 'hasError') categoryGroupsProvider.invalidate(store)
}
