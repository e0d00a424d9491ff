import { afterAll, beforeAll, describe } from 'vitest'

/** A block of tests that runs with the process in `zone` (an IANA name), put back afterwards. */
export function inZone(zone: string, body: () => void): void {
  describe(`in ${zone}`, () => {
    const previous = process.env.TZ
    beforeAll(() => {
      process.env.TZ = zone
    })
    afterAll(() => {
      if (previous === undefined) delete process.env.TZ
      else process.env.TZ = previous
    })
    body()
  })
}
