import { atom } from 'jotai'
import { FakeBiometrics, type BiometricsAdapter } from './biometrics.ts'
import { FakeConnectivity, type ConnectivityAdapter } from './connectivity.ts'
import { FakeGoogleSignIn, type GoogleSignInAdapter } from './google_sign_in.ts'
import { MemorySecureStore, type SecureKeyValueStore } from './secure_store.ts'

/**
 * Every device service the app uses, behind one small interface each. Start-up picks the browser
 * or device implementations; tests use `createFakePlatform()` and read the fakes back.
 */
export interface Platform {
  secureStore: SecureKeyValueStore
  connectivity: ConnectivityAdapter
  googleSignIn: GoogleSignInAdapter
  biometrics: BiometricsAdapter
}

export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    secureStore: new MemorySecureStore(),
    connectivity: new FakeConnectivity(),
    googleSignIn: new FakeGoogleSignIn(),
    biometrics: new FakeBiometrics(),
    ...overrides,
  }
}

/** Set once at start (and by tests on their store); services read their adapters from it. */
export const platformProvider = atom<Platform>(createFakePlatform())
