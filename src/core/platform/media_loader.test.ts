/*
 * Runs FetchMediaLoader against fetch functions passed to its constructor, so no request reaches a
 * network, and checks the blob, the progress reports, the request options and the failure log. The
 * ring's fraction is a pure function and is tested from a table.
 */
import { describe, expect, it } from 'vitest'
import { recordLogs } from '../observability/log.ts'
import { FetchMediaLoader } from './fetch_media_loader.ts'
import { progressFraction, type LoadProgress } from './media_loader.ts'

/**
 * Ignores the request it is given. Every string becomes its own stream chunk, which lets a test
 * predict the progress steps.
 */
function streamed(chunks: string[], headers: Record<string, string>, status = 200): typeof fetch {
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(new TextEncoder().encode(c))
        controller.close()
      },
    })
    return new Response(body, { status, headers })
  }
}

describe('FetchMediaLoader', () => {
  it('reports the bytes as they arrive and gives the whole file with its type', async () => {
    const seen: LoadProgress[] = []
    const loader = new FetchMediaLoader(streamed(['ab', 'cde'], { 'content-type': 'image/png', 'content-length': '5' }))
    const blob = await loader.load('https://api.test/uploads/a.png?token=secret', { onProgress: (p) => seen.push(p) })
    expect(await blob.text()).toBe('abcde')
    expect(blob.type).toBe('image/png')
    // Received is a running sum, not the chunk's size: "ab" gives 2, then "cde" adds 3 to make 5.
    // The total comes from the content-length header.
    expect(seen).toEqual([
      { received: 2, total: 5 },
      { received: 5, total: 5 },
    ])
  })

  it('sends no cookies and no referrer', async () => {
    let init: RequestInit | undefined
    const loader = new FetchMediaLoader(async (_input, i) => {
      init = i
      return new Response('x')
    })
    await loader.load('https://api.test/uploads/a.png')
    expect(init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' })
  })

  it('fails on an answer that is not 2xx, logging its status but never the address', async () => {
    const logs = recordLogs()
    const loader = new FetchMediaLoader(streamed([], {}, 401))
    await expect(loader.load('https://api.test/uploads/a.png?token=secret')).rejects.toThrow('status 401')
    // Comparing the whole list also fails on an extra line, such as one holding the address.
    expect(logs.lines).toEqual(['[MediaLoader] Load failed with status 401'])
    logs.restore()
  })
})

describe('progressFraction', () => {
  // A total of 0 would divide by zero, and 12 of 10 would give 1.2, more than a full ring.
  it.each([
    [null, null],
    [{ received: 5, total: null }, null],
    [{ received: 5, total: 0 }, null],
    [{ received: 12, total: 10 }, null],
    [{ received: 5, total: 10 }, 0.5],
  ])('%j shows %j', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction)
  })
})
