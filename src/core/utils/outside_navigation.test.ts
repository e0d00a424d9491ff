import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { navigateOutside, setOutsideNavigator } from './outside_navigation.ts'

describe('navigation from outside', () => {
  it('reaches only the router registered in the same store', () => {
    const [a, b] = [createStore(), createStore()]
    const went: string[] = []
    setOutsideNavigator(a, (l) => void went.push(`a ${l}`))
    setOutsideNavigator(b, (l) => void went.push(`b ${l}`))
    navigateOutside(a, '/messages/1')
    navigateOutside(b, '/home')
    expect(went).toEqual(['a /messages/1', 'b /home'])
  })

  it('a replaced router’s removal leaves the router that registered after it', () => {
    const store = createStore()
    const went: string[] = []
    const removeOld = setOutsideNavigator(store, (l) => void went.push(`old ${l}`))
    setOutsideNavigator(store, (l) => void went.push(`new ${l}`))
    // The store already holds the second function, so the removal's identity check fails and
    // nothing is cleared. An unconditional reset to null would leave `went` empty.
    removeOld()
    navigateOutside(store, '/alerts')
    expect(went).toEqual(['new /alerts'])
  })
})
