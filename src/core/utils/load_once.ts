/** Code that loads on first use; `loaded()` answers it at once when it has come. */
export interface LoadOnce<T> {
  (): Promise<T>
  loaded(): T | undefined
}

/**
 * Code that loads on first use: every call shares the one load, and a load that failed (offline
 * before the code came) is tried again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null
  let value: { loaded: T } | null = null
  const get = () => {
    if (loading) return loading
    const started = load()
    loading = started
    started.then(
      (loaded) => {
        if (loading === started) value = { loaded }
      },
      () => {
        if (loading === started) loading = null
      },
    )
    return started
  }
  return Object.assign(get, { loaded: () => value?.loaded })
}
