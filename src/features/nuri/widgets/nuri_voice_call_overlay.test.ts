import { describe, expect, it } from 'vitest'
import { callDuration } from './nuri_voice_call_overlay.tsx'

describe('the call duration', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7000, '0:07'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [725_000, '12:05'],
    [3_599_000, '59:59'],
    [3_600_000, '60:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(callDuration(ms)).toBe(text)
  })
})
