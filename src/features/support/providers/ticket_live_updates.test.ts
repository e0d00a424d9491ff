import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLiveRefresh, type ChangeSource } from '../../../core/utils/live_refresh.ts'
import { settledChanges } from './ticket_live_updates.ts'

function fakeNode() {
  let listener: (() => void) | null = null
  const source: ChangeSource = {
    firstIsState: true,
    listen: (changed) => {
      listener = changed
      return () => (listener = null)
    },
  }
  return { source, emit: () => listener?.(), listening: () => listener !== null }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settled changes', () => {
  it('skips the first value, then gives one refetch per burst, after its last change', async () => {
    const node = fakeNode()
    const refetch = vi.fn(() => Promise.resolve())
    const stop = startLiveRefresh(settledChanges(node.source), refetch)
    node.emit()
    expect(refetch).not.toHaveBeenCalled()
    for (let i = 0; i < 3; i++) {
      node.emit()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(refetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(refetch).toHaveBeenCalledTimes(1)
    node.emit()
    await vi.advanceTimersByTimeAsync(250)
    expect(refetch).toHaveBeenCalledTimes(2)
    stop()
    expect(node.listening()).toBe(false)
  })

  it('refetches within the longest wait under a steady stream', async () => {
    const node = fakeNode()
    const refetch = vi.fn(() => Promise.resolve())
    startLiveRefresh(settledChanges(node.source), refetch)
    node.emit()
    for (let i = 0; i < 12; i++) {
      node.emit()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(refetch).toHaveBeenCalledTimes(1)
  })

  it('starts nothing once stopped', async () => {
    const node = fakeNode()
    const refetch = vi.fn(() => Promise.resolve())
    const stop = startLiveRefresh(settledChanges(node.source), refetch)
    node.emit()
    node.emit()
    stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(refetch).not.toHaveBeenCalled()
  })
})
