/*
 * Runs the upload and submission functions with a signed-in store against a demo back-end, and
 * checks both what they return and which requests the back-end recorded. One back-end serves the
 * whole file, so its request log, its overrides and its tickets are cleared before each test. The
 * upload reply parser is tested apart, on plain values and without a request.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { submitNewTicket, uploadedPath, uploadTicketFile } from './create_ticket_actions.ts'
import { ticketListProvider } from './ticket_list_provider.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const created = () => controls().requests.filter((r) => r.method === 'POST' && r.path === '/api/tickets')

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('tickets')
})

/**
 * Only a missing third argument gets the default Blob; an explicit null stays null and gives a
 * file without bytes, whose upload fails before any address is known.
 */
const file = (filename: string, mimeType: string, bytes: Blob | null = new Blob(['x'], { type: mimeType })) =>
  new PickedFile({ path: bytes ? filename : 'blob:gone', filename, size: 1, mimeType, bytes })

const form = { category: 'Hardware', descriptionHtml: '<p>d</p>', priority: 'high', sensitive: false, title: 'T' }

describe('an upload reply', () => {
  // "success" must be the boolean true, so the text 'true' gives null even with a good path beside
  // it. A path of 7 is accepted and comes back as the text '7'.
  it.each<[string, unknown, string | null]>([
    ['a path', { success: true, files: [{ path: '/u/1' }] }, '/u/1'],
    ['a path as text', { success: true, files: [{ path: 7 }] }, '7'],
    ['no path', { success: true, files: [{}] }, null],
    ['success as text', { success: 'true', files: [{ path: '/u/1' }] }, null],
    ['no files', { success: true, files: [] }, null],
    ['a first file that is no map', { success: true, files: ['/u/1'] }, null],
    ['a list', [{ path: '/u/1' }], null],
  ])('with %s gives %s', (_case, reply, path) => {
    expect(uploadedPath(reply)).toBe(path)
  })
})

describe('submitNewTicket', () => {
  it('uploads each file in turn, leaves out the one that failed and files the ticket with the rest', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    const files = [
      file('a.png', 'image/png'),
      file('gone.pdf', 'application/pdf', null),
      file('c.docx', 'application/msword'),
    ]
    // Recording starts before the submission so the failed upload's line is caught; the finally
    // block restores logging even when an assertion throws.
    const logs = recordLogs()
    try {
      const { ticket, leftOut } = await submitNewTicket(store, form, files, () => 0x19a2b3c4d5e)
      expect(leftOut.map((f) => f.filename)).toEqual(['gone.pdf'])
      const sent = created().at(-1)!.body as { attachments: { type: string; filename: string; url: string }[] }
      // The loop goes on past gone.pdf and keeps the order of the files. The type comes from the
      // MIME type: image/png gives 'image', application/msword gives 'document'.
      expect(sent.attachments.map((a) => [a.type, a.filename])).toEqual([
        ['image', 'a.png'],
        ['document', 'c.docx'],
      ])
      expect(sent.attachments.every((a) => a.url.startsWith('/uploads/tickets/'))).toBe(true)
      expect(ticket.attachments).toHaveLength(2)
      // A single line means that gone.pdf was left out through the catch in uploadTicketFile; a
      // reply that names no path would also give null, but log nothing.
      expect(logs.lines.filter((l) => l.startsWith('[CreateTicket] Upload error: '))).toHaveLength(1)
    } finally {
      logs.restore()
    }
  })

  it('files the ticket without "attachments" when every upload fails, and the list shows it', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    // Without "times" the 500 answers each upload until the next reset.
    controls().override('POST', '/api/upload/images', { status: 500, body: { error: 'down' } })
    const { ticket, leftOut } = await submitNewTicket(store, form, [file('a.png', 'image/png')])
    expect(leftOut).toHaveLength(1)
    expect(created().at(-1)!.body).not.toHaveProperty('attachments')
    const list = store.get(ticketListProvider)
    // submitNewTicket starts the list reload without awaiting it, so the new ticket may reach the
    // list only after the call has returned.
    await expect
      .poll(() => {
        const s = store.get(list.stateAtom)
        return s.state === 'hasData' && s.data.some((t) => t.id === ticket.id)
      })
      .toBe(true)
  })

  it('raises a failed creation, and a second try uploads every file again', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    // The refusal is used up by the first submission, so the second one reaches the demo
    // back-end's own handling.
    controls().override('POST', '/api/tickets', {
      status: 400,
      body: { error: 'category must be a non-empty string' },
      times: 1,
    })
    await expect(submitNewTicket(store, form, [file('a.png', 'image/png')])).rejects.toMatchObject({ statusCode: 400 })
    await submitNewTicket(store, form, [file('a.png', 'image/png')])
    // One upload per attempt: addresses from the failed attempt are not kept. The second attempt
    // also has to pass createTicketProvider a new map, since the member of the first map holds on
    // to its rejected promise.
    expect(controls().requests.filter((r) => r.path === '/api/upload/images')).toHaveLength(2)
  })

  it('gives no address for a refused file type, as the back-end checks it too', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    expect(await uploadTicketFile(store.get(apiClientProvider), file('run.exe', 'application/octet-stream'))).toBeNull()
  })
})
