import type { Employee } from '../../people/index.ts'
import type { LeaveRequest } from './leave_request.ts'

/** Employee id to trimmed full name; employees without an id are left out. Built once per directory. */
export function directoryNames(employees: readonly Employee[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>()
  for (const e of employees) if (e.id !== '') names.set(e.id, e.fullName)
  return names
}

/** Requests that came without a name, named from the directory where it knows their employee. */
export function withDirectoryNames(
  requests: readonly LeaveRequest[],
  names: ReadonlyMap<string, string>,
): readonly LeaveRequest[] {
  if (names.size === 0) return requests
  return requests.map((r) => {
    if ((r.employeeName !== null && r.employeeName !== '') || r.employeeId === null) return r
    const name = names.get(r.employeeId)
    return name === undefined ? r : r.copyWith({ employeeName: name })
  })
}
