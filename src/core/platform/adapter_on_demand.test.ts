/*
 * Checks that calls on an adapter made before its code has loaded wait and then reach the
 * implementation in order, that calls after loading run synchronously, and that a failed load can
 * be repeated. Each test builds its own picker through `pickerCode`, whose call list and load
 * count are shared by closure with the picker it returns.
 */
import { describe, expect, it } from 'vitest'
import { adapterOnDemand, codeOnDemand } from './adapter_on_demand.ts'

interface Picker {
  pick(name: string): Promise<string>
  cancel(): void
}

/** Code that makes a picker recording its calls; `loads` counts how often it was asked for. */
function pickerCode(load: () => Promise<void> = async () => {}) {
  const calls: string[] = []
  let loads = 0
  const code = codeOnDemand(async () => {
    loads++
    await load()
    return {
      makePicker: (): Picker => ({
        pick: async (name) => {
          calls.push(`pick ${name}`)
          return name
        },
        cancel: () => void calls.push('cancel'),
      }),
    }
  })
  const picker = adapterOnDemand(code, (c) => c.makePicker(), { pick: true, cancel: true })
  return { code, picker, calls, loads: () => loads }
}

describe('an adapter on demand', () => {
  it('loads its code once at the first calls, which reach the implementation in their order', async () => {
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const { picker, calls, loads } = pickerCode(() => arrived)
    const first = picker.pick('a')
    picker.cancel()
    const second = picker.pick('b')
    // Nothing has run yet: all three calls wait on the load that `arrive` holds open.
    expect(calls).toEqual([])
    arrive()
    expect(await Promise.all([first, second])).toEqual(['a', 'b'])
    expect(calls).toEqual(['pick a', 'cancel', 'pick b'])
    expect(loads()).toBe(1)
  })

  it('calls straight through, in the same task, once its code was loaded ahead', async () => {
    const { code, picker, calls } = pickerCode()
    await code.load()
    picker.cancel()
    void picker.pick('a')
    // No await stands between the calls and this check, so a call put off even by one microtask
    // would fail it.
    expect(calls).toEqual(['cancel', 'pick a'])
  })

  it('tries a failed load again at the next call', async () => {
    let failing = true
    const { picker, loads } = pickerCode(async () => {
      if (failing) throw new Error('offline')
    })
    await expect(picker.pick('a')).rejects.toThrow('offline')
    failing = false
    expect(await picker.pick('b')).toBe('b')
    // One failed load plus one that succeeded; a remembered rejection would leave the count at 1.
    expect(loads()).toBe(2)
  })
})
