/*
 * Holds the sign-in form's state and runs its two ways in. Both take the same path: set a busy
 * flag, clear the old failure, ask the auth notifier, and on success also sign in to Firebase. A
 * failure releases the form and appears above the Sign In button, while a success leaves it locked
 * until the screen is replaced. Either busy flag locks the fields and both buttons, so one attempt
 * runs at a time.
 */
import { useAtomValue, useStore } from 'jotai'
import { useRef, useState } from 'react'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseAuthServiceProvider } from '../../../core/firebase/firebase_auth_service.ts'
import { isFirebaseReady } from '../../../core/firebase/firebase_app.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { PrimaryButton } from '../../../design_system/components/primary_button.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { LoginTextField, VisibilityToggle } from './login_text_field.tsx'
import { validateIdentifier, validatePassword } from './login_validation.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

/**
 * These colours are numbers with the alpha in the top byte, and cssColor turns them into CSS. They
 * are fixed and do not come from the theme, so the Google button looks the same in light and dark.
 */
const GOOGLE_TEXT = 0xff1f1f1f
const GOOGLE_BORDER = withAlpha(0xffdadce0, 0.95)
const GOOGLE_DISABLED_BG = 0xfff8f9fa
const GOOGLE_DISABLED_TEXT = 0xff9aa0a6
const GOOGLE_BLUE = 0xff4285f4

/**
 * Signs the user in with a user name or e-mail address and a password, or with Google. It never
 * navigates: once the session is signed in, the router's redirect replaces the whole screen.
 */
export function LoginForm() {
  const colors = useGlassColors()
  const store = useStore()
  const auth = useAtomValue(authNotifierProvider)
  const [identifier, setIdentifier] = useState('')
  const [password, setPassword] = useState('')
  // Messages change only when a password sign-in is attempted, not while typing, so a corrected
  // field keeps its message until the next attempt. Null means the field has no message.
  const [errors, setErrors] = useState<{ identifier: string | null; password: string | null }>({
    identifier: null,
    password: null,
  })
  // Two flags and not one, so that only the button that was pressed shows a spinner.
  const [passwordBusy, setPasswordBusy] = useState(false)
  const [googleBusy, setGoogleBusy] = useState(false)
  const [hidePassword, setHidePassword] = useState(true)
  // The error of the last attempt, shown above Sign In. It is separate from the field errors,
  // which concern input that was never sent.
  const [failure, setFailure] = useState<string | null>(null)
  const passwordField = useRef<HTMLInputElement>(null)
  const mounted = useMounted()
  // Computed on each render from the two flags, so it cannot disagree with them.
  const busy = passwordBusy || googleBusy

  // Runs once the app's own session is signed in. A Firebase failure is therefore only logged,
  // under the prefix that tells the two sign-ins apart, and does not show as a failed sign-in. It
  // does nothing when Firebase is not ready.
  const signInToFirebase = async (failurePrefix: string) => {
    if (!isFirebaseReady()) return
    try {
      await store.get(firebaseAuthServiceProvider).initialize()
    } catch (e) {
      log('Login', `${failurePrefix}${errorText(e)}`)
    }
  }

  // Neither sign-in handler rejects: a failed sign-in comes back as the result's error, so the
  // form's buttons and keys let their promises go.
  const handleEmailLogin = async () => {
    // The button, the Enter key and the form's submit event all lead here, so the check for a
    // running attempt sits in the handler and not just in the button.
    if (busy) return
    // Both fields are checked before the early return, so an empty form shows both messages at
    // once. Storing the result also clears the message of a field that is now valid.
    const found = { identifier: validateIdentifier(identifier), password: validatePassword(password) }
    setErrors(found)
    if (found.identifier || found.password) return
    // Set before the await, so the form is locked while the request runs.
    setPasswordBusy(true)
    setFailure(null)
    // Only the identifier is trimmed: '  demo ' goes out as 'demo'. Blanks in a password can be
    // part of it, so it is sent as typed.
    const result = await auth.login(identifier.trim(), password)
    // The form may have been closed during the request, and then there is no state left to update.
    if (!mounted.current) return
    if (result.success) {
      // stays busy until the redirect replaces the screen
      await signInToFirebase('Firebase auth init failed: ')
      return
    }
    // Reached only on failure: the form unlocks and keeps what was typed, so the user can correct
    // it and try again.
    setPasswordBusy(false)
    setFailure(result.error)
  }

  const handleGoogleLogin = async () => {
    if (busy) return
    // Takes the focus off a text field, which also puts away a phone's on-screen keyboard before
    // the Google picker opens. The instanceof check is needed because activeElement may be null or
    // an element type without blur.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    setGoogleBusy(true)
    setFailure(null)
    // Covers a call that throws as well as one that returns an error. Without the catch, the
    // button would go on spinning after a throw and the promise would reject with nobody handling
    // it.
    try {
      const result = await auth.loginWithGoogle()
      if (!mounted.current) return
      if (result.success) {
        await signInToFirebase('Firebase auth init failed (Google): ')
        // Leaves googleBusy set, as the password path does with its own flag.
        return
      }
      setGoogleBusy(false)
      setFailure(result.error)
    } catch (e) {
      // The same check as after the await, since the call can also throw after the form has
      // closed.
      if (!mounted.current) return
      setGoogleBusy(false)
      setFailure(`Unexpected error: ${errorText(e)}`)
    }
  }

  return (
    <form
      noValidate
      aria-label="Sign in"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault()
        void handleEmailLogin()
      }}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <button
        type="button"
        onClick={() => void handleGoogleLogin()}
        disabled={busy}
        aria-label="Continue with Google"
        aria-busy={googleBusy}
        style={{
          width: '100%',
          height: '52px',
          borderRadius: '14px',
          border: `1px solid ${cssColor(GOOGLE_BORDER)}`,
          backgroundColor: cssColor(busy ? GOOGLE_DISABLED_BG : white),
          color: cssColor(busy ? GOOGLE_DISABLED_TEXT : GOOGLE_TEXT),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {googleBusy ? (
          <CircularSpinner size={22} strokeWidth={2.5} color={GOOGLE_TEXT} />
        ) : (
          <>
            <span
              aria-hidden="true"
              style={{
                width: '26px',
                height: '26px',
                borderRadius: '4px',
                backgroundColor: cssColor(white),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...textCss(variant(GlassTypography.body, { fontSize: 20, fontWeight: 700, height: 1 }), GOOGLE_BLUE),
              }}
            >
              G
            </span>
            <span style={{ width: '12px' }} />
            <span
              style={textCss(
                variant(GlassTypography.subheadline, { fontWeight: 600, letterSpacing: 0.1 }),
                busy ? GOOGLE_DISABLED_TEXT : GOOGLE_TEXT,
              )}
            >
              Continue with Google
            </span>
          </>
        )}
      </button>

      <div style={{ marginTop: '20px', display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
        <span style={{ padding: '0 16px', ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>or</span>
        <div style={{ flex: 1, height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
      </div>

      <div style={{ marginTop: '20px' }}>
        <LoginTextField
          name="identifier"
          label="Username or Email"
          hint="username or name@company.com"
          icon="person_outline"
          type="text"
          autoComplete="username email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
          onKeyDown={(e) => {
            // Enter here moves on to the password and does not sign in. Preventing the default
            // keeps the browser from submitting a half-filled form.
            if (e.key === 'Enter') {
              e.preventDefault()
              passwordField.current?.focus()
            }
          }}
          disabled={busy}
          error={errors.identifier}
        />
      </div>

      <div style={{ marginTop: '16px' }}>
        <LoginTextField
          ref={passwordField}
          name="password"
          label="Password"
          hint="Enter your password"
          icon="lock_outline"
          type={hidePassword ? 'password' : 'text'}
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // the keyboard's done key signs in
            if (e.key === 'Enter') {
              // The default action of Enter could submit the form as well, and onSubmit would then
              // call the same handler a second time for one key press.
              e.preventDefault()
              void handleEmailLogin()
            }
          }}
          disabled={busy}
          error={errors.password}
          trailing={
            <VisibilityToggle hidden={hidePassword} onToggle={() => setHidePassword((h) => !h)} disabled={busy} />
          }
        />
      </div>

      <div style={{ height: '8px' }} />
      {failure && (
        <div
          role="alert"
          data-testid="login-error"
          style={{
            margin: '8px 0 4px',
            textAlign: 'center',
            ...textCss(GlassTypography.footnote, GlassColors.accentRed),
          }}
        >
          {failure}
        </div>
      )}

      <div style={{ marginTop: '20px' }}>
        <PrimaryButton
          label="Sign In"
          isLoading={passwordBusy}
          onPressed={busy ? undefined : () => void handleEmailLogin()}
        />
      </div>
    </form>
  )
}
