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

/** The demo back-end accepts exactly this form of ID token, naming the account's e-mail address. */
export const DEMO_GOOGLE_ID_TOKEN_PREFIX = 'test-google-id-token:'

/**
 * Google sign-in of the local build: there is no Google here, so a small prompt of our own asks
 * which account to use, and the answer is the demo back-end's test ID token for that address.
 */
export class DemoGoogleSignIn implements GoogleSignInAdapter {
  private readonly askForEmail: () => Promise<string | null>
  constructor(askForEmail: () => Promise<string | null>) {
    this.askForEmail = askForEmail
  }
  async signIn(): Promise<GoogleAccount | null> {
    const email = (await this.askForEmail())?.trim()
    if (!email) return null
    return { email, idToken: DEMO_GOOGLE_ID_TOKEN_PREFIX + email }
  }
  async signOut(): Promise<void> {}
}

/** Builds without a Google client configured: signing in fails with a plain reason. */
export class UnconfiguredGoogleSignIn implements GoogleSignInAdapter {
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not configured in this build')
  }
  async signOut(): Promise<void> {}
}
