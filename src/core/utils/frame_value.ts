import { useStore, type Atom } from 'jotai'
import { useEffect, useState } from 'react'

/**
 * An atom's value, read again at most once per animation frame: for state that changes far more
 * often than a screen can show it (an answer streaming in thousands of pieces).
 */
export function useAtomValueByFrame<T>(atom: Atom<T>): T {
  const store = useStore()
  const [value, setValue] = useState(() => store.get(atom))
  useEffect(() => {
    let frame: number | null = null
    const update = () => {
      frame = null
      setValue(store.get(atom))
    }
    const unsubscribe = store.sub(atom, () => {
      frame ??= requestAnimationFrame(update)
    })
    // a change between the first render and this subscription
    setValue(store.get(atom))
    return () => {
      unsubscribe()
      if (frame !== null) cancelAnimationFrame(frame)
    }
  }, [store, atom])
  return value
}
