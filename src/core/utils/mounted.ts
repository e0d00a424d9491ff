import { useEffect, useRef } from 'react'

/**
 * Whether the component is still on screen, for work that finishes after an await: a result that
 * comes back once the user has left must not set state or show a snack bar. Set again on every mount,
 * so StrictMode's second mount reads true.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}
