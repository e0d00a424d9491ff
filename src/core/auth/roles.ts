// Which roles may do what. Roles compare exactly, as the profile reply names them: "Admin" or
// " admin" is no admin. Every role list and role check of the app lives here.

/** Full control: every capability, whatever the profile lists. */
export const ADMIN_ROLES: ReadonlySet<string> = new Set(['system_admin', 'superadmin', 'admin'])

/** Those who lead others: the admins, directors and managers. */
export const MANAGER_ROLES: ReadonlySet<string> = new Set([...ADMIN_ROLES, 'director', 'manager'])

/** Those who see the money: the managers, finance and executives. */
export const FINANCE_ACCESS_ROLES: ReadonlySet<string> = new Set([...MANAGER_ROLES, 'finance', 'executive'])

/** The role of a user whose profile names none. */
export const DEFAULT_ROLE = 'employee'

function holds(roles: ReadonlySet<string>, role: string | null | undefined): boolean {
  return role !== null && role !== undefined && roles.has(role)
}

export function isAdminRole(role: string | null | undefined): boolean {
  return holds(ADMIN_ROLES, role)
}

export function isManagerRole(role: string | null | undefined): boolean {
  return holds(MANAGER_ROLES, role)
}

export function hasFinanceAccessRole(role: string | null | undefined): boolean {
  return holds(FINANCE_ACCESS_ROLES, role)
}
