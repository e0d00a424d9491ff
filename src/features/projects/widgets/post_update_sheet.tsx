/*
 * Shows two bottom sheets for posting a project update: one for a given project, and one that
 * first lets the user choose a project. Both end in the same form, which passes the editor's
 * content, the chosen type and the attachment owner to `postUpdate`. Staged files live in the
 * store under that owner; the list is emptied when a sheet opens and read again on submit. The
 * type is held by the sheet above the form, so it outlives a form that is removed by going back.
 * An answer may arrive after the sheet has gone, so closing, snack bars and state changes first
 * ask `shown`.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import {
  pendingAttachmentsProvider,
  projectUpdateComposer,
  quickAddUpdateComposer,
  releasePendingAttachments,
  type AttachmentOwner,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetBackButton, SheetSubmitButton } from '../../../design_system/components/sheet_buttons.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { NuriEditorProfile } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
} from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { postUpdate } from '../providers/project_update_actions.ts'
import { projectsProvider } from '../providers/projects_provider.ts'
import { UPDATE_TYPES } from '../services/project_update_service.ts'
import { projectsOpenForUpdates } from './project_update_rules.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

const BLUE = GlassColors.accentBlue

/** How a sheet names its failures in the log. */
interface LogLine {
  tag: string
  /**
   * Joined directly to the error text, so it has to bring its own colon and space: "Failed: "
   * gives "[PostUpdate] Failed: ApiException(413): Too large".
   */
  prefix: string
}

const POST_LOG: LogLine = { tag: 'PostUpdate', prefix: 'Failed: ' }
const QUICK_ADD_LOG: LogLine = { tag: 'QuickAddUpdate', prefix: 'Post failed: ' }

/**
 * Kept to one line and cut with an ellipsis, because the quick-add sheet passes a project name of
 * any length.
 */
function SheetTitle({ text }: { text: string }) {
  const colors = useGlassColors()
  return (
    <h2
      style={{
        margin: '4px 0 0',
        ...textCss(variant(GlassTypography.title3, { fontWeight: 700 }), colors.onSurface),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </h2>
  )
}

/**
 * Holds no state: the checked chip follows `selected`, and a tap only reports the value. A value
 * that is not in UPDATE_TYPES leaves every chip unchecked. The row scrolls sideways instead of
 * wrapping when the chips do not fit.
 */
function TypeChips({ selected, onSelect }: { selected: string; onSelect: (value: string) => void }) {
  const colors = useGlassColors()
  return (
    <div role="radiogroup" aria-label="Type" style={{ display: 'flex', gap: 8, overflowX: 'auto', flex: 'none' }}>
      {UPDATE_TYPES.map((t) => {
        const on = t.value === selected
        return (
          <button
            key={t.value}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onSelect(t.value)}
            style={{
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '7px 12px',
              borderRadius: 18,
              cursor: 'pointer',
              border: `${on ? 1 : 0.5}px solid ${cssColor(on ? BLUE : colors.divider)}`,
              backgroundColor: cssColor(on ? withAlpha(BLUE, 0.12) : colors.surface),
              ...textCss(
                variant(GlassTypography.footnote, { fontWeight: on ? 600 : 400 }),
                on ? BLUE : colors.onSurface,
              ),
            }}
          >
            <GlassIcon name={t.icon} size={16} color={on ? BLUE : colors.onSurfaceSecondary} />
            {t.label}
          </button>
        )
      })}
    </div>
  )
}

interface UpdateFormProps {
  /** The project the update goes to; none makes the post button do nothing. */
  projectId: string | null
  /**
   * Names the staged list. The editor, the button state and the post must all use the same owner,
   * or the files shown would not be the files sent.
   */
  owner: AttachmentOwner
  /**
   * Held by the parent, so the choice is not lost when this form unmounts.
   */
  type: string
  onType: (value: string) => void
  logLine: LogLine
  /**
   * Called only after a successful post, and only while the sheet is still shown.
   */
  close: CloseRoute<void>
  /** Whether the sheet is still shown, for what happens after the answer. */
  shown: () => boolean
}

/** The type chips, the editor and "Post Update": what both sheets post with. */
function UpdateForm({ projectId, owner, type, onType, logLine, close, shown }: UpdateFormProps) {
  const snackBars = useSnackBars()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  // Subscribed to, so adding or removing a file renders the form again and runs the effect below.
  const staged = useAtomValue(pendingAttachmentsProvider(owner))
  // Null until the editor has mounted; both readers below check for that.
  const editor = useRef<NuriRichTextEditorHandle>(null)
  // A copy of the editor's own answer, needed because a change inside the editor's document does
  // not by itself render this form.
  const [editorHasContent, setEditorHasContent] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  // Changes at once, whereas `submitting` is seen only by the next render. Two taps handled by the
  // same render would both find the state false, but the second one finds this ref true.
  const submittingNow = useRef(false)
  const tap = () => void platform.haptics.lightImpact() // haptics never fail

  // Asks the editor whether it holds anything and treats a missing handle as empty. The empty
  // dependency list keeps its identity stable, so the effect below runs for changes of the staged
  // list and not for each render.
  const reevaluateContent = useCallback(() => {
    const handle = editor.current
    const value = handle !== null && !handle.isEmpty()
    // An unchanged answer hands back the held value, which lets React skip the update: after the
    // first letter, further typing leaves the flag at true.
    setEditorHasContent((held) => (held === value ? held : value))
  }, [])
  // the staged list changes outside the editor's document too (a file removed from the strip)
  useEffect(() => reevaluateContent(), [staged, reevaluateContent])

  // The staged list is also checked directly, so a file without text turns the button on in the
  // same render, before the effect has asked the editor again.
  const hasContent = editorHasContent || staged.length > 0
  const enabled = hasContent && !submitting

  // Checks that there is something to post and that no post is running, marks the form busy, then
  // posts and reports. A failure leaves text, type and files as they are, so the same content can
  // be sent again.
  const submit = async () => {
    const handle = editor.current
    // A missing project or a post already under way ends the tap silently, with no request and no
    // message.
    if (handle === null || projectId === null || submittingNow.current) return
    // Taken before the first await, so text typed while the request runs is not part of this post.
    const content = handle.getContent()
    // Judged by the plain text, because the HTML of an empty document can still hold tags such as
    // "<p></p>". The staged list is read from the store, since `staged` is the value of the render
    // that created this function.
    if (content.plainText.trim() === '' && store.get(pendingAttachmentsProvider(owner)).length === 0) return
    // Must come before the first await; set any later, a second tap could pass the check above.
    submittingNow.current = true
    setSubmitting(true)
    try {
      await postUpdate(store, projectId, content, type, owner)
      // Played even when the sheet has been dismissed in the meantime; only the closing and the
      // snack bar depend on it being shown.
      void platform.haptics.heavyImpact()
      // If the user dismissed the sheet while the post was running, it must not be closed a second
      // time.
      if (shown()) {
        close()
        showSnackBar(snackBars, { message: 'Update posted', durationMs: 2000 })
      }
    } catch (error) {
      // Logged before the check, so a failure leaves a trace even when there is no sheet left to
      // show it on.
      log(logLine.tag, `${logLine.prefix}${errorText(error)}`)
      if (shown()) {
        showSnackBar(snackBars, {
          message: `Failed to post update: ${errorText(error)}`,
          backgroundColor: GlassColors.accentRed,
        })
      }
    } finally {
      // Runs after success and failure alike; without it one failed post would block every later
      // tap on this form.
      submittingNow.current = false
      if (shown()) setSubmitting(false)
    }
  }

  // The editor's own send button is turned off, which leaves the button at the bottom as the only
  // way into `submit`.
  return (
    <>
      <span
        style={textCss(
          variant(GlassTypography.caption1, { fontWeight: 600, letterSpacing: 0.5 }),
          colors.onSurfaceSecondary,
        )}
      >
        TYPE
      </span>
      <TypeChips
        selected={type}
        onSelect={(value) => {
          tap()
          onType(value)
        }}
      />
      <div data-testid="update-editor">
        <NuriRichTextEditor
          ref={editor}
          profile={NuriEditorProfile.comment}
          placeholder="What's the update? (use @ to mention someone)"
          allowAttachments
          attachmentOwner={owner}
          showSendButton={false}
          showEmojiButton={false}
          autofocus
          expanded
          minHeight={80}
          maxHeight={160}
          showToolbarInitially
          mentionContext={MentionContext.none}
          onChanged={reevaluateContent}
        />
      </div>
      <SheetSubmitButton
        label="Post Update"
        busyLabel="Posting update"
        enabled={enabled}
        busy={submitting}
        onSubmit={() => void submit()} // never raises: a failure shows its snack bar
      />
    </>
  )
}

/** Whether the component is still on screen, read after an answer arrives. */
function useShown(): () => boolean {
  // Hands out a function instead of a boolean, because a value captured before an await would
  // still say true after the sheet has gone. Its identity follows the ref, so it can be passed
  // down as a prop.
  const shown = useMounted()
  return useCallback(() => shown.current, [shown])
}

/** Empties the owner's staged list once, when the sheet opens: files staged elsewhere stay. */
function useFreshStagedList(owner: AttachmentOwner): void {
  const store = useStore()
  // Runs after mounting and again whenever the owner changes. The sheets fetch their owner during
  // each render, so equal calls must give the same owner; a new one each time would empty the list
  // right after a file was staged.
  useEffect(() => releasePendingAttachments(store, owner), [store, owner])
}

/**
 * The handle sits outside the scrolling part and stays in place while long content moves. The zero
 * minimum heights let the flex children shrink, so that the content scrolls instead of growing
 * past the sheet.
 */
function SheetFrame({ children, label }: { children: ReactNode; label: string }) {
  // The bottom inset counts only while the keyboard is closed: with an inset of 34 the padding is
  // 34 + 16 = 50, and with the keyboard open it is 16.
  const { bottom, keyboard } = useWindowInsets()
  return (
    <div
      role="dialog"
      aria-label={label}
      data-testid="post-update-sheet"
      style={{ display: 'flex', flexDirection: 'column', flex: '0 1 auto', minHeight: 0 }}
    >
      <SheetHandle size="large" tone="soft" style={handleAtTop} />
      <div
        style={{
          ...column,
          overflowY: 'auto',
          minHeight: 0,
          padding: `8px 20px ${(keyboard > 0 ? 0 : bottom) + 16}px`,
        }}
      >
        {children}
      </div>
    </div>
  )
}

/** The post sheet of the project whose detail is open. */
export function PostUpdateSheet({ projectId, close }: { projectId: string; close: CloseRoute<void> }) {
  // The owner includes the project, so files staged for one project's sheet do not show up in
  // another's.
  const owner = projectUpdateComposer(projectId)
  useFreshStagedList(owner)
  const shown = useShown()
  // Lives as long as the sheet, so each opening starts again with "Update".
  const [type, setType] = useState<string>('update')
  return (
    <SheetFrame label="Post Update">
      <SheetTitle text="Post Update" />
      <UpdateForm
        projectId={projectId}
        owner={owner}
        type={type}
        onType={setType}
        logLine={POST_LOG}
        close={close}
        shown={shown}
      />
    </SheetFrame>
  )
}

/** Opens the post sheet for one project; the feed learns of a post by its refetch. */
export function showPostUpdateSheet(layer: OverlayLayer, projectId: string): void {
  // The caller gets neither a promise nor a result. `close` comes from the modal route and is
  // passed down to the form, which calls it after a successful post.
  void showModalBottomSheet<void>(layer, (close) => <PostUpdateSheet projectId={projectId} close={close} />, {
    maxHeightFactor: 1,
  })
}

/**
 * The two fields the second step needs, copied from the project, so the form does not depend on
 * the list staying loaded.
 */
interface Choice {
  id: string
  name: string
}

/**
 * Shows a spinner, an error, a note that nothing is open, or the list. A failed load and an empty
 * result are told apart, and `state.data` is read only once loading and error are ruled out.
 */
function ProjectPicker({ onChoose }: { onChoose: (choice: Choice) => void }) {
  const colors = useGlassColors()
  // watching the projects is what starts their load
  const state = useAtomValue(useAtomValue(projectsProvider).stateAtom)
  if (state.state === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <CircularSpinner size={20} strokeWidth={2} color={BLUE} label="Loading projects" />
      </div>
    )
  }
  const centred: CSSProperties = { textAlign: 'center', padding: '16px 0' }
  if (state.state === 'hasError') {
    return (
      <p style={{ ...centred, ...textCss(GlassTypography.subheadline, GlassColors.accentRed) }}>
        Failed to load projects
      </p>
    )
  }
  // Not every loaded project may take an update, so the note below can appear even though the user
  // has projects.
  const open = projectsOpenForUpdates(state.data)
  if (open.length === 0) {
    return (
      <p style={{ ...centred, ...textCss(GlassTypography.subheadline, colors.onSurfaceTertiary) }}>
        No active projects
      </p>
    )
  }
  // The list scrolls by itself beyond 300 pixels, so many projects do not stretch the sheet. The
  // divider is drawn above each row but the first: three rows get two lines.
  return (
    <div
      role="list"
      aria-label="Projects"
      style={{
        maxHeight: 300,
        overflowY: 'auto',
        borderRadius: 12,
        border: `0.5px solid ${cssColor(colors.divider)}`,
        backgroundColor: cssColor(colors.surface),
      }}
    >
      {open.map((p, i) => (
        <div key={p.id} role="listitem">
          {i > 0 && <div style={{ height: 0.5, marginLeft: 48, backgroundColor: cssColor(colors.divider) }} />}
          <button
            type="button"
            onClick={() => onChoose({ id: p.id, name: p.name })}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '10px 12px',
              border: 'none',
              background: 'none',
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <GlassIcon name="folder" size={22} color={BLUE} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ ...textCss(GlassTypography.callout, colors.onSurface), ...ellipsis }}>{p.name}</span>
              <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{p.status}</span>
            </span>
          </button>
        </div>
      ))}
    </div>
  )
}

/**
 * Holds what both steps share. The first step picks a project; the second shows the form for it,
 * and Back returns to the first without closing the sheet.
 */
function QuickAddUpdateForm({ close }: { close: CloseRoute<void> }) {
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  // One owner for the whole sheet, whichever project is chosen, so staged files stay when the user
  // goes back and picks another. The list is emptied here and not in the form, which mounts anew
  // after each choice.
  const owner = quickAddUpdateComposer()
  useFreshStagedList(owner)
  const shown = useShown()
  const [step, setStep] = useState<0 | 1>(0)
  // Back leaves this set and changes only the step; the next pick overwrites it.
  const [choice, setChoice] = useState<Choice | null>(null)
  const [type, setType] = useState<string>('update')
  const tap = () => void platform.haptics.lightImpact() // haptics never fail

  // The null check also narrows `choice` for the code below, which reads its id and name without
  // further tests.
  if (step === 0 || choice === null) {
    return (
      <SheetFrame label="New Update">
        <SheetTitle text="New Update" />
        <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
          Choose a project to post an update to
        </span>
        <ProjectPicker
          onChoose={(c) => {
            tap()
            // Both updates are batched in the click handler, so the form first renders with the
            // project already chosen.
            setChoice(c)
            setStep(1)
          }}
        />
      </SheetFrame>
    )
  }
  // A project with an empty name would otherwise leave both the heading and the dialog's label
  // blank.
  const title = choice.name === '' ? 'Update' : choice.name
  return (
    <SheetFrame label={title}>
      <SheetTitle text={title} />
      <SheetBackButton
        onBack={() => {
          tap()
          // Takes the form out of the tree, and the typed text goes with it. After choosing
          // "Status", typing a draft and staging one file, the next project starts with an empty
          // editor, "Status" still checked and the file still there.
          setStep(0)
        }}
      />
      <UpdateForm
        projectId={choice.id}
        owner={owner}
        type={type}
        onType={setType}
        logLine={QUICK_ADD_LOG}
        close={close}
        shown={shown}
      />
    </SheetFrame>
  )
}

/** The update sheet of the assistant's quick actions: a project first, then the same form. */
export const QuickAddUpdateSheet = {
  /** Returns at once. */
  show(layer: OverlayLayer): void {
    void showModalBottomSheet<void>(layer, (close) => <QuickAddUpdateForm close={close} />, { maxHeightFactor: 1 })
  },
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 }
/**
 * In the project rows this takes effect because the surrounding span has a minimum width of 0;
 * otherwise a long name could widen the row instead of being cut.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
