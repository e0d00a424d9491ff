/*
 * Calls the project update functions with a real API client and checks both ends: the request log
 * of the demo back-end and the updates it hands back. One signed-in session serves the whole file,
 * while the log and the stored projects are cleared before each test. The first group covers
 * posting, with and without files, and the inputs that must not get through; the second covers
 * reactions and replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { ApiException } from '../../../core/network/api_exceptions.ts'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { fetchUpdateReplies, postProjectUpdate, sendReaction, sendUpdateReply } from './project_update_service.ts'

// The app's requests as the demo back-end takes them in: what it stored of each post is what the
// app sent, field by field, in the JSON form and in the multipart form.

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
let session: SignedInStore<null>
let api: ApiClient

// signed in before the first test's log is cleared, so the sign-in's requests are never counted
beforeAll(async () => {
  // The address has to be configured before the sign-in, which already talks to the back-end.
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  session = await signedInStore('demo', { localDb: null })
  api = session.store.get(apiClientProvider)
})
afterAll(() => session.dispose())
beforeEach(() => {
  controls().reset()
  // Drops what earlier tests posted or reacted to. The tests count on finding 'p-website' and its
  // first update in their starting state again.
  backend.current.context.data.collections.delete('projects')
})

type Body = Record<string, unknown>

/**
 * Reads the updates back over the API, newest first, so index 0 is the one just posted. This read
 * is a logged request too, which is why the checks on the log filter by method or path.
 */
async function latest(projectId = 'p-website'): Promise<Body> {
  const response = await api.get(`/api/projects/${projectId}/updates`)
  return (response.data as { updates: Body[] }).updates[0]!
}

/**
 * The size is the number of characters, which equals the number of bytes for the plain ASCII texts
 * used here: 'hi' is 2.
 */
const file = (filename: string, mimeType: string, text: string) =>
  new PickedFile({ path: filename, filename, size: text.length, mimeType, bytes: new Blob([text]) })

const content = (fields: Partial<ConstructorParameters<typeof EditorContent>[0]> = {}) =>
  new EditorContent({ html: '<p>Site is ready</p>', plainText: 'Site is ready', ...fields })

describe('posting an update', () => {
  // Each row holds a name, the content, the files and the stored fields to look for. Fields a row
  // leaves out are not compared, so the last row, with {}, checks just the common fields and the
  // files.
  it.each([
    ['plain', content(), [], { mentions: [], channelMention: false, projectMention: false }],
    [
      'with two mentions and both flags',
      content({ mentions: ['2', '4'], teamMentions: ['team-web'], channelMention: true, projectMention: true }),
      [],
      { mentions: ['2', '4'], channelMention: true, projectMention: true },
    ],
    ['with files', content(), [file('b.png', 'image/png', 'png'), file('a.txt', 'text/plain', 'hi')], { mentions: [] }],
    [
      'with files, two mentions and the channel flag',
      content({ mentions: ['2', '4'], channelMention: true }),
      [file('a.txt', 'text/plain', 'hi')],
      { mentions: ['2', '4'], channelMention: true, projectMention: false },
    ],
    ['with files alone', content({ html: '<p><br></p>', plainText: '' }), [file('a.txt', 'text/plain', 'hi')], {}],
  ])('%s goes out in its form and is stored as sent', async (_, sent, files, stored) => {
    await postProjectUpdate(api, 'p-website', sent, 'milestone', files)
    // Taken before latest() runs. The length of this list matters as well: one post must cause
    // exactly one POST, and the presence of files alone decides its path.
    const paths = controls()
      .requests.filter((r) => r.method === 'POST')
      .map((r) => r.path)
    expect(paths).toEqual([
      files.length === 0 ? '/api/projects/p-website/updates' : '/api/projects/p-website/updates/with-files',
    ])
    const top = await latest()
    expect(top).toMatchObject({ content: sent.html, type: 'milestone', userId: 3, ...stored })
    // Compared as an ordered list, so the files must be stored in the order they were passed, each
    // with its own type.
    expect((top.attachments as Body[]).map((a) => [a.filename, a.mimetype])).toEqual(
      files.map((f) => [f.filename, f.mimeType]),
    )
  })

  it('sends the JSON form with only the keys that are set', async () => {
    await postProjectUpdate(api, 'p-website', content(), 'update', [])
    const [request] = controls().requests.filter((r) => r.method === 'POST')
    // An exact match: empty mentions and false flags must not appear as keys. The first row of the
    // table above shows that the stored update still has them, as [] and false.
    expect(request!.body).toEqual({ message: '<p>Site is ready</p>', type: 'update' })
  })

  it('fails before sending when a file cannot be read, or when an id would leave its place in the path', async () => {
    // No bytes are given and the path leads nowhere, so reading the file fails while the request
    // is being built.
    const unreadable = new PickedFile({ path: 'blob:gone', filename: 'x.png', size: 1, mimeType: 'image/png' })
    await expect(postProjectUpdate(api, 'p-website', content(), 'update', [unreadable])).rejects.toThrow()
    // As a path segment '..' would be resolved away: '/api/projects/../updates' becomes
    // '/api/updates', a different address.
    await expect(postProjectUpdate(api, '..', content(), 'update', [])).rejects.toBeInstanceOf(ApiException)
    expect(controls().requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('keeps an id with a slash in one segment', async () => {
    // The slash is sent as %2F, so the whole text arrives as one id. No project has that id, hence
    // the 404 instead of a post to 'p-website'.
    await expect(postProjectUpdate(api, 'p-website/updates', content(), 'update', [])).rejects.toMatchObject({
      statusCode: 404,
    })
    expect(controls().requests.map((r) => r.path)).toContain('/api/projects/p-website%2Fupdates/updates')
  })
})

describe('reactions and replies', () => {
  it('adds and takes back a reaction with the emoji in the body both ways', async () => {
    // The last argument tells whether the user has already reacted: false adds with POST, true
    // takes back with DELETE.
    await sendReaction(api, 'p-website', 'p-website-u1', ':ship_it:', false)
    await sendReaction(api, 'p-website', 'p-website-u1', '👍', true)
    const sent = controls().requests.filter((r) => r.path === '/api/projects/p-website/updates/p-website-u1/reactions')
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { emoji: ':ship_it:' }],
      ['DELETE', { emoji: '👍' }],
    ])
    const reactions = (await latest()).reactions as Record<string, unknown[]>
    // The signed-in user is '3': added next to '2' on the first emoji, and gone from the second,
    // where '1' stays.
    expect(reactions[':ship_it:']).toEqual(['2', '3'])
    expect(reactions['👍']).toEqual(['1'])
  })

  it('reads the replies as a bare list and sends one', async () => {
    const before = await fetchUpdateReplies(api, 'p-website', 'p-website-u1')
    await sendUpdateReply(api, 'p-website', 'p-website-u1', 'On my way')
    const after = await fetchUpdateReplies(api, 'p-website', 'p-website-u1')
    expect(after).toHaveLength(before!.length + 1)
    // Replies run oldest first, unlike the updates, so the new one is at the end.
    expect(after!.at(-1)).toMatchObject({ userId: '3', displayName: 'Dana Demo', message: 'On my way' })
  })
})
