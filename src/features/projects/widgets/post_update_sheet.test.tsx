/*
 * Drives the two update sheets in a rendered overlay against a demo HTTP backend and checks the
 * requests, snack bars, staged files and log lines that come out. The editor module is replaced by
 * a text area, so typing is a change event and mentions are read from the typed text. A test signs
 * in its own store and leaves it in `signedIn`, where `shownSnack` and the cleanup find it. The
 * backend is shared by the whole file, so its controls are reset and its projects dropped before
 * each test.
 */
import { overlayLayerAtom, type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { useStore } from 'jotai'
import { useImperativeHandle, useState } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
  projectUpdateComposer,
  quickAddUpdateComposer,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeHaptics } from '../../../core/platform/haptics.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import type { NuriRichTextEditorProps } from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { projectUpdatesProvider } from '../providers/projects_provider.ts'
import { QuickAddUpdateSheet, showPostUpdateSheet } from './post_update_sheet.tsx'

// The editor stands in as a text area whose text is its HTML; "@id" in it mentions that user.
// Like the real editor it reports content when it has text or its owner has staged files.
vi.mock('../../../design_system/editor/nuri_rich_text_editor.tsx', () => ({
  NuriRichTextEditor: (props: NuriRichTextEditorProps) => {
    const store = useStore()
    const [text, setText] = useState('')
    const staged = () => (props.attachmentOwner ? store.get(pendingAttachmentsProvider(props.attachmentOwner)) : [])
    // There is no dependency list, so the handle is rebuilt on each render and its closures see
    // the latest text.
    useImperativeHandle(props.ref, () => ({
      getContent: () =>
        new EditorContent({
          html: `<p>${text}</p>`,
          plainText: text.trim(),
          mentions: [...text.matchAll(/@(\d+)/g)].map((m) => m[1]!),
          attachments: staged(),
        }),
      // Three blanks count as empty, but one staged file is enough to make the editor count as
      // filled.
      isEmpty: () => text.trim() === '' && staged().length === 0,
      insertEmoji: () => {},
      focus: () => {},
      clear: () => setText(''),
      endDictation: () => {},
      setHtml: () => {},
    }))
    return (
      <textarea
        aria-label={props.placeholder}
        value={text}
        onChange={(e) => {
          // The handle sees the new text only after a commit. An onChanged called straight away
          // would let the sheet ask isEmpty about the text before the change.
          setText(e.target.value)
          // the real editor calls back after its flag has followed the document
          queueMicrotask(() => props.onChanged?.())
        }}
      />
    )
  },
}))

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Matches the JSON path and the with-files path alike, so a count over it covers both ways of
 * posting.
 */
const posts = () => controls().requests.filter((r) => r.method === 'POST' && r.path.includes('/updates'))

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
/**
 * Set by `open`, or by a test that signs in by itself; the cleanup disposes its database and sets
 * it back to null.
 */
let signedIn: SignedInStore | null = null
// Tests compare the complete list of POSTs and leave their overrides standing, so each one has to
// start from clean controls. The projects go too, because `topUpdate` looks at the first entry of
// a feed that earlier tests have posted to.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('projects')
})
// The screen goes first, so no mounted component is left using the database when it is disposed.
// The optional call covers a test that failed before it signed in.
afterEach(async () => {
  await tearDownScreen()
  await signedIn?.db.dispose()
  signedIn = null
})

const file = (name: string) =>
  new PickedFile({ path: name, filename: name, size: 2, mimeType: 'text/plain', bytes: new Blob(['hi']) })

/**
 * Signs in, renders the overlay with nothing beneath it, and only then takes the layer from the
 * store and shows the sheet. findByRole accepts exactly one match, so a sheet opened this way must
 * have a single heading at first.
 */
async function open(show: (layer: OverlayLayer) => void): Promise<{ store: Store; haptics: FakeHaptics }> {
  signedIn = await signedInStore('demo')
  const { store, platform } = signedIn
  renderOverStore(store, null)
  act(() => show(store.get(overlayLayerAtom)))
  await screen.findByRole('heading')
  return { store, haptics: platform.haptics as FakeHaptics }
}

const editor = () => screen.getByLabelText("What's the update? (use @ to mention someone)") as HTMLTextAreaElement
/**
 * The post sheet's heading has the same words; without the button selector getByText would find
 * two elements and throw.
 */
const postButton = () => screen.getByText('Post Update', { selector: 'button' }) as HTMLButtonElement
const spinner = () => screen.getByRole('progressbar', { name: 'Posting update' })
// the one showing, not one already fading out
const shownSnack = () => {
  // Comparing with false also covers the case of no snack bar, where `shown?.leaving` is
  // undefined.
  const shown = signedIn?.store.get(snackBarsAtom).shown
  return shown?.leaving === false ? shown.request : undefined
}
/**
 * Replaces the whole text instead of adding to it, so type('') clears the editor.
 */
const type = (text: string) => fireEvent.change(editor(), { target: { value: text } })
const chip = (label: string) => screen.getByRole('radio', { name: label })

async function topUpdate(store: Store, projectId = 'p-website') {
  return (await store.get(projectUpdatesProvider(projectId)))[0]!
}

describe('the post sheet', () => {
  it('keeps the button off for blanks, and on with text or with a staged file alone', async () => {
    const { store } = await open((layer) => showPostUpdateSheet(layer, 'p-website'))
    const owner = projectUpdateComposer('p-website')
    expect(postButton().disabled).toBe(true)
    type('   ')
    await waitFor(() => expect(postButton().disabled).toBe(true))
    type('Ready')
    await waitFor(() => expect(postButton().disabled).toBe(false))
    type('')
    await waitFor(() => expect(postButton().disabled).toBe(true))
    // The file is added through the store without touching the text, so the button can only turn
    // on because the sheet follows the staged list.
    act(() => addPendingAttachments(store, owner, [file('plan.txt')]))
    await waitFor(() => expect(postButton().disabled).toBe(false))
    // The text is empty at this point, so removing the last file has to turn the button off again.
    act(() => store.set(pendingAttachmentsProvider(owner), []))
    await waitFor(() => expect(postButton().disabled).toBe(true))
  })

  it('posts text with mentions and the chosen type as JSON, closes, and the feed reads it', async () => {
    const { store, haptics } = await open((layer) => showPostUpdateSheet(layer, 'p-website'))
    // Loads the feed before the post. The read at the end can then hold the new post only if the
    // loaded feed was dropped in between.
    await store.get(projectUpdatesProvider('p-website'))
    expect(chip('Update').getAttribute('aria-checked')).toBe('true')
    fireEvent.click(chip('Milestone'))
    expect(chip('Milestone').getAttribute('aria-checked')).toBe('true')
    type('Signed off, thanks @2 and @4')
    await waitFor(() => expect(postButton().disabled).toBe(false))
    fireEvent.click(postButton())
    await waitFor(() => expect(shownSnack()).toMatchObject({ message: 'Update posted', durationMs: 2000 }))
    // The body is compared as a whole, so it also shows that channel and project flags which are
    // not set stay out of the JSON.
    expect(posts().map((r) => [r.path, r.body])).toEqual([
      [
        '/api/projects/p-website/updates',
        { message: '<p>Signed off, thanks @2 and @4</p>', type: 'milestone', mentions: ['2', '4'] },
      ],
    ])
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Post Update' })).toBeNull())
    // Checked with toContain because the tap on the chip has already asked for a haptic of its
    // own.
    expect(haptics.played).toContain('heavy')
    // the feed's updates were invalidated: the next read holds the post
    expect((await topUpdate(store)).content).toBe('<p>Signed off, thanks @2 and @4</p>')
  })

  it('posts staged files alone as a form with the editor HTML, then empties only its own list', async () => {
    const { store } = await open((layer) => showPostUpdateSheet(layer, 'p-website'))
    const owner = projectUpdateComposer('p-website')
    act(() => addPendingAttachments(store, owner, [file('a.txt'), file('b.txt')]))
    await waitFor(() => expect(postButton().disabled).toBe(false))
    fireEvent.click(postButton())
    await waitFor(() => expect(shownSnack()?.message).toBe('Update posted'))
    // Two files and no text: the files alone decide for the multipart path, and the empty
    // paragraph is sent as the message.
    expect(posts().map((r) => r.path)).toEqual(['/api/projects/p-website/updates/with-files'])
    const top = await topUpdate(store)
    expect(top.content).toBe('<p></p>')
    expect(top.attachments).toHaveLength(2)
    expect(store.get(pendingAttachmentsProvider(owner))).toEqual([])
  })

  it('sends one request for two taps, with a spinner while it runs', async () => {
    await open((layer) => showPostUpdateSheet(layer, 'p-website'))
    // The hold has to be in place before the first tap, or the answer could arrive before the busy
    // state is looked at.
    const held = controls().hold('POST', '/api/projects/p-website/updates')
    type('Once')
    await waitFor(() => expect(postButton().disabled).toBe(false))
    // Kept as an element, because the checks below need the same button before and during the
    // request.
    const button = postButton()
    fireEvent.click(button)
    fireEvent.click(button)
    // Waits until the request has reached the backend, so the spinner and the disabled button are
    // checked while the post is under way.
    await held.arrived
    expect(spinner().closest('button')).toBe(button)
    expect(button.disabled).toBe(true)
    fireEvent.click(button)
    held.release()
    await waitFor(() => expect(shownSnack()?.message).toBe('Update posted'))
    // Three taps in all, two in a row and one on the disabled button, must add up to one request.
    expect(posts()).toHaveLength(1)
  })

  // Each row holds a name, a function that causes the failure, and the expected snack bar text.
  // The overrides name the with-files path because the test stages a file. A string is matched as
  // a substring; the server error uses a pattern that leaves the end of the message open.
  it.each([
    [
      'offline',
      (s: SignedInStore) => s.connectivity.set(false),
      'Failed to post update: OfflineException: No internet connection',
    ],
    [
      'refused',
      () =>
        controls().override('POST', '/api/projects/p-website/updates/with-files', {
          status: 413,
          body: { error: 'Too large' },
        }),
      'Failed to post update: ApiException(413): Too large',
    ],
    [
      'a server error',
      () =>
        controls().override('POST', '/api/projects/p-website/updates/with-files', {
          status: 500,
          body: { error: 'down' },
        }),
      /^Failed to post update: ServerException: /,
    ],
  ])('when %s, shows the red failure and keeps text, type and files; nothing is queued', async (_, arrange, text) => {
    // Restored in the finally block, so a failed expectation does not leave the recording on for
    // later tests.
    const logs = recordLogs()
    try {
      const { store } = await open((layer) => showPostUpdateSheet(layer, 'p-website'))
      const owner = projectUpdateComposer('p-website')
      fireEvent.click(chip('Note'))
      type('Keep me')
      act(() => addPendingAttachments(store, owner, [file('a.txt')]))
      await waitFor(() => expect(postButton().disabled).toBe(false))
      // The failure is arranged only after the sheet is open and filled in, so that it hits the
      // post and not the sign-in or the opening.
      arrange(signedIn!)
      fireEvent.click(postButton())
      await waitFor(() => expect(shownSnack()?.message).toMatch(text))
      expect(shownSnack()?.backgroundColor).toBe(GlassColors.accentRed)
      expect(editor().value).toBe('Keep me')
      expect(chip('Note').getAttribute('aria-checked')).toBe('true')
      expect(store.get(pendingAttachmentsProvider(owner))).toHaveLength(1)
      // The button comes back on without any new input, so the user can try again with what is
      // already there.
      await waitFor(() => expect(postButton().disabled).toBe(false))
      expect(logs.lines.some((l) => l.startsWith('[PostUpdate] Failed: '))).toBe(true)
      // An empty queue shows that the failed post was not stored for sending later.
      expect(await signedIn!.db.db.query('SELECT id FROM sync_queue')).toEqual([])
    } finally {
      logs.restore()
    }
  })

  it("empties its own staged list when it opens and leaves a chat composer's files alone", async () => {
    // Signs in directly instead of through `open`, because the files must be staged before the
    // sheet mounts.
    signedIn = await signedInStore('demo')
    const { store } = signedIn
    const chat = conversationComposer('c-website')
    addPendingAttachments(store, chat, [file('chat.txt')])
    addPendingAttachments(store, projectUpdateComposer('p-website'), [file('left.txt')])
    renderOverStore(store, null)
    act(() => showPostUpdateSheet(store.get(overlayLayerAtom), 'p-website'))
    await screen.findByRole('heading', { name: 'Post Update' })
    // The list is emptied in an effect after the sheet has mounted, hence the wait.
    await waitFor(() => expect(store.get(pendingAttachmentsProvider(projectUpdateComposer('p-website')))).toEqual([]))
    expect(store.get(pendingAttachmentsProvider(chat)).map((f) => f.filename)).toEqual(['chat.txt'])
  })
})

describe('the quick-add update sheet', () => {
  it('offers the open projects with their statuses, and after Back posts to the project chosen last', async () => {
    const { store } = await open((layer) => QuickAddUpdateSheet.show(layer))
    expect(screen.getByRole('heading', { name: 'New Update' })).toBeTruthy()
    expect(screen.getByText('Choose a project to post an update to')).toBeTruthy()
    const list = await screen.findByRole('list', { name: 'Projects' })
    // Dana's projects: the completed and the cancelled ones are not offered, "On Hold" is
    expect(list.textContent).toContain('Website Relaunch')
    expect(list.textContent).toContain('Clinic Nurse Call')
    expect(list.textContent).toContain('On Hold')
    expect(list.textContent).not.toContain('Mall Paging System')

    fireEvent.click(screen.getByText('Website Relaunch'))
    expect(screen.getByRole('heading', { name: 'Website Relaunch' })).toBeTruthy()
    fireEvent.click(chip('Status'))
    type('Draft for the website')
    // This owner takes no project id, so the file belongs to the sheet and not to Website
    // Relaunch.
    act(() => addPendingAttachments(store, quickAddUpdateComposer(), [file('a.txt')]))
    fireEvent.click(screen.getByText('Back'))
    expect(await screen.findByRole('list', { name: 'Projects' })).toBeTruthy()

    fireEvent.click(screen.getByText('Depot Fire Alarm Upgrade'))
    expect(screen.getByRole('heading', { name: 'Depot Fire Alarm Upgrade' })).toBeTruthy()
    // the editor starts afresh; the type and the files stay
    expect(editor().value).toBe('')
    // Back removes the form and its editor, while the type is held by the component above them and
    // the files by the store.
    expect(chip('Status').getAttribute('aria-checked')).toBe('true')
    expect(store.get(pendingAttachmentsProvider(quickAddUpdateComposer()))).toHaveLength(1)
    type('Cabling done')
    // No wait for the button is needed here: the staged file has already turned it on.
    fireEvent.click(postButton())
    await waitFor(() => expect(shownSnack()?.message).toBe('Update posted'))
    // The full list of POSTs is compared, so nothing may have gone to the website project chosen
    // first.
    expect(posts().map((r) => r.path)).toEqual(['/api/projects/p-depot/updates/with-files'])
    const top = await topUpdate(store, 'p-depot')
    expect([top.content, top.type]).toEqual(['<p>Cabling done</p>', 'status_change'])
  })

  it('says so when the projects fail to load', async () => {
    // Set before the sheet opens, because showing the picker already starts the load.
    controls().override('GET', '/api/projects/my-projects', { status: 500, body: { error: 'down' } })
    await open((layer) => QuickAddUpdateSheet.show(layer))
    expect(await screen.findByText('Failed to load projects')).toBeTruthy()
  })

  it('logs its failures as its own', async () => {
    const logs = recordLogs()
    try {
      await open((layer) => QuickAddUpdateSheet.show(layer))
      fireEvent.click(await screen.findByText('Website Relaunch'))
      // No file is staged in this test, so the override names the JSON path.
      controls().override('POST', '/api/projects/p-website/updates', { status: 400, body: { error: 'No' } })
      type('x')
      await waitFor(() => expect(postButton().disabled).toBe(false))
      fireEvent.click(postButton())
      await waitFor(() => expect(shownSnack()?.message).toBe('Failed to post update: ApiException(400): No'))
      // Tag and prefix differ from those of the post sheet, while the error text is the same as in
      // the snack bar.
      expect(logs.lines).toContain('[QuickAddUpdate] Post failed: ApiException(400): No')
    } finally {
      logs.restore()
    }
  })
})
