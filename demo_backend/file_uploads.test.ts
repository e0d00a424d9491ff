/*
 * Tests the upload helpers apart from the back-end, on a small express app with three routes. Two
 * routes take files through `multipartFiles`, one for several files and one for a single file, and
 * echo what was read. The third runs `tokenFromQuery` and then `sendUploadedBytes`, so that both
 * can be judged from the response headers. The limits are tiny, which lets strings of a few
 * characters land exactly on or just over them.
 */
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import express from 'express'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartFiles, sendUploadedBytes, tokenFromQuery, uploadedFileInfo, uploadedFiles } from './file_uploads.ts'

let server: Server
let base = ''

beforeAll(async () => {
  const app = express()
  // Four bytes and two files: 'abcd' just fits, while 'abcde' or a third file is refused.
  app.post('/many', multipartFiles('files', { maxBytes: 4, maxFiles: 2 }), (req, res) => {
    res.json(uploadedFiles(req).map((f, i) => uploadedFileInfo(f, `f-${i}`, `/uploads/x/f-${i}`)))
  })
  // With `maxFiles` 1 the middleware uses multer's `single`, so the file is in `req.file` and
  // `req.files` is not used.
  app.post('/one', multipartFiles('picture', { maxBytes: 4, maxFiles: 1 }), (req, res) => {
    res.json({ name: req.file?.originalname ?? null })
  })
  app.get('/bytes', tokenFromQuery, (req, res) => {
    // Echoes the request header after the middleware ran, since a rewritten request header is
    // otherwise invisible to the client.
    res.setHeader('X-Seen-Authorization', req.headers.authorization ?? '')
    sendUploadedBytes(res, {
      contentType: 'text/html',
      bytes: Buffer.from('<b>hi</b>'),
      ...(req.query.named === '1' ? { fileName: 'a b.html' } : {}),
    })
  })
  // Waits for the listen callback: before it, `server.address()` is null and the port that was
  // picked is unknown.
  await new Promise<void>((resolve) => {
    server = app.listen(0, '127.0.0.1', () => resolve())
  })
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

function form(field: string, ...files: [name: string, text: string, type: string][]): FormData {
  const body = new FormData()
  // Appending under the same name adds a part and replaces none, so several files can share one
  // field.
  for (const [name, text, type] of files) body.append(field, new Blob([text], { type }), name)
  return body
}

describe('multipart uploads', () => {
  it('hands on the files of the field with what the app reads of each', async () => {
    const res = await fetch(`${base}/many`, {
      method: 'POST',
      body: form('files', ['a.png', 'abcd', 'image/png'], ['b.pdf', 'x', 'application/pdf']),
    })
    expect(res.status).toBe(200)
    // `fileType` is the content type up to the slash, so 'application/pdf' gives 'application',
    // not 'pdf'. `fileSize` counts bytes.
    expect(await res.json()).toEqual([
      { id: 'f-0', fileName: 'a.png', fileType: 'image', fileSize: 4, url: '/uploads/x/f-0', contentType: 'image/png' },
      {
        id: 'f-1',
        fileName: 'b.pdf',
        fileType: 'application',
        fileSize: 1,
        url: '/uploads/x/f-1',
        contentType: 'application/pdf',
      },
    ])
  })

  // Only multer's file size error becomes 413. Too many files and an unexpected field are multer
  // errors as well, but fall through to 400.
  it.each([
    ['a file over the size limit', '/many', form('files', ['big.png', 'abcde', 'image/png']), 413],
    [
      'more files than allowed',
      '/many',
      form('files', ['a', '1', 'text/plain'], ['b', '2', 'text/plain'], ['c', '3', 'text/plain']),
      400,
    ],
    ['a file under another field', '/many', form('other', ['a', '1', 'text/plain']), 400],
    [
      'a second file where one is taken',
      '/one',
      form('picture', ['a', '1', 'image/png'], ['b', '2', 'image/png']),
      400,
    ],
    ['one file over the size limit', '/one', form('picture', ['a', '12345', 'image/png']), 413],
  ])('answers %s with a JSON error', async (_name, path, body, status) => {
    const res = await fetch(`${base}${path}`, { method: 'POST', body })
    expect(res.status).toBe(status)
    // The message is multer's own text, so just its being a string is checked.
    expect(await res.json()).toEqual({ error: expect.any(String) })
  })

  it('reads a single file as req.file', async () => {
    const res = await fetch(`${base}/one`, { method: 'POST', body: form('picture', ['me.png', '1', 'image/png']) })
    expect(await res.json()).toEqual({ name: 'me.png' })
  })
})

describe('answering uploaded bytes', () => {
  it('sends them sandboxed and unsniffed, naming the file only when it has a name', async () => {
    const named = await fetch(`${base}/bytes?named=1`)
    expect(await named.text()).toBe('<b>hi</b>')
    expect(named.headers.get('content-security-policy')).toBe('sandbox')
    expect(named.headers.get('x-content-type-options')).toBe('nosniff')
    // The name is percent-encoded for the `filename*` form, which turns the space of 'a b.html'
    // into %20.
    expect(named.headers.get('content-disposition')).toBe("inline; filename*=UTF-8''a%20b.html")
    const bare = await fetch(`${base}/bytes`)
    expect(bare.headers.get('content-disposition')).toBeNull()
  })

  it('takes the session from the "token" parameter only when no authorization header came', async () => {
    const fromQuery = await fetch(`${base}/bytes?token=abc`)
    expect(fromQuery.headers.get('x-seen-authorization')).toBe('Bearer abc')
    // Both are sent at once here; the header must win and the parameter be ignored.
    const fromHeader = await fetch(`${base}/bytes?token=abc`, { headers: { authorization: 'Bearer own' } })
    expect(fromHeader.headers.get('x-seen-authorization')).toBe('Bearer own')
  })
})
