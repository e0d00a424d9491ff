import { useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useRef, useState } from 'react'
import logoUrl from '../../../assets/images/nuri-logo-glasses.svg'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseAuthServiceProvider } from '../../../core/firebase/firebase_auth_service.ts'
import { isFirebaseReady } from '../../../core/firebase/firebase_app.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { startPushOnDemand } from '../../../core/push/push_start.ts'
import { localDbOpenedProvider } from '../../../core/storage/local_db_service.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'

/** How long the splash waits before it restores the session (longer while the local store opens). */
export const SPLASH_WAIT_MS = 1500
/** How long after a restored session push is started. */
export const SPLASH_PUSH_DELAY_MS = 2000
export const SPLASH_FADE_MS = 300

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The page draws the splash's look before any script runs and marks that moment (index.html);
 * the splash is on screen from then, so its fade and its wait count from there.
 */
export const PAGE_SPLASH_MARK = 'page-splash-shown'

/** How long the splash has been on screen: since the page drew it, or none in a page without it. */
function shownForMs(): number {
  const mark = performance.getEntriesByName(PAGE_SPLASH_MARK, 'mark')[0]
  return mark === undefined ? 0 : Math.max(0, performance.now() - mark.startTime)
}

/**
 * The first screen of every start: the logo and a spinner while the stored session is restored.
 * It never navigates: the router's redirect leaves it once the session is decided.
 */
export function SplashScreen() {
  const colors = useGlassColors()
  const store = useStore()
  const auth = useAtomValue(authNotifierProvider)
  const mounted = useMounted()
  const started = useRef(false)
  const [failed, setFailed] = useState(false)
  // read once: the fade goes on from where the page's drawing of it is
  const [shownAtMount] = useState(shownForMs)

  // never rejects: a failed restore is logged and offers a retry, a failed Firebase sign-in is logged
  const initializeAuth = useCallback(
    async (delayMs: number) => {
      setFailed(false)
      // a restored session goes straight to screens that read the local store
      await Promise.all([wait(delayMs), store.get(localDbOpenedProvider)])
      try {
        await auth.initialize()
      } catch (e) {
        // the secure store failed: stay here, say so, and let the user try again
        log('Splash', `Session restore failed: ${errorText(e)}`)
        if (mounted.current) setFailed(true)
        return
      }
      if (auth.state.kind !== 'authenticated' || !isFirebaseReady()) return
      try {
        await store.get(firebaseAuthServiceProvider).initialize()
      } catch (e) {
        log('Splash', `Firebase auth init failed: ${errorText(e)}`)
      }
      setTimeout(() => {
        // not waited for: the start reports its own failure
        void startPushOnDemand(
          () => {
            // the splash has usually been replaced by now; push then starts from the shell
            if (!mounted.current) throw new Error('The splash screen was closed before push could start')
            return store
          },
          {
            starting: () => log('Splash', 'Initializing push for returning user...'),
            failed: (e) => log('Splash', `Push init failed: ${errorText(e)}`),
          },
        )
      }, SPLASH_PUSH_DELAY_MS)
    },
    [auth, store, mounted],
  )

  useEffect(() => {
    if (!started.current) {
      started.current = true
      void initializeAuth(Math.max(0, SPLASH_WAIT_MS - shownForMs()))
    }
    return () => {}
  }, [initializeAuth])

  return (
    <div
      data-testid="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(colors.surface),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `glass-fade-in ${SPLASH_FADE_MS}ms ease-in-out -${Math.round(shownAtMount)}ms both`,
        }}
      >
        <img src={logoUrl} alt="Halvo" width={106} style={{ width: '106px', height: 'auto', objectFit: 'contain' }} />
        <div style={{ height: '44px' }} />
        {failed ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
            <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
              Could not restore your session.
            </span>
            <button
              type="button"
              onClick={() => void initializeAuth(0)}
              style={{
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), GlassColors.accentBlue),
              }}
            >
              Try again
            </button>
          </div>
        ) : (
          <CircularSpinner size={24} strokeWidth={2.5} color={withAlpha(GlassColors.accentBlue, 0.6)} turnOnly />
        )}
      </div>
    </div>
  )
}
