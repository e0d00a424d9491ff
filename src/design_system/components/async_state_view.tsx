import type { ReactNode } from 'react'
import type { AsyncState } from '../../core/utils/async_state.ts'
import { LoadFailedView, type LoadFailedViewProps } from './load_failed_view.tsx'

export interface AsyncStateViewProps<T> {
  state: AsyncState<T>
  /** Drawn until the first answer: the screen's shimmer. */
  loading: ReactNode
  /** The error view's look; the failure itself comes from `state`. */
  failure: Omit<LoadFailedViewProps, 'error'>
  /** Drawn instead of `children` when `isEmpty` holds for the data. */
  empty?: ReactNode
  /** Whether loaded data counts as empty; by default, an array with nothing in it. */
  isEmpty?: (data: T) => boolean
  /**
   * Whether a failure that kept the data it had goes on showing that data (true) or shows the
   * error view (false) for screens that drop their list when a refresh fails.
   */
  keepDataOnFailure?: boolean
  /** The data, also while a refetch runs behind it. */
  children: (data: T) => ReactNode
}

const emptyArray = (data: unknown) => Array.isArray(data) && data.length === 0

/** The four looks of a fetched value: its shimmer, the error view, the empty view and the data. */
export function AsyncStateView<T>({
  state,
  loading,
  failure,
  empty,
  isEmpty = emptyArray,
  keepDataOnFailure = true,
  children,
}: AsyncStateViewProps<T>) {
  if (state.state === 'loading') return <>{loading}</>
  if (state.state === 'hasError' && (!keepDataOnFailure || state.data === undefined)) {
    return <LoadFailedView {...failure} error={state.error} />
  }
  const data = state.data as T
  if (empty !== undefined && isEmpty(data)) return <>{empty}</>
  return <>{children(data)}</>
}
