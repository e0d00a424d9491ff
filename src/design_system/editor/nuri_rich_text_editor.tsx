/*
 * Renders the rich-text editor and runs the Quill document inside it, which React does not manage.
 * The mount effect either builds Quill at once or shows a blank document until the first paint or
 * the first request that needs an editor. Quill's change events then drive the content flag, the
 * toolbar state and the mention typing, while `lastSelection` keeps the caret for insertions made
 * without focus. Hosts act through the ref handle, and sending gathers HTML, text, mentions and
 * staged files into one `EditorContent`.
 */
import { useAtomValue, useStore } from 'jotai'
import type Quill from 'quill'
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
} from 'react'
import {
  pendingAttachmentsProvider,
  type AttachmentOwner,
} from '../../core/attachments/pending_attachments_provider.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import { cssColor } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { deltaToHtml } from './delta_to_html.ts'
import { EditorActionBar, EditorToolbar, type ToolbarFormat } from './editor_bars.tsx'
import { blankDocument } from './editor_blank_document.ts'
import { caretIndex, placeCaret, type EditorRange } from './editor_caret.ts'
import { EditorContent, EditorProfileConfig, type NuriEditorProfile } from './editor_content.ts'
import { useEditorDictation } from './editor_dictation.ts'
import { useMentionTyping } from './editor_mention_typing.ts'
import { emptyMentionSet, extractMentionsFromDelta, mentionsStillPresent, plainTextOf } from './editor_mentions.ts'
import { editorServicesProvider } from './editor_services.ts'
import { htmlToDelta } from './html_to_delta.ts'
import type { DeltaOp } from './mention_embed.ts'
import type { MentionContext } from './mention_types.ts'
import { EDITOR_FORMATS, prepareQuill } from './quill_setup.ts'
import './editor.css'
import { afterNextPaint } from '../../core/utils/after_paint.ts'

/** What hosts can ask of an editor, through a ref. */
export interface NuriRichTextEditorHandle {
  /**
   * Does not build a waiting editor: it then reports an empty document together with the files
   * already staged.
   */
  getContent(): EditorContent
  /**
   * Staged files count as content, so an editor without text but with a file is not empty.
   */
  isEmpty(): boolean
  insertEmoji(text: string): void
  focus(): void
  /**
   * Empties the document, the recorded mentions and the staged files.
   */
  clear(): void
  /** Ends a dictation this editor started that is still under way (its screen is left). */
  endDictation(): void
  /** The document becomes this HTML, its mentions recorded again; the caret goes to the end. */
  setHtml(html: string): void
}

export interface NuriRichTextEditorProps {
  profile: NuriEditorProfile
  placeholder?: string
  /**
   * Called only with content that is not empty. The document stays as it is after sending, so the
   * host calls `clear()` when it wants it emptied.
   */
  onSend?: (content: EditorContent) => void
  onChanged?: () => void
  /**
   * Has no effect without an `attachmentOwner`.
   */
  allowAttachments?: boolean
  /** The composer whose staged files this editor shows and sends; needed for attachments. */
  attachmentOwner?: AttachmentOwner
  showSendButton?: boolean
  showEmojiButton?: boolean
  initialHtml?: string
  /**
   * Read when the editor mounts and again when Quill is built; setting it later does not move the
   * focus.
   */
  autofocus?: boolean
  /**
   * Ignored when the editor fills its parent or is collapsed, where the height is fixed at 34.
   */
  minHeight?: number
  /** `Infinity` for an editor that fills its parent (in the expanded form). */
  maxHeight?: number
  onEmojiToggle?: () => void
  emojiPickerOpen?: boolean
  onFocusChanged?: (focused: boolean) => void
  expanded?: boolean
  borderless?: boolean
  mentionContext?: MentionContext
  showToolbarInitially?: boolean
  ref?: Ref<NuriRichTextEditorHandle>
}

/**
 * The one rich-text editor of the app: a Quill document with a formatting toolbar, mentions typed
 * after "@", emoji insertion, staged files, dictation and a send button. `profile`,
 * `allowAttachments`, `attachmentOwner`, `initialHtml` and `showToolbarInitially` are read once.
 */
export function NuriRichTextEditor(props: NuriRichTextEditorProps) {
  const store = useStore()
  const services = useAtomValue(editorServicesProvider)
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()

  // The state initialiser runs for the first render and the setter is dropped, so these values
  // stay the same even if the props change.
  const [created] = useState(() => {
    const owner = props.attachmentOwner ?? null
    return {
      config: EditorProfileConfig.fromProfile(props.profile, (props.allowAttachments ?? false) && owner !== null),
      owner,
      initialHtml: props.initialHtml ?? '',
    }
  })
  const { config, owner } = created
  const [showToolbar, setShowToolbar] = useState(props.showToolbarInitially ?? false)
  // The initial HTML is loaded before the change listener is attached, so no event would raise
  // this flag; it has to start from the HTML itself.
  const [hasContent, setHasContent] = useState(created.initialHtml !== '')
  const [formats, setFormats] = useState<ToolbarFormat>({})

  const propsRef = useRef(props)
  // Without a dependency list this runs after each commit, and layout effects come before the
  // passive ones, so the creation effect and the long-lived Quill listeners read current props.
  useLayoutEffect(() => {
    propsRef.current = props
  })
  const rootRef = useRef<HTMLDivElement>(null)
  const hostRef = useRef<HTMLDivElement>(null)
  const quillRef = useRef<Quill | null>(null)
  // Mirrors the state so that `isEmpty()` answers with the latest value without waiting for a
  // render.
  const hasContentRef = useRef(hasContent)
  // The last selection that was not null. Quill reports null on losing the focus, and an emoji
  // picked then must still land where the caret was.
  const lastSelection = useRef<EditorRange | null>(null)
  const { recorded, dismissMentionOverlay, followMentionTrigger, resetMentions } = useMentionTyping(
    quillRef,
    rootRef,
    propsRef,
  )

  // Set by the creation effect and null before it and after unmounting, so `editor()` cannot build
  // into a host that is gone.
  const build = useRef<(() => void) | null>(null)
  /** The editor, built now when it was still waiting for the first paint. */
  const editor = useCallback((): Quill | null => {
    if (!quillRef.current) build.current?.()
    return quillRef.current
  }, [])
  const { startDictation, endDictation } = useEditorDictation(editor, rootRef, lastSelection)

  // Reads the store at the moment of the call and does not subscribe; the subscription made in
  // `createQuill` keeps the flag current.
  const staged = useCallback(
    () => (owner && config.attachmentsEnabled ? store.get(pendingAttachmentsProvider(owner)) : []),
    [owner, config, store],
  )

  const setContentFlag = useCallback((value: boolean) => {
    hasContentRef.current = value
    setHasContent(value)
  }, [])

  const reevaluateHasContent = useCallback(
    (text?: string) => {
      const quill = quillRef.current
      if (!quill) return
      const plain = text ?? plainTextOf(quill.getContents().ops as DeltaOp[])
      // Whitespace alone does not count: "  \n" without files gives false, and the same text with
      // one staged file gives true.
      setContentFlag(plain.trim() !== '' || staged().length > 0)
    },
    [setContentFlag, staged],
  )

  // Runs for selection changes as well as text changes, so moving the caret also refreshes the
  // toolbar and calls `onChanged`. The plain text is worked out once and shared by the content
  // flag and the mention typing.
  const onDocumentChanged = useCallback(() => {
    const quill = quillRef.current
    if (!quill) return
    const text = plainTextOf(quill.getContents().ops as DeltaOp[])
    reevaluateHasContent(text)
    const range = quill.getSelection()
    // Without a focus there is no range, and the toolbar keeps the formats it last showed.
    if (range) setFormats(quill.getFormat(range) as ToolbarFormat)
    propsRef.current.onChanged?.()
    followMentionTrigger(text, range)
  }, [followMentionTrigger, reevaluateHasContent])

  // Creation: the document from the initial HTML, the listeners, then (queued) the directory and the staged files.
  // An empty editor that is not to take the focus is built once its screen has been painted: until
  // then it shows a blank document drawn as Quill draws one, and a touch on it builds it at once.
  useEffect(() => {
    const host = hostRef.current
    if (!host) return
    let stop: (() => void) | null = null
    const create = () => {
      // `stop` doubles as the mark that the editor is built. A touch and the paint callback may
      // both call `create`; the second call must not build another Quill over the first.
      if (stop) return
      // Removes the blank document before Quill adds its own, so the host never holds both.
      host.replaceChildren()
      stop = createQuill(host)
    }
    build.current = create
    let cancelWait = () => {}
    if (created.initialHtml === '' && !propsRef.current.autofocus) {
      const blank = blankDocument(propsRef.current.placeholder ?? '')
      blank.addEventListener('pointerdown', () => {
        create()
        // The touched element has just been removed, so the focus must be given to the new editor
        // explicitly.
        quillRef.current?.focus()
      })
      host.append(blank)
      cancelWait = afterNextPaint(create)
    } else create()
    return () => {
      // The wait is cancelled first, otherwise a late paint would build an editor in a host that
      // was left.
      cancelWait()
      build.current = null
      stop?.()
      host.replaceChildren()
    }
    // created once; later props are read through propsRef
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  /** Builds the editor in `host` and answers its teardown. */
  function createQuill(host: HTMLElement): () => void {
    const QuillClass = prepareQuill()
    // Quill takes over this inner element. React renders the host without children, so it does not
    // interfere with what is added here.
    const el = document.createElement('div')
    host.append(el)
    const quill = new QuillClass(el, {
      formats: EDITOR_FORMATS,
      placeholder: propsRef.current.placeholder ?? '',
      modules: { toolbar: false, history: { userOnly: true } },
    })
    quill.root.setAttribute('autocapitalize', 'sentences')
    quill.root.setAttribute('role', 'textbox')
    quill.root.setAttribute('aria-multiline', 'true')
    if (created.initialHtml !== '') {
      const ops = htmlToDelta(created.initialHtml)
      // Loaded before the listener below is attached, so the initial content is not reported to
      // the host as a change.
      quill.setContents(ops as never, 'silent')
      extractMentionsFromDelta(ops, recorded.current)
    }
    // Must be set before the listeners and the autofocus below, because `onDocumentChanged` gives
    // up while this ref is null.
    quillRef.current = quill

    // `editor-change` carries both kinds of event. For a selection change the first argument is
    // the new range, null when the focus is lost; for a text change it is a delta, so the range
    // has to be asked for.
    const onEditorChange = (type: string, ...args: unknown[]) => {
      if (type === 'selection-change') {
        const range = args[0] as EditorRange | null
        if (range) lastSelection.current = range
      } else {
        const range = quill.getSelection()
        if (range) lastSelection.current = range
      }
      onDocumentChanged()
    }
    quill.on('editor-change', onEditorChange)
    const onFocus = () => propsRef.current.onFocusChanged?.(true)
    const onBlur = () => propsRef.current.onFocusChanged?.(false)
    quill.root.addEventListener('focus', onFocus)
    quill.root.addEventListener('blur', onBlur)
    // Focused after the listeners are in place, so the host hears of this focus too.
    if (propsRef.current.autofocus) quill.focus()

    let stopStaged = () => {}
    // Runs after the current task, so it does not hold up the build. If teardown comes first the
    // timer is cleared and `stopStaged` is still the empty function.
    const queued = setTimeout(() => {
      services.mentions.preload(store)
      if (owner && config.attachmentsEnabled) {
        stopStaged = store.sub(pendingAttachmentsProvider(owner), () => reevaluateHasContent())
      }
    }, 0)

    // Undoes what the build set up. Once `quillRef` is null, `getContent` falls back to an empty
    // document instead of reading the old one.
    return () => {
      clearTimeout(queued)
      stopStaged()
      dismissMentionOverlay()
      // the microphone is not left listening for a screen that is gone
      endDictation()
      quill.off('editor-change', onEditorChange)
      quill.root.removeEventListener('focus', onFocus)
      quill.root.removeEventListener('blur', onBlur)
      quillRef.current = null
    }
  }

  // The hint follows the host, on the blank document too while the editor waits to be built.
  useEffect(() => {
    // On the first commit this runs after the creation effect, so it finds either Quill's root or
    // the blank document.
    const root = quillRef.current?.root ?? hostRef.current?.querySelector<HTMLElement>('.ql-editor')
    if (root) root.dataset.placeholder = props.placeholder ?? ''
  }, [props.placeholder])

  const getContent = useCallback((): EditorContent => {
    const quill = quillRef.current
    // A lone newline is how Quill represents an empty document, so the unbuilt editor goes through
    // the same conversion.
    const ops = (quill?.getContents().ops ?? [{ insert: '\n' }]) as DeltaOp[]
    // Mentions are recorded as they are made, and their chips may have been deleted since; only
    // those still in the document are sent.
    const present = mentionsStillPresent(recorded.current, ops)
    return new EditorContent({
      html: deltaToHtml(ops),
      plainText: plainTextOf(ops).trim(),
      mentions: present.userIds,
      teamMentions: present.teamIds,
      channelMention: present.channel,
      projectMention: present.project,
      attachments: staged(),
    })
  }, [recorded, staged])

  const insertEmoji = useCallback(
    (text: string) => {
      const quill = editor()
      if (!quill) return
      const at = caretIndex(quill, lastSelection.current)
      // The 'user' source puts the insertion in the undo history, which is set to record user
      // changes only.
      quill.insertText(at, text, 'user')
      // String length and Quill indexes both count UTF-16 units: "🙂" has length 2, so inserted at
      // 3 it leaves the caret at 5.
      placeCaret(quill, at + text.length, lastSelection)
    },
    [editor],
  )

  const setHtml = useCallback(
    (html: string) => {
      const quill = editor()
      if (!quill) return
      const ops = htmlToDelta(html)
      // Emptied before the new content goes in, so mentions of the old document do not carry over
      // into the new one.
      recorded.current = emptyMentionSet()
      quill.setContents(ops as never, 'user')
      extractMentionsFromDelta(ops, recorded.current)
      // The length includes the closing newline: "hello" has length 6, which puts the caret at 5,
      // after the last letter.
      placeCaret(quill, quill.getLength() - 1, lastSelection)
    },
    [editor, recorded],
  )

  const clear = useCallback(() => {
    // Read without `editor()`, since a document still waiting to be built is already blank.
    const quill = quillRef.current
    resetMentions()
    if (owner && config.attachmentsEnabled) store.set(pendingAttachmentsProvider(owner), [])
    quill?.setContents([{ insert: '\n' }] as never, 'user')
    // Reset after `setContents`, whose change event may store a selection again.
    lastSelection.current = null
    // Set directly because an unbuilt editor sends no change event that would lower the flag.
    setContentFlag(false)
  }, [config, owner, resetMentions, setContentFlag, store])

  useImperativeHandle(
    props.ref,
    () => ({
      getContent,
      isEmpty: () => !hasContentRef.current,
      insertEmoji,
      focus: () => editor()?.focus(),
      clear,
      endDictation,
      setHtml,
    }),
    [clear, getContent, insertEmoji, endDictation, setHtml, editor],
  )

  // Reads the document afresh instead of relying on `hasContent`, and gives the haptic tap only
  // when something was sent.
  const handleSend = () => {
    const content = getContent()
    if (content.isEmpty) return
    propsRef.current.onSend?.(content)
    void platform.haptics.mediumImpact()
  }

  const applyFormat = (key: keyof ToolbarFormat, value: string | true) => {
    const quill = editor()
    if (!quill) return
    // Passing true focuses the editor first, so a range exists even after the toolbar took the
    // focus.
    const range = quill.getSelection(true)
    const current = quill.getFormat(range) as ToolbarFormat
    // A list format holds a value, not a flag: choosing "bullet" on a bullet list removes it,
    // while on an ordered list it switches the kind. The other formats simply flip.
    if (key === 'list') quill.format('list', current.list === value ? false : value, 'user')
    else quill.format(key, !current[key], 'user')
    quill.focus()
    // Read again, since formatting may have changed what applies at the caret.
    const after = quill.getSelection()
    if (after) setFormats(quill.getFormat(after) as ToolbarFormat)
  }

  const dark = colors.isDark
  const expanded = props.expanded ?? true
  const maxHeight = props.maxHeight ?? 160
  const minHeight = props.minHeight ?? 40
  // Only an expanded editor with an infinite `maxHeight` fills its parent; a collapsed one keeps
  // its fixed height whatever the maximum.
  const filling = expanded && !Number.isFinite(maxHeight)
  const toolbarShown = config.formattingEnabled && showToolbar && expanded
  const frame = props.borderless
    ? {}
    : {
        backgroundColor: cssColor(dark ? 0xff111214 : 0xfff2f2f7),
        border: `0.5px solid ${cssColor(dark ? 0xff38383a : 0xffc6c6c8)}`,
        borderRadius: filling ? 10 : 16,
        overflow: 'hidden' as const,
      }
  const PreviewStrip = services.attachments.PreviewStrip

  return (
    <div
      ref={rootRef}
      className="nuri-editor"
      data-testid="rich-text-editor"
      style={
        {
          display: 'flex',
          flexDirection: 'column',
          height: filling ? '100%' : undefined,
          '--nuri-editor-text': cssColor(dark ? 0xffffffff : 0xff1c1c1e),
          '--nuri-editor-placeholder': cssColor(dark ? 0xff636366 : 0xff8e8e93),
        } as CSSProperties
      }
    >
      {config.attachmentsEnabled && owner && <PreviewStrip owner={owner} />}
      <div style={{ display: 'flex', flexDirection: 'column', flex: filling ? 1 : undefined, minHeight: 0, ...frame }}>
        {toolbarShown && <EditorToolbar formats={formats} onToggle={applyFormat} />}
        <div
          ref={hostRef}
          style={
            filling
              ? { flex: 1, minHeight: 0 }
              : expanded
                ? { minHeight, maxHeight, display: 'flex', flexDirection: 'column' }
                : { height: 34, display: 'flex', flexDirection: 'column' }
          }
        />
        <EditorActionBar
          config={config}
          toolbarShown={showToolbar}
          onToggleToolbar={() => {
            // The focus returns to the text after the button press, and this builds an editor
            // still waiting for its paint.
            setShowToolbar((s) => !s)
            editor()?.focus()
          }}
          onAttach={() => {
            // the sheet hands nothing back; its promise only says it closed
            if (owner) void services.attachments.show(rootRef.current, owner, store)
          }}
          showEmojiButton={props.showEmojiButton ?? false}
          emojiPickerOpen={props.emojiPickerOpen ?? false}
          onEmojiToggle={() => propsRef.current.onEmojiToggle?.()}
          // never rejects: speech that cannot start is logged and answered with a snack bar
          onDictate={() => void startDictation()}
          showSendButton={props.showSendButton ?? true}
          canSend={hasContent}
          onSend={handleSend}
        />
      </div>
    </div>
  )
}
