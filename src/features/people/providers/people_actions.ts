import type { Store } from '../../../core/utils/notifier.ts'
import type { Employee } from '../models/employee.ts'
import { loadedDirectory } from './people_provider.ts'

/**
 * The employee's department as the directory holds it now: by name when the employee has one,
 * else by department id; nothing is fetched, so before the directory loaded there are none.
 */
export function departmentMembers(store: Store, employee: Employee): readonly Employee[] {
  const directory = loadedDirectory(store)
  if (employee.departmentName) return directory.filter((e) => e.departmentName === employee.departmentName)
  if (!employee.departmentId) return []
  return directory.filter((e) => e.departmentId === employee.departmentId)
}
