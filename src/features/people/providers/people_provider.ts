import { atom, type WritableAtom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { refreshableAsyncAtom } from '../../../core/utils/refreshable_async_atom.ts'
import { Employee } from '../models/employee.ts'

/** The directory as GET /api/employees gives it: a bare array only; a wrapped reply is no directory. */
const directory = refreshableAsyncAtom(async (get): Promise<Employee[]> => {
  get(userScopeProvider)
  const data = (await get(apiClientProvider).get('/api/employees')).data
  if (!Array.isArray(data)) return []
  return data.filter(isJsonObject).map((j) => Employee.fromJson(j))
})

const watchedBefore = atom(false)

/**
 * The employee directory. Nothing is kept once no screen watches it: the next watcher after none
 * fetches it again. A refresh is `store.set(employeeListProvider)`.
 */
export const employeeListProvider: WritableAtom<Promise<Employee[]>, ['mounted'?], void> = atom(
  (get) => get(directory),
  (get, set, change?: 'mounted') => {
    if (change !== 'mounted' || get(watchedBefore)) set(directory)
    else set(watchedBefore, true)
  },
)
employeeListProvider.onMount = (set) => set('mounted')
