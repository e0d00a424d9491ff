import type { Employee } from '../models/employee.ts'
import type { DepartmentGroup } from '../providers/people_provider.ts'

/** One item of the department view: a department's header, or one of its employees. */
export type DeptItem =
  | { readonly kind: 'header'; readonly name: string; readonly count: number }
  | { readonly kind: 'employee'; readonly employee: Employee }

export type Row = { readonly kind: 'top' } | { readonly kind: 'empty' } | DeptItem

export function departmentItems(groups: readonly DepartmentGroup[]): DeptItem[] {
  const items: DeptItem[] = []
  for (const g of groups) {
    items.push({ kind: 'header', name: g.name, count: g.employees.length })
    for (const employee of g.employees) items.push({ kind: 'employee', employee })
  }
  return items
}

// an employee's key is made once for the run: a chip change meets the same records again
const employeeKeys = new WeakMap<Employee, string>()
function employeeKey(e: Employee): string {
  let key = employeeKeys.get(e)
  if (key === undefined) {
    key = `e:${e.id}`
    employeeKeys.set(e, key)
  }
  return key
}

/** Keys of the rows; a repeated one (an empty id, say) gets a count so keys stay unique. */
function rowKeys(rows: readonly Row[]): string[] {
  const seen = new Set<string>()
  let repeats: Map<string, number> | null = null
  return rows.map((row) => {
    const base =
      row.kind === 'employee' ? employeeKey(row.employee) : row.kind === 'header' ? `h:${row.name}` : row.kind
    if (!seen.has(base)) {
      seen.add(base)
      return base
    }
    repeats ??= new Map()
    const n = (repeats.get(base) ?? 0) + 1
    repeats.set(base, n)
    return `${base}#${n}`
  })
}

const NO_ROWS: ListRows = { rows: [{ kind: 'top' }, { kind: 'empty' }], keys: ['top', 'empty'] }

export interface ListRows {
  readonly rows: readonly Row[]
  readonly keys: readonly string[]
}

// The filtered lists are kept per directory, so a chip tapped again finds its rows and keys made.
const rowsOfList = new WeakMap<readonly unknown[], ListRows>()

/** The list's rows under its top: the groups' headers and members, or the employees. */
export function listRows(data: readonly unknown[] | null, byDepartment: boolean): ListRows {
  if (data === null || data.length === 0) return NO_ROWS
  let made = rowsOfList.get(data)
  if (made === undefined) {
    const items: readonly DeptItem[] = byDepartment
      ? departmentItems(data as readonly DepartmentGroup[])
      : (data as readonly Employee[]).map((employee) => ({ kind: 'employee', employee }))
    const rows: readonly Row[] = [{ kind: 'top' }, ...items]
    made = { rows, keys: rowKeys(rows) }
    rowsOfList.set(data, made)
  }
  return made
}
