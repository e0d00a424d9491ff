import { getApp } from 'firebase/app'
import type { Auth, User } from 'firebase/auth'
import { Broadcast } from '../utils/broadcast.ts'

/** The Firebase user as far as the app cares. */
export interface FirebaseUserInfo {
  uid: string
  isAnonymous: boolean
}

/** Firebase Authentication: sign in with a custom token that the back-end issued, sign out, follow. */
export interface FirebaseAuthAdapter {
  signInWithCustomToken(token: string): Promise<FirebaseUserInfo>
  signOut(): Promise<void>
  currentUser(): FirebaseUserInfo | null
  /** Calls back with the current user at once (later, on the event loop) and at every change. */
  onAuthStateChanged(listener: (user: FirebaseUserInfo | null) => void): () => void
}

function infoOf(user: User | null): FirebaseUserInfo | null {
  return user ? { uid: user.uid, isAnonymous: user.isAnonymous } : null
}

type AuthSdk = typeof import('firebase/auth')

/**
 * The firebase JS SDK's Authentication of the default app, for a build with a real project. The
 * SDK is large and the first screen needs none of it, so it loads on first use.
 */
export class FirebaseSdkAuth implements FirebaseAuthAdapter {
  private loaded: { sdk: AuthSdk; auth: Auth } | null = null
  private loading: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null
  private handle(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    if (this.loaded) return Promise.resolve(this.loaded)
    this.loading ??= import('firebase/auth').then(
      (sdk) => (this.loaded = { sdk, auth: sdk.getAuth(getApp()) }),
      (error: unknown) => {
        // a load that failed (offline) is tried again by the next call
        this.loading = null
        throw error
      },
    )
    return this.loading
  }
  async signInWithCustomToken(token: string): Promise<FirebaseUserInfo> {
    const { sdk, auth } = await this.handle()
    const credential = await sdk.signInWithCustomToken(auth, token)
    return infoOf(credential.user)!
  }
  async signOut(): Promise<void> {
    const { sdk, auth } = await this.handle()
    await sdk.signOut(auth)
  }
  /** Before the SDK has loaded nobody can have signed in during this run. */
  currentUser(): FirebaseUserInfo | null {
    return this.loaded ? infoOf(this.loaded.auth.currentUser) : null
  }
  onAuthStateChanged(listener: (user: FirebaseUserInfo | null) => void): () => void {
    let stopped = false
    let stop: (() => void) | null = null
    this.handle().then(
      ({ sdk, auth }) => {
        if (!stopped) stop = sdk.onAuthStateChanged(auth, (u) => listener(infoOf(u)))
      },
      // without the SDK there is no sign-in to follow; signing in reports the failure
      () => {},
    )
    return () => {
      stopped = true
      stop?.()
    }
  }
}

/** Base for the two stand-ins below: one current user and its listeners. */
class LocalAuthState {
  protected user: FirebaseUserInfo | null = null
  private readonly changes = new Broadcast<FirebaseUserInfo | null>()
  currentUser(): FirebaseUserInfo | null {
    return this.user
  }
  onAuthStateChanged(listener: (user: FirebaseUserInfo | null) => void): () => void {
    let subscribed = true
    const unsubscribe = this.changes.subscribe(listener)
    queueMicrotask(() => {
      if (subscribed) listener(this.user)
    })
    return () => {
      subscribed = false
      unsubscribe()
    }
  }
  protected change(user: FirebaseUserInfo | null): void {
    this.user = user
    this.changes.emit(user)
  }
  get listenerCount(): number {
    return this.changes.listenerCount
  }
}

const DEMO_TOKEN_PREFIX = 'demo-firebase:'

/**
 * The demo back-end's Firebase sign-in. Its custom token is "demo-firebase:" and a session-style
 * token naming the user; the local realtime database asks for no credential, so signing in only
 * takes the user from the token. Anything else is refused as Firebase would refuse it.
 */
export class DemoFirebaseAuth extends LocalAuthState implements FirebaseAuthAdapter {
  async signInWithCustomToken(token: string): Promise<FirebaseUserInfo> {
    const uid = demoTokenUser(token)
    if (!uid) throw new Error('Firebase: Error (auth/invalid-custom-token).')
    const user = { uid, isAnonymous: false }
    this.change(user)
    return user
  }
  async signOut(): Promise<void> {
    if (this.user) this.change(null)
  }
}

function demoTokenUser(token: string): string | null {
  if (!token.startsWith(DEMO_TOKEN_PREFIX)) return null
  const payload = token.slice(DEMO_TOKEN_PREFIX.length).split('.')[1]
  if (!payload) return null
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown }
    return typeof json.sub === 'string' && json.sub ? json.sub : null
  } catch {
    return null
  }
}

/** Firebase sign-in for tests: records tokens, can refuse, and can lose the sign-in on demand. */
export class FakeFirebaseAuth extends LocalAuthState implements FirebaseAuthAdapter {
  readonly signIns: string[] = []
  signOuts = 0
  rejectWith: Error | null = null
  async signInWithCustomToken(token: string): Promise<FirebaseUserInfo> {
    this.signIns.push(token)
    if (this.rejectWith) throw this.rejectWith
    const user = { uid: `uid-for-${this.signIns.length}`, isAnonymous: false }
    this.change(user)
    return user
  }
  async signOut(): Promise<void> {
    this.signOuts++
    this.change(null)
  }
  /** Firebase reporting that the sign-in was lost (an expired or revoked session). */
  loseSignIn(): void {
    this.change(null)
  }
}

/** The implementation a build uses: the demo's in the local flavour, the SDK's otherwise. */
export function createFirebaseAuthAdapter(flavor: string): FirebaseAuthAdapter {
  return flavor === 'local' ? new DemoFirebaseAuth() : new FirebaseSdkAuth()
}
