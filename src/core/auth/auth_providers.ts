/*
 * Wires the session together: secure storage feeds the REST client, both feed the auth service,
 * and the notifier is built on all three. The derived atoms follow the notifier's state, so
 * whoever watches the current user wakes when it changes.
 */
import { atom } from 'jotai'
import { ApiClient } from '../network/api_client.ts'
import { connectivityServiceProvider } from '../network/connectivity_service.ts'
import { platformProvider } from '../platform/platform.ts'
import { claimForUser } from '../storage/per_user_data.ts'
import { disposingAtom } from '../utils/notifier.ts'
import { AuthNotifier } from './auth_notifier.ts'
import { AuthService } from './auth_service.ts'
import type { AuthState } from './auth_state.ts'
import { SecureStorageService } from './secure_storage_service.ts'
import type { UserProfile } from './user_profile.ts'

// The session's shared instances, each made on first use and kept for the life of the app.

export const secureStorageProvider = atom((get) => new SecureStorageService(get(platformProvider).secureStore))

export const apiClientProvider = atom(
  (get) => new ApiClient(get(secureStorageProvider), get(connectivityServiceProvider)),
)

export const authServiceProvider = atom((get) => {
  const platform = get(platformProvider)
  return new AuthService(get(apiClientProvider), get(secureStorageProvider), platform.googleSignIn, platform.biometrics)
})

/**
 * Building the notifier also installs its `logout` as the REST client's sign-out callback. Until
 * something reads this atom, a rejected token does not reach the notifier.
 */
export const authNotifierProvider = disposingAtom(
  (get, store) =>
    new AuthNotifier(store, get(authServiceProvider), get(apiClientProvider), get(secureStorageProvider), (userId) =>
      claimForUser(store, userId),
    ),
)

/**
 * The inner `get` yields the notifier and the outer one reads its state atom, so this follows
 * both.
 */
export const authStateProvider = atom<AuthState>((get) => get(get(authNotifierProvider).stateAtom))

export const currentUserProvider = atom<UserProfile | null>((get) => {
  const state = get(authStateProvider)
  return state.kind === 'authenticated' ? state.user : null
})
