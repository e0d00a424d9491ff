import { atom, type Atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { apiClientProvider, authStateProvider } from '../auth/auth_providers.ts'
import { sessionEpochsProvider } from '../auth/user_scope.ts'
import { disposingAtom } from '../utils/notifier.ts'
import { PermissionNotifier } from './permission_notifier.ts'
import { PermissionService } from './permission_service.ts'

/** One service per REST client. */
export const permissionServiceProvider = atom(
  (get) => new PermissionService(get(apiClientProvider), get(sessionEpochsProvider)),
)

/** Made anew for every change of the session state (or of the service); the replaced one is disposed. */
export const permissionNotifierProvider = disposingAtom(
  (get, store) => new PermissionNotifier(store, get(permissionServiceProvider), get(authStateProvider)),
)

// Every answer is no until the current session's permissions have loaded.
function answer(question: (s: PermissionService) => boolean): Atom<boolean> {
  return atom((get) => {
    const service = get(permissionServiceProvider)
    const state = get(get(permissionNotifierProvider).stateAtom)
    return state.kind === 'loaded' && question(service)
  })
}

export const isAdminProvider = answer((s) => s.isAdmin())
export const isElevatedProvider = answer((s) => s.isElevated())
export const hasFinanceAccessProvider = answer((s) => s.hasFinanceAccess())
/** Keyed by the capability name, e.g. "procurement_edit". */
export const canProvider = atomFamily((capability: string) => answer((s) => s.can(capability)))
