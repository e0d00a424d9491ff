// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { usePinnedChipRow } from './pinned_chip_row.ts'

describe('usePinnedChipRow', () => {
  it('follows down, up, down and back to the top', () => {
    const { result } = renderHook(() => usePinnedChipRow())
    const seen: boolean[] = []
    for (const offset of [100, 400, 390, 380, 500, 450, 95, 80]) {
      act(() => result.current.onScroll(offset))
      seen.push(result.current.pinned)
    }
    expect(seen).toEqual([false, false, true, true, false, true, true, false])
  })

  it('renders again only when the flag changes, over a long scroll', () => {
    let renders = 0
    const { result } = renderHook(() => {
      renders++
      return usePinnedChipRow()
    })
    // down 3,000 px in small steps, up 1,000, down 500, then up to the top
    const offsets: number[] = []
    for (let y = 0; y <= 3000; y += 7) offsets.push(y)
    for (let y = 3000; y >= 2000; y -= 5) offsets.push(y)
    for (let y = 2000; y <= 2500; y += 3) offsets.push(y)
    for (let y = 2500; y >= 0; y -= 11) offsets.push(y)

    const before = renders
    for (const offset of offsets) act(() => result.current.onScroll(offset))
    // shown at the first step up, hidden at the first step down, shown again, hidden near the top
    expect(renders - before).toBe(4)
    expect(result.current.pinned).toBe(false)
  })
})
