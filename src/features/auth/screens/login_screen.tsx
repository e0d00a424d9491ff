import { overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import logoUrl from '../../../assets/images/nuri-logo-glasses.svg'
import { authNotifierProvider, authStateProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { startPushOnDemand } from '../../../core/push/push_start.ts'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { warmUpSignIn } from '../providers/sign_in_warm_up.ts'
import { LoginForm } from '../widgets/login_form.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'

/** After a sign-in: when push is started, and when the biometric offer is shown. */
export const PUSH_AFTER_LOGIN_MS = 1000
export const BIOMETRIC_OFFER_MS = 500

const NOTICE =
  'By signing in to this application, you agree to the Terms & Conditions and to abide by all applicable company policies and acceptable use requirements.'

/**
 * The sign-in screen, always on its dark gradient. It never navigates; once signed in it starts
 * push and may offer biometric unlock, if it is still shown by then.
 */
export function LoginScreen() {
  const store = useStore()
  const auth = useAtomValue(authNotifierProvider)
  const { top } = useWindowInsets()
  const mounted = useMounted()

  useEffect(() => {
    // The sign-in needs the REST client's code, which the first screen leaves out: it is fetched
    // once the form has been drawn, while the user types.
    const frame = requestAnimationFrame(() => setTimeout(() => warmUpSignIn(store), 0))
    return () => cancelAnimationFrame(frame)
  }, [store])

  useEffect(() => {
    const onSignedIn = () => {
      // a timer already started runs out even when the screen has closed, and then finds it closed
      setTimeout(() => {
        // not waited for: the start reports its own failure
        void startPushOnDemand(
          () => {
            if (!mounted.current) throw new Error('The login screen was closed before push could start')
            return store
          },
          { failed: (e) => log('Push', `Error initializing after login: ${errorText(e)}`) },
        )
      }, PUSH_AFTER_LOGIN_MS)
      if (auth.shouldPromptBiometric) {
        setTimeout(() => {
          // a secure store that refuses the setting must not fail silently
          if (mounted.current)
            showBiometricOffer().catch((e: unknown) => log('Login', `Biometric offer failed: ${errorText(e)}`))
        }, BIOMETRIC_OFFER_MS)
      }
    }
    const showBiometricOffer = async () => {
      if (!(await auth.isBiometricAvailable()) || !mounted.current) return
      // the dialog's code is not part of the form's: it loads with the offer
      const { showBiometricPromptDialog } = await import('../widgets/biometric_prompt_dialog.tsx')
      const yes = await showBiometricPromptDialog(store.get(overlayLayerAtom))
      if (yes) await auth.enableBiometric()
      auth.clearBiometricPrompt()
    }
    const stop = store.sub(authStateProvider, () => {
      if (store.get(authStateProvider).kind === 'authenticated') onSignedIn()
    })
    return () => {
      stop()
    }
  }, [store, auth, mounted])

  return (
    <div
      data-testid="login-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(to bottom right, #0a0a1a 0%, #0d1b2a 35%, #1b2838 65%, #0a0a1a 100%)',
        overflowY: 'auto',
        overscrollBehavior: 'none',
      }}
    >
      <div
        style={{
          minHeight: '100%',
          paddingTop: `${top + 40}px`,
          paddingBottom: '40px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={logoUrl}
          alt=""
          width={88}
          height={88}
          style={{ width: '88px', height: '88px', objectFit: 'contain' }}
        />
        <h1 style={{ margin: '12px 0 0', ...textCss(GlassTypography.title1, white) }}>Halvo</h1>
        <p style={{ margin: '4px 0 0', ...textCss(GlassTypography.subheadline, withAlpha(white, 0.7)) }}>
          Sign in to continue
        </p>
        <div
          style={{
            marginTop: '40px',
            alignSelf: 'stretch',
            marginLeft: '24px',
            marginRight: '24px',
            borderRadius: '20px',
            backdropFilter: 'blur(24px)',
            WebkitBackdropFilter: 'blur(24px)',
            backgroundColor: cssColor(withAlpha(white, 0.08)),
            border: `0.5px solid ${cssColor(withAlpha(white, 0.12))}`,
            padding: '28px',
          }}
        >
          <LoginForm />
        </div>
        <p
          style={{
            margin: '18px 32px 0',
            textAlign: 'center',
            ...textCss(variant(GlassTypography.caption2, { height: 1.35 }), withAlpha(white, 0.62)),
          }}
        >
          {NOTICE}
        </p>
      </div>
    </div>
  )
}
