/*
 * Exercises permissions against a demo backend, first on a bare service and then through the
 * providers that screens read. The service tests override the profile reply and check which role
 * and capabilities are kept. The provider tests sign users in and out, holding replies at chosen
 * moments to show that answers stay no until the current session's load has ended. Both groups
 * share one backend, whose controls are reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { holdNextAnswer } from '../../test_support/hold_answer.ts'
import { createTestStore } from '../../test_support/store.ts'
import { apiClientProvider, authNotifierProvider } from '../auth/auth_providers.ts'
import { JWT_KEY } from '../auth/secure_storage_service.ts'
import { EnvConfig } from '../config/env_config.ts'
import type { MemorySecureStore } from '../platform/secure_store.ts'
import {
  canProvider,
  hasFinanceAccessProvider,
  isAdminProvider,
  isElevatedProvider,
  permissionNotifierProvider,
  permissionServiceProvider,
} from './permission_providers.ts'
import { PermissionService } from './permission_service.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so `backend.current` is read when a test or hook runs and not while the file loads.
 */
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

async function serviceWithToken() {
  const { store, platform } = createTestStore()
  ;(platform.secureStore as MemorySecureStore).values.set(JWT_KEY, await backend.current.context.tokens.issue(3))
  // Built without the second argument, so the service uses its default epochs and these tests rest
  // on its own generation counter.
  return new PermissionService(store.get(apiClientProvider))
}

function answers(s: PermissionService) {
  return {
    role: s.role,
    admin: s.isAdmin(),
    elevated: s.isElevated(),
    finance: s.hasFinanceAccess(),
    capabilities: [...s.capabilities],
  }
}

describe('PermissionService role rules', () => {
  it.each([
    ['system_admin', true, true, true],
    ['superadmin', true, true, true],
    ['admin', true, true, true],
    ['director', false, true, true],
    ['manager', false, true, true],
    ['finance', false, false, true],
    ['executive', false, false, true],
    ['employee', false, false, false],
    ['Admin', false, false, false],
    ['MANAGER', false, false, false],
    ['', false, false, false],
  ])('%j: admin %s, elevated %s, finance %s', async (role, admin, elevated, finance) => {
    const s = await serviceWithToken()
    controls().override('GET', '/api/user/me', { status: 200, body: { user: { role } } })
    await s.loadPermissions()
    // The role is matched along with the rights: "MANAGER" is stored as sent, yet earns nothing
    // because roles compare exactly.
    expect(answers(s)).toMatchObject({ role, admin, elevated, finance })
  })

  it.each([
    ['the profile under "user"', { user: { role: 'manager' } }, 'manager', []],
    [
      'the profile as the body',
      { role: 'finance', capabilities: ['procurement_edit'] },
      'finance',
      ['procurement_edit'],
    ],
    ['no role', { user: { capabilities: [] } }, 'employee', []],
    ['a null role', { user: { role: null } }, 'employee', []],
    [
      'capabilities that are not all text',
      { user: { capabilities: ['procurement_edit', 5, null] } },
      'employee',
      ['procurement_edit'],
    ],
    [
      'capabilities that are not a list',
      { user: { role: 'director', capabilities: 'procurement_edit' } },
      'director',
      [],
    ],
  ])('reads %s', async (_, body, role, capabilities) => {
    const s = await serviceWithToken()
    controls().override('GET', '/api/user/me', { status: 200, body })
    await s.loadPermissions()
    // `toMatchObject` skips fields that are not listed but compares arrays in full, so a 5 or null
    // left among the capabilities would fail.
    expect(answers(s)).toMatchObject({ role, capabilities })
  })

  it('an administrator can do anything, named or not', async () => {
    const s = await serviceWithToken()
    // No capabilities are sent, so both answers below come from the admin check in `can()` and not
    // from the held set.
    controls().override('GET', '/api/user/me', { status: 200, body: { role: 'admin' } })
    await s.loadPermissions()
    expect(s.can('procurement_edit')).toBe(true)
    expect(s.can('anything.at.all')).toBe(true)
  })

  it.each([
    ['a status other than 200', { status: 500, body: { user: { role: 'employee' } } }],
    ['a body that is not an object', { status: 200, body: ['admin'] }],
    ['a user that is not an object', { status: 200, body: { user: 'admin' } }],
    ['a role that is not text', { status: 200, body: { user: { role: 5, capabilities: [] } } }],
  ])('%s keeps what was held before', async (_, reply) => {
    const s = await serviceWithToken()
    // Starts from values that differ from the defaults, so keeping the old state can be told from
    // falling back to "employee" with no capabilities.
    controls().override('GET', '/api/user/me', { status: 200, body: { role: 'manager', capabilities: ['x'] } })
    await s.loadPermissions()
    controls().override('GET', '/api/user/me', reply)
    await s.loadPermissions()
    expect(answers(s)).toMatchObject({ role: 'manager', capabilities: ['x'] })
  })

  it('a load cut off by the network changes nothing and does not raise', async () => {
    const s = await serviceWithToken()
    controls().offline = true
    await expect(s.loadPermissions()).resolves.toBeUndefined()
    expect(answers(s)).toMatchObject({ role: 'employee', capabilities: [] })
  })

  it('an older load that answers after a newer one is dropped', async () => {
    const s = await serviceWithToken()
    controls().override('GET', '/api/user/me', { status: 200, body: { role: 'admin' } })
    const held = controls().hold('GET', '/api/user/me')
    const older = s.loadPermissions()
    // The older request must have reached the backend before the newer one is sent; otherwise the
    // hold could catch the wrong one.
    await held.arrived
    controls().override('GET', '/api/user/me', { status: 200, body: { role: 'manager' } })
    await s.loadPermissions()
    held.release()
    // The older load carries generation 1 while the counter stands at 2, so it returns before
    // writing "admin".
    await older
    expect(s.role).toBe('manager')
  })
})

describe('permission providers over the session', () => {
  function session() {
    const { store } = createTestStore()
    const everyAnswer = () => ({
      admin: store.get(isAdminProvider),
      elevated: store.get(isElevatedProvider),
      finance: store.get(hasFinanceAccessProvider),
      can: store.get(canProvider('procurement_edit')),
    })
    // the shell keeps them watched
    for (const a of [isAdminProvider, isElevatedProvider, hasFinanceAccessProvider, canProvider('procurement_edit')]) {
      // A mounted atom is recomputed when the session changes, so the next notifier starts its
      // load without anyone asking for an answer. `canProvider` returns the same atom for the same
      // key, so this is the one `everyAnswer` reads.
      store.sub(a, () => {})
    }
    const loaded = () =>
      new Promise<void>((resolve) => {
        // Looks the notifier up on every round, because a session change replaces it and the old
        // one may never reach "loaded". If the state never gets there, polling goes on until the
        // test times out.
        const check = () => {
          if (store.get(store.get(permissionNotifierProvider).stateAtom).kind === 'loaded') resolve()
          else setTimeout(check, 5)
        }
        check()
      })
    return { store, auth: store.get(authNotifierProvider), everyAnswer, loaded }
  }
  const allNo = { admin: false, elevated: false, finance: false, can: false }

  it('answers no while undecided, while loading, and yes after the load for an administrator', async () => {
    const { auth, everyAnswer, loaded } = session()
    expect(everyAnswer()).toEqual(allNo)
    // the sign-in's profile fetch goes through; the permissions load after it is held
    const profile = controls().hold('GET', '/api/user/me')
    // Relies on holds for one route being taken in the order they were made: the profile fetch
    // gets the first, the permissions load this one.
    const load = controls().hold('GET', '/api/user/me')
    // Not awaited: the request only arrives once `login` below is running, so waiting here would
    // block forever.
    void profile.arrived.then(profile.release)
    await auth.login('ada', 'demo1234')
    // Signed in, but the load is still pending, so even an administrator gets no.
    expect(everyAnswer()).toEqual(allNo)
    await load.arrived
    expect(everyAnswer()).toEqual(allNo)
    load.release()
    await loaded()
    expect(everyAnswer()).toEqual({ admin: true, elevated: true, finance: true, can: true })
  })

  it('a manager is elevated with finance access but no administrator', async () => {
    const { auth, everyAnswer, loaded } = session()
    await auth.login('max', 'demo1234')
    await loaded()
    // The role alone does not grant `procurement_edit`; without admin rights the capability must
    // be in the held set.
    expect(everyAnswer()).toEqual({ admin: false, elevated: true, finance: true, can: false })
  })

  it('answers no again after sign-out, and a load that ends after the sign-out is dropped', async () => {
    const { store, auth, everyAnswer, loaded } = session()
    await auth.login('ada', 'demo1234')
    await loaded()
    // a profile reload: its own profile fetch goes through, then the permissions load again, held
    const profile = controls().hold('GET', '/api/user/me')
    const load = controls().hold('GET', '/api/user/me')
    void profile.arrived.then(profile.release)
    // Has to be in place before `initialize()`, which leads to the `loadPermissions` call whose
    // answer is held.
    const loadEnded = holdNextAnswer(store.get(permissionServiceProvider), 'loadPermissions')
    await auth.initialize()
    await load.arrived
    // Signing out while the reply is held makes the next notifier call `clear()`, which raises the
    // generation and so outdates the running load.
    await auth.logout()
    expect(everyAnswer()).toEqual(allNo)
    load.release()
    await loadEnded.called
    loadEnded.release()
    // the notifier the load belonged to takes its answer in the next microtasks
    await new Promise((r) => setTimeout(r, 0))
    // Asks the service directly, because the providers answer no whenever the state is not
    // "loaded" and would hide a late write of the old role.
    expect(store.get(permissionServiceProvider).role).toBe('employee')
    expect(everyAnswer()).toEqual(allNo)
  })

  it('the next user does not inherit the previous user’s answers', async () => {
    const { auth, everyAnswer, loaded } = session()
    await auth.login('ada', 'demo1234')
    await loaded()
    await auth.logout()
    await auth.login('eli', 'demo1234')
    // Without this wait the check below would pass merely because loading answers no; after it,
    // the answers come from the second user's own permissions.
    await loaded()
    expect(everyAnswer()).toEqual(allNo)
  })
})
