/** The platform's interactive Google sign-in, returning an ID token for the back-end. */
export interface GoogleAccount {
  email: string
  /** The ID token; null when the platform returned none. */
  idToken: string | null
}

export interface GoogleSignInAdapter {
  /** Runs the account picker; null when the user dismissed it. Platform failures are thrown. */
  signIn(): Promise<GoogleAccount | null>
  signOut(): Promise<void>
}

/** A scripted Google sign-in for tests and the demo build. */
export class FakeGoogleSignIn implements GoogleSignInAdapter {
  next: GoogleAccount | null | Error = null
  signedOut = 0
  async signIn(): Promise<GoogleAccount | null> {
    if (this.next instanceof Error) throw this.next
    return this.next
  }
  async signOut(): Promise<void> {
    this.signedOut++
  }
}
