// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { useImperativeHandle, useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
  threadComposer,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import type { FakeClipboard } from '../../../core/platform/clipboard.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { OverlayHost, rootOverlay, type OverlayEntry } from '../../../design_system/components/overlay_layer.tsx'
import { snackBars, SnackBarHost } from '../../../design_system/components/snack_bar.tsx'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import type { NuriRichTextEditorProps } from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { aMessage } from '../../../test_support/message_fixtures.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { MessageComposer } from '../../../design_system/message_content/message_composer.tsx'
import { MessageContextMenu } from './message_context_menu.tsx'
import { ReactionChip, ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import { useReleaseStagedFilesOnLeave } from './staged_files_scope.ts'

// The editor stands in as a send button and a log of what the composer asked of it, so the
// composer's own order of steps can be watched.
const editorLog: string[] = []
/**
 * The props of whichever editor rendered last; with two composers on the page this tells which one
 * was drawn most recently.
 */
let editorProps: NuriRichTextEditorProps | null = null
vi.mock('../../../design_system/editor/nuri_rich_text_editor.tsx', () => ({
  NuriRichTextEditor: (props: NuriRichTextEditorProps) => {
    editorProps = props
    // Offers the composer the editor's imperative methods. The ones that would change something
    // only write to the log, so the order of entries is the order of the composer's calls.
    useImperativeHandle(props.ref, () => ({
      getContent: () => content,
      isEmpty: () => false,
      insertEmoji: (text: string) => editorLog.push(`insert ${text}`),
      focus: () => editorLog.push('focus'),
      clear: () => editorLog.push('clear'),
      endDictation: () => editorLog.push('end dictation'),
    }))
    return (
      <button type="button" onClick={() => props.onSend?.(content)}>
        send
      </button>
    )
  },
}))

/**
 * The one content that every send in these tests delivers, whatever happened to the editor before;
 * clear does not empty it.
 */
const content = new EditorContent({
  html: '<p>hello</p>',
  plainText: 'hello',
  mentions: [],
  teamMentions: [],
  channelMention: false,
  projectMention: false,
  attachments: [],
})

// Unmounts first, then resets what lives at module level. The log, the last props, the overlay
// routes and the snack bars would otherwise carry over into the next test.
afterEach(() => {
  cleanup()
  editorLog.length = 0
  editorProps = null
  rootOverlay.removeRoutes()
  snackBars.clear()
})

const file = (name: string) => new PickedFile({ path: `/f/${name}`, filename: name, size: 1, mimeType: 'text/plain' })

/**
 * Renders the children beside the overlay and snack bar hosts, all under one fresh store. The
 * platform's haptics and clipboard are handed back as their fakes, so a test can read what was
 * played or copied.
 */
function rig(children: ReactNode) {
  const { store, platform } = createTestStore()
  const view = render(
    <Provider store={store}>
      {children}
      <OverlayHost />
      <SnackBarHost />
    </Provider>,
  )
  return { store, view, haptics: platform.haptics as FakeHaptics, clipboard: platform.clipboard as FakeClipboard }
}

/**
 * The wrapper carries the owner as a data attribute, which is how card finds the right composer
 * when several are on the page.
 */
function composer(owner: string, onSend: (c: EditorContent) => void = () => {}) {
  return (
    <div data-owner={owner}>
      <MessageComposer
        onSend={onSend}
        emojiPickerOpen={false}
        placeholder="Message"
        profile="message"
        mentionContext={MentionContext.none}
        attachmentOwner={owner}
      />
    </div>
  )
}

const card = (owner: string) =>
  document.querySelector(`[data-owner="${owner}"] [data-testid="message-composer"]`) as HTMLElement

describe('message composer', () => {
  it('hands the content over first, clears the editor on the next frame, then gives a medium haptic', async () => {
    // The send callback notes how many haptics had been played when it ran, so one log entry
    // proves both that the content arrived and that the haptic had not yet come.
    const { haptics } = rig(
      composer('conversation:c1', (c) => editorLog.push(`send ${c.plainText} (haptics: ${haptics.played.length})`)),
    )
    fireEvent.click(screen.getByText('send'))
    // Checked straight after the click, without waiting: the content is out and the haptic played,
    // but no clear is logged yet. That missing entry is what shows the clearing is deferred.
    expect(editorLog).toEqual(['send hello (haptics: 0)'])
    expect(haptics.played).toEqual(['medium'])
    // The clear arrives later, so it has to be waited for; comparing the whole log also proves it
    // came after the send and happened once.
    await waitFor(() => expect(editorLog).toEqual(['send hello (haptics: 0)', 'clear']))
  })

  it("shows only its own owner's staged files, squaring its corners off around them", () => {
    // A thread inside the same conversation has an owner of its own, so sharing the conversation
    // id must not make the two share files.
    const a = conversationComposer('a')
    const b = threadComposer('a', 'm1')
    const { store } = rig(
      <>
        {composer(a)}
        {composer(b)}
      </>,
    )
    expect([card(a).style.borderRadius, card(b).style.borderRadius]).toEqual(['16px', '16px'])
    // Staging changes the store outside a React event, so act is needed to have the composers
    // drawn again before the next check.
    act(() => addPendingAttachments(store, a, [file('plan.pdf')]))
    expect([card(a).style.borderRadius, card(b).style.borderRadius]).toEqual(['3px', '16px'])
    // On the first render b was drawn after a and left its props here. Finding a now means that
    // staging a file for a drew a again and not b after it.
    expect(editorProps?.attachmentOwner).toBe(a)
  })
})

describe('leaving a screen', () => {
  // Draws nothing; it exists to run the hook for one owner and to be unmounted.
  function Screen({ owner }: { owner: string }) {
    useReleaseStagedFilesOnLeave(owner)
    return null
  }
  // Only the screen for a depends on the state. The one for b stays mounted throughout as the
  // comparison, so a release that emptied every owner would be noticed.
  function Toggle() {
    const [open, setOpen] = useState(true)
    return (
      <>
        {open && <Screen owner={conversationComposer('a')} />}
        <Screen owner={conversationComposer('b')} />
        <button type="button" onClick={() => setOpen(false)}>
          leave
        </button>
      </>
    )
  }

  it("empties that screen's staged files and no other's", () => {
    const { store } = rig(<Toggle />)
    // Both owners get a file before anything is left, so the empty list for a below is the result
    // of leaving and not of never having had one.
    act(() => {
      addPendingAttachments(store, conversationComposer('a'), [file('a.txt')])
      addPendingAttachments(store, conversationComposer('b'), [file('b.txt')])
    })
    fireEvent.click(screen.getByText('leave'))
    expect(store.get(pendingAttachmentsProvider(conversationComposer('a')))).toEqual([])
    expect(store.get(pendingAttachmentsProvider(conversationComposer('b'))).map((f) => f.filename)).toEqual(['b.txt'])
  })
})

describe('message menu', () => {
  const noop = () => {}
  const show = (message = aMessage({ senderId: '4', content: '<p>Ship <strong>it</strong> &amp; go</p>' })) => {
    const chosen: unknown[][] = []
    MessageContextMenu.show({
      currentUserId: '3',
      currentUserRole: 'manager',
      message,
      onCreateTask: (m) => chosen.push(['task', m.id]),
      onDelete: (m) => chosen.push(['delete', m.id]),
      onEdit: noop,
      onReaction: (m, key) => chosen.push(['reaction', m.id, key]),
      onReplyInThread: (id) => chosen.push(['reply', id]),
    })
    return { message, chosen }
  }

  it('lists the actions that apply, and copies the plain text with a short notice', async () => {
    const { clipboard } = rig(null)
    act(() => void show())
    const menu = await screen.findByTestId('message-context-menu')
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((i) => i.textContent)).toEqual([
      'replyReply in thread',
      'content_copyCopy text',
      'add_taskCreate task',
      'deleteDelete message (admin)',
    ])
    fireEvent.click(screen.getByText('Copy text'))
    await waitFor(() => expect(clipboard.text).toBe('Ship it & go'))
    expect(await screen.findByText('Copied to clipboard')).toBeTruthy()
  })

  it('hands a quick reaction over with the message', async () => {
    rig(null)
    let result: ReturnType<typeof show> | null = null
    act(() => void (result = show()))
    fireEvent.click((await screen.findAllByTestId('menu-quick-reaction'))[1]!)
    expect(result!.chosen).toEqual([['reaction', result!.message.id, '❤️']])
  })
})

describe('quick bar and reaction chip', () => {
  it('takes itself away before handing over the emoji, and hands nothing over when dismissed', () => {
    rig(null)
    const picked: string[] = []
    let more = 0
    // Opens the bar and returns its overlay entry. The assignment happens inside act, which runs
    // its callback at once, so the entry is set by the time it is returned.
    const show = (onPicked: (key: string) => void) => {
      let shown: OverlayEntry | null = null
      act(() => {
        shown = ReactionPicker.showQuickBar(() => more++, onPicked, { x: 10, y: 10 })
      })
      return shown!
    }
    // The callback reads first only when an emoji is picked, after the constant has been assigned.
    // It records whether the bar was still mounted at that moment, and the false expected below
    // means it had already gone.
    const first: OverlayEntry = show((key) => picked.push(`${key} ${first.mounted}`))
    fireEvent.click(screen.getByRole('button', { name: 'React with 😂' }))
    expect(picked).toEqual(['😂 false'])
    const entry = show((key) => picked.push(key))
    fireEvent.click(screen.getByTestId('quick-bar-barrier'))
    expect(entry.mounted).toBe(false)
    // The count is still 1 from the first bar, so the dismissal picked nothing, and 0 shows that
    // neither bar asked for more emoji.
    expect([picked.length, more]).toEqual([1, 0])
  })

  it('shows its key unchanged with the count, pressed when the user is among the reactors', () => {
    const taps: string[] = []
    rig(
      <>
        <ReactionChip reactionKey=":ship_it:" count={2} selected onTap={() => taps.push('ship')} />
        <ReactionChip reactionKey="👍" count={1} selected={false} onTap={() => taps.push('up')} />
      </>,
    )
    const chips = screen.getAllByTestId('reaction-chip')
    // The text joins key and count, so a key of :ship_it: with two reactors reads :ship_it:2, the
    // colons kept as they were.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      [':ship_it:2', 'true'],
      ['👍1', 'false'],
    ])
    fireEvent.click(chips[0]!)
    expect(taps).toEqual(['ship'])
  })
})
