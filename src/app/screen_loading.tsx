import {
  Component,
  lazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react'
import { log } from '../core/observability/log.ts'

/** A screen's code could not be fetched (the device is offline, the server went away). */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError'
  /** Makes the screen's next render fetch its code again. */
  readonly forget: () => void
  constructor(cause: unknown, forget: () => void) {
    super(cause instanceof Error ? cause.message : String(cause), { cause })
    this.forget = forget
  }
}

/** A screen whose code loads apart; `preload` fetches it ahead of the first visit. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code if it is not in yet; a failure is kept by nobody. */
  preload: () => Promise<void>
}

/**
 * A screen whose code loads on its first visit, or ahead of it (`preload`). A screen whose code is
 * in renders at once, without suspending: React holds back content that resolves after a Suspense
 * fallback, so even a load that is done by then would cost the first visit that wait.
 * `React.lazy` keeps a failed load for good; this one is forgotten once its failure is shown, so
 * the next render (a "Try again", a later visit) fetches the code again. Until then every render
 * meets the same failure: forgetting it at once would have React's own retry of the failed render
 * start a fetch of its own, without end.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null
  let loading: Promise<ComponentType<P>> | null = null
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      fetchCode().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          const failed = current
          throw new ScreenLoadError(e, () => {
            if (current === failed) current = attempt()
          })
        },
      ),
    )
  let current = attempt()
  function LazyScreen(props: P) {
    // taken once per mount: a screen that went on through the lazy path stays on it, as a
    // change of its type would build it anew
    const [Screen] = useState(() => loaded ?? current)
    return <Screen {...props} />
  }
  LazyScreen.preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    )
  return LazyScreen
}

interface ScreenErrorBoundaryProps {
  children: ReactNode
  fallback: (error: unknown, retry: () => void) => ReactNode
  /** A change of it clears a failure, so the screen is tried again. */
  resetKey?: unknown
}

/** Holds a screen that failed (its code did not load, or it threw) to its own page. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null }

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('A screen failed without a reason') }
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const loading = error instanceof ScreenLoadError
    // the failure is on screen now; whatever renders the screen next tries anew
    if (loading) error.forget()
    log(
      'Router',
      `A screen ${loading ? 'could not load its code' : 'failed'}: ${error instanceof Error ? error.message : String(error)}`,
    )
  }

  override componentDidUpdate(previous: ScreenErrorBoundaryProps): void {
    if (this.state.error !== null && previous.resetKey !== this.props.resetKey) this.retry()
  }

  private readonly retry = () => this.setState({ error: null })

  override render(): ReactNode {
    if (this.state.error !== null) return this.props.fallback(this.state.error, this.retry)
    return this.props.children
  }
}
