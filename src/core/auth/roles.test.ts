/*
 * Runs one table of roles through the three role checks at once, so each row shows how the access
 * levels nest: an admin also passes as manager, and a manager also has finance access. The last
 * rows pin exact matching and that empty, null and undefined hold no role.
 */
import { describe, expect, it } from 'vitest'
import { hasFinanceAccessRole, isAdminRole, isManagerRole } from './roles.ts'

describe('role checks', () => {
  it.each<[string | null | undefined, boolean, boolean, boolean]>([
    // role, admin, manager, finance access
    ['system_admin', true, true, true],
    ['superadmin', true, true, true],
    ['admin', true, true, true],
    ['director', false, true, true],
    ['manager', false, true, true],
    ['finance', false, false, true],
    ['executive', false, false, true],
    ['employee', false, false, false],
    ['Admin', false, false, false],
    [' manager', false, false, false],
    ['', false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
  ])('%j: admin %s, manager %s, finance access %s', (role, admin, manager, finance) => {
    expect([isAdminRole(role), isManagerRole(role), hasFinanceAccessRole(role)]).toEqual([admin, manager, finance])
  })
})
