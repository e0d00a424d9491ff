import { describe, expect, it } from 'vitest'
import { BrowserShare } from './share.ts'

function navigatorWith(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  return { share, canShare } as unknown as Navigator
}

const domError = (name: string) => Object.assign(new Error(name), { name })

describe('BrowserShare', () => {
  it.each([
    ['no share sheet', navigatorWith(), 'unavailable'],
    ['a completed share', navigatorWith(async () => {}), 'shared'],
    ['the sheet dismissed', navigatorWith(async () => Promise.reject(domError('AbortError'))), 'dismissed'],
  ])('answers %s', async (_label, nav, expected) => {
    expect(await new BrowserShare(nav).share({ text: 'hello' })).toBe(expected)
  })

  it('says files cannot be shared where the browser cannot share them, without opening the sheet', async () => {
    let opened = 0
    const nav = navigatorWith(
      async () => void opened++,
      () => false,
    )
    const file = new File(['x'], 'a.pdf', { type: 'application/pdf' })
    expect(await new BrowserShare(nav).share({ files: [file] })).toBe('unavailable')
    expect(opened).toBe(0)
  })

  it('hands the subject over as the title', async () => {
    const given: ShareData[] = []
    const nav = navigatorWith(async (d) => void given.push(d))
    await new BrowserShare(nav).share({ subject: 'Invoice', text: 'See attached', url: 'https://example.com/i/1' })
    expect(given).toEqual([{ title: 'Invoice', text: 'See attached', url: 'https://example.com/i/1' }])
  })

  it('lets other failures reach the caller', async () => {
    const nav = navigatorWith(async () => Promise.reject(domError('NotAllowedError')))
    await expect(new BrowserShare(nav).share({ text: 'x' })).rejects.toThrow('NotAllowedError')
  })
})
