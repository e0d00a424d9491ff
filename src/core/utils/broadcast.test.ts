/*
 * Exercises `Broadcast` through its public methods: who hears an emit, what happens when listeners
 * come or go while one runs, and where a listener's error ends up. The tests build their own
 * instance and record calls in arrays or `vi.fn()` mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { Broadcast } from './broadcast.ts'

describe('Broadcast', () => {
  it('sends each value to every listener until it unsubscribes', () => {
    const b = new Broadcast<number>()
    const first: number[] = []
    const second: number[] = []
    const stopFirst = b.subscribe((v) => first.push(v))
    b.subscribe((v) => second.push(v))
    b.emit(1)
    stopFirst()
    b.emit(2)
    expect(first).toEqual([1])
    expect(second).toEqual([1, 2])
    expect(b.listenerCount).toBe(1)
  })

  it('keeps two subscriptions of one function apart', () => {
    const b = new Broadcast()
    const heard = vi.fn()
    const stop = b.subscribe(heard)
    b.subscribe(heard)
    // Entries are wrapper objects, not the functions themselves, so this removes one subscription
    // and leaves the other.
    stop()
    b.emit()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('does not call a listener that an earlier one unsubscribed during the same emit', () => {
    const b = new Broadcast()
    const late = vi.fn()
    // `stopLate` is declared on the next line; this works because the arrow reads it only during
    // the emit.
    b.subscribe(() => stopLate())
    const stopLate = b.subscribe(late)
    b.emit()
    expect(late).not.toHaveBeenCalled()
  })

  it('does not call a listener added during an emit until the next one', () => {
    const b = new Broadcast()
    const added = vi.fn()
    b.subscribe(() => void b.subscribe(added))
    b.emit()
    expect(added).not.toHaveBeenCalled()
    // The first listener subscribes `added` again here, but that second entry misses this emit
    // too, so `added` is called once, not twice.
    b.emit()
    expect(added).toHaveBeenCalledTimes(1)
  })

  it('hands what a listener throws to onListenerError and still calls the others', () => {
    const errors: unknown[] = []
    const b = new Broadcast<string>({ onListenerError: (e) => errors.push(e) })
    const heard: string[] = []
    const boom = new Error('listener failed')
    b.subscribe(() => {
      throw boom
    })
    b.subscribe((v) => heard.push(v))
    expect(() => b.emit('x')).not.toThrow()
    expect(heard).toEqual(['x'])
    expect(errors).toEqual([boom])
  })

  it('throws a listener error again outside the emit when no handler is given', async () => {
    const b = new Broadcast()
    const boom = new Error('listener failed')
    const thrown: unknown[] = []
    // Runs the task at once and catches what it throws. With the real `queueMicrotask` the error
    // would surface as an uncaught one after the emit and fail the run, and `thrown` would still
    // be empty when checked.
    const microtask = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task()
      } catch (e) {
        thrown.push(e)
      }
    })
    try {
      b.subscribe(() => {
        throw boom
      })
      const after = vi.fn()
      b.subscribe(after)
      expect(() => b.emit()).not.toThrow()
      expect(after).toHaveBeenCalled()
      expect(thrown).toEqual([boom])
    } finally {
      microtask.mockRestore()
    }
  })

  it.each([
    ['clear', (b: Broadcast) => b.clear(), 1],
    ['close', (b: Broadcast) => b.close(), 0],
  ])('after %s drops every listener; a later subscriber hears %d emits', (_name, end, later) => {
    const b = new Broadcast()
    const before = vi.fn()
    b.subscribe(before)
    end(b)
    const after = vi.fn()
    b.subscribe(after)
    b.emit()
    expect(before).not.toHaveBeenCalled()
    expect(after).toHaveBeenCalledTimes(later)
  })

  it('hands out a bound subscribe', () => {
    const b = new Broadcast<number>()
    // Taken off the instance without its `this`; it works because `subscribe` is an arrow function
    // held in a field.
    const { subscribe } = b
    const heard = vi.fn()
    subscribe(heard)
    b.emit(3)
    expect(heard).toHaveBeenCalledWith(3)
  })
})
