import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { fetchedValue } from '../../../core/utils/fetched_value.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { Employee } from '../models/employee.ts'

/**
 * The employee directory as GET /api/employees gives it: a bare array only; a wrapped reply is no
 * directory. Nothing is kept once no screen watches it: the next watcher after none fetches it
 * again. A refresh is `store.set(employeeListProvider)`.
 */
export const employeeListProvider = fetchedValue(
  async (get): Promise<Employee[]> => {
    const data = (await get(apiClientProvider).get('/api/employees')).data
    if (!Array.isArray(data)) return []
    return data.filter(isJsonObject).map((j) => Employee.fromJson(j))
  },
  { scope: 'user', refetch: 'always' },
)
