/**
 * The one shape of a value that is fetched: every list holder, notifier and screen reads this.
 * `refreshing` is true while a refetch runs behind data already shown; a failure keeps the data it
 * had (when there was any), so a failed refresh can go on showing it.
 */
export type AsyncState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T; readonly refreshing?: boolean }
  | {
      readonly state: 'hasError'
      readonly error: unknown
      readonly data?: T
      /** Where the failure was raised, for the log. */
      readonly stack?: string | null
    }

export const loadingState: AsyncState<never> = { state: 'loading' }

export function dataState<T>(data: T, refreshing = false): AsyncState<T> {
  return refreshing ? { state: 'hasData', data, refreshing } : { state: 'hasData', data }
}

export function errorState<T = never>(error: unknown, data?: T): AsyncState<T> {
  return data === undefined ? { state: 'hasError', error } : { state: 'hasError', error, data }
}

/** The data a state shows, whether settled, refreshing or kept through a failure. */
export function shownData<T>(s: AsyncState<T>): T | undefined {
  return s.state === 'loading' ? undefined : s.data
}
