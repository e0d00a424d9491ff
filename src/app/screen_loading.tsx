import { Component, lazy, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react'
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

/**
 * A screen whose code loads on its first visit. `React.lazy` keeps a failed load for good; this
 * one is forgotten once its failure is shown, so the next render (a "Try again", a later visit)
 * fetches the code again. Until then every render meets the same failure: forgetting it at once
 * would have React's own retry of the failed render start a fetch of its own, without end.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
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
    const Screen = current
    return <Screen {...props} />
  }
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
