// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { createRef, useImperativeHandle, type ReactNode, type Ref } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addPendingAttachments,
  conversationComposer,
  threadComposer,
} from '../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../core/attachments/picked_file.ts'
import type { FakeHaptics } from '../../core/platform/haptics.ts'
import { OverlayHost } from '../components/overlay_layer.tsx'
import { SnackBarHost } from '../components/snack_bar.tsx'
import { EditorContent } from '../editor/editor_content.ts'
import { MentionContext } from '../editor/mention_types.ts'
import type { NuriRichTextEditorProps } from '../editor/nuri_rich_text_editor.tsx'
import { createTestStore } from '../../test_support/store.ts'
import { MessageComposer, type MessageComposerHandle } from './message_composer.tsx'

// The editor stands in as a send button and a log of what the composer asked of it, so the
// composer's own order of steps can be watched.
const editorLog: string[] = []
let editorProps: NuriRichTextEditorProps | null = null
// what the stand-in editor holds since its last clear, as far as the composer can learn it
let editorEmpty = false
// Vitest hoists this call above the imports, so the factory may run before the constants here are
// set. They are read inside the component and its handlers, by which time they exist.
vi.mock('../editor/nuri_rich_text_editor.tsx', () => ({
  NuriRichTextEditor: (props: NuriRichTextEditorProps) => {
    editorProps = props
    // The handle's methods read `editorEmpty` when called, so a test can change it after
    // rendering.
    useImperativeHandle(props.ref, () => ({
      getContent: () => content,
      isEmpty: () => editorEmpty,
      insertEmoji: (text: string) => editorLog.push(`insert ${text}`),
      focus: () => editorLog.push('focus'),
      clear: () => editorLog.push('clear'),
      endDictation: () => editorLog.push('end dictation'),
      setHtml: (html: string) => editorLog.push(`set ${html}`),
    }))
    return (
      <button type="button" onClick={() => props.onSend?.(content)}>
        send
      </button>
    )
  },
}))

/**
 * The button and `getContent` both give out this one object.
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

afterEach(() => {
  cleanup()
  editorLog.length = 0
  editorProps = null
  editorEmpty = false
})

const file = (name: string) => new PickedFile({ path: `/f/${name}`, filename: name, size: 1, mimeType: 'text/plain' })

/**
 * Each call gets its own store and platform, so staged files and played haptics do not carry over
 * between tests.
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
  return { store, view, haptics: platform.haptics as FakeHaptics }
}

/**
 * The wrapper's `data-owner` is what `card` searches by, to tell two composers on one page apart.
 */
function composer(owner: string, onSend: (c: EditorContent) => void = () => {}, ref?: Ref<MessageComposerHandle>) {
  return (
    <div data-owner={owner}>
      <MessageComposer
        ref={ref}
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
    const { haptics } = rig(
      composer('conversation:c1', (c) => editorLog.push(`send ${c.plainText} (haptics: ${haptics.played.length})`)),
    )
    // The callback logs how many haptics had played when it ran: 0 shows that the content is
    // handed over first. The haptic follows in the same click, while the clearing waits for the
    // next frame, hence the `waitFor`.
    fireEvent.click(screen.getByText('send'))
    expect(editorLog).toEqual(['send hello (haptics: 0)'])
    expect(haptics.played).toEqual(['medium'])
    await waitFor(() => expect(editorLog).toEqual(['send hello (haptics: 0)', 'clear']))
  })

  it("shows only its own owner's staged files, squaring its corners off around them", () => {
    // The thread hangs under the same conversation 'a' yet has an owner of its own, so a file
    // staged for one must not show in the other.
    const a = conversationComposer('a')
    const b = threadComposer('a', 'm1')
    const { store } = rig(
      <>
        {composer(a)}
        {composer(b)}
      </>,
    )
    expect([card(a).style.borderRadius, card(b).style.borderRadius]).toEqual(['16px', '16px'])
    act(() => addPendingAttachments(store, a, [file('plan.pdf')]))
    expect([card(a).style.borderRadius, card(b).style.borderRadius]).toEqual(['3px', '16px'])
    // The second composer rendered last at first; finding the first one's props here shows that
    // staging the file rendered it again.
    expect(editorProps?.attachmentOwner).toBe(a)
  })

  // The undefined row covers a caller that leaves the prop out, which the composer turns into
  // true.
  it.each([
    [undefined, true],
    [false, false],
  ])('lets the editor stage files unless told not to (%s)', (allow, staged) => {
    rig(
      <MessageComposer
        onSend={() => {}}
        emojiPickerOpen={false}
        placeholder="Comment"
        profile="comment"
        mentionContext={MentionContext.none}
        attachmentOwner="comment:procurement:pr-1"
        allowAttachments={allow}
      />,
    )
    expect(editorProps?.allowAttachments).toBe(staged)
  })

  describe('putting a sent text back', () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // Sends once and returns on the chosen side of the clearing frame: straight after the click,
    // or once 'clear' is in the log.
    const sent = async (clearedFirst: boolean) => {
      const handle = createRef<MessageComposerHandle>()
      rig(composer('task:t1', () => {}, handle))
      fireEvent.click(screen.getByText('send'))
      if (clearedFirst) await waitFor(() => expect(editorLog).toContain('clear'))
      return handle
    }

    it('calls off the clearing still to come, so the text never leaves the editor', async () => {
      const handle = await sent(false)
      let restored = false
      act(() => {
        restored = handle.current!.restoreHtml('<p>hello</p>')
      })
      // Waits past the frame in which the clearing would have run. The empty log then shows that
      // it was cancelled, and also that the HTML was not written again, since the text had never
      // left.
      await act(nextFrame)
      await act(nextFrame)
      expect(restored).toBe(true)
      expect(editorLog).toEqual([])
    })

    it.each([
      ['an emptied editor takes the HTML back', true, true, ['clear', 'set <p>hello</p>']],
      ['what was typed since stays and nothing is put back', false, false, ['clear']],
    ])('%s', async (_name, emptyAfterwards, restored, log) => {
      const handle = await sent(true)
      // Set after the clearing and before the restore, because `restoreHtml` asks the editor at
      // that moment. True leads to 'set' and a result of true; false stands for newly typed text,
      // so the log ends at 'clear' and the result is false.
      editorEmpty = emptyAfterwards
      expect(handle.current!.restoreHtml('<p>hello</p>')).toBe(restored)
      expect(editorLog).toEqual(log)
    })
  })
})
