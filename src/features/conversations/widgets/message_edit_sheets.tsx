/*
 * Provides two bottom sheets that start from a chat message: one edits its text, the other makes a
 * task out of it. The edit sheet sends nothing itself; it hands the new HTML to its caller and
 * closes. The task sheet builds the request body, runs the creation through the given store and
 * reports the outcome in a snack bar, staying open after a failure. Both share the same frame and
 * the same wide button, whose busy state blocks a second submission.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useRef, useState, type ReactNode } from 'react'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
} from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Message } from '../models/message.ts'
import { createTaskFromMessage } from '../providers/chat_message_actions.ts'
import {
  initialTaskTitle,
  messagePlainText,
  taskFromMessageBody,
  taskSourceLine,
  type TaskPriority,
  type TaskSource,
} from './task_from_message.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

const ACCENT = GlassColors.accentBlue
/**
 * Created once at module level, so the editor receives the same object on every render.
 */
const USERS_ONLY = new MentionContext()

/** Whether "Save changes" is on: the trimmed plain text differs from the message's. */
export function editChanged(originalPlainText: string, editorPlainText: string): boolean {
  // "Hello " against "Hello" counts as unchanged, because outer blanks are trimmed on both sides.
  // Formatting is not part of the comparison: making a word bold leaves the plain text equal.
  return editorPlainText.trim() !== originalPlainText.trim()
}

/**
 * Common body of both sheets: a centred handle above a column of children. The bottom padding adds
 * the window inset to the normal 16, so an inset of 34 gives 50 pixels and the last button stays
 * clear of the covered area.
 */
function SheetFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const colors = useGlassColors()
  const { bottom } = useWindowInsets()
  return (
    <div
      data-testid={testId}
      style={{
        backgroundColor: cssColor(colors.surface),
        padding: `0 16px ${bottom + 16}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        <SheetHandle />
      </div>
      {children}
    </div>
  )
}

/**
 * A busy button is disabled and shows a spinner instead of its label, but it keeps the full accent
 * colour, since the fading depends on enabled alone.
 */
function WideButton(props: { label: string; enabled: boolean; busy?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      disabled={!props.enabled || props.busy}
      onClick={props.onTap}
      style={{
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), white),
        width: '100%',
        height: 46,
        border: 'none',
        borderRadius: 12,
        cursor: props.enabled ? 'pointer' : 'default',
        backgroundColor: cssColor(props.enabled ? ACCENT : withAlpha(ACCENT, 0.4)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.busy ? <CircularSpinner size={18} strokeWidth={2} color={white} /> : props.label}
    </button>
  )
}

/** Edits the text of one of the user's messages; the screen applies and sends the new HTML. */
export const EditMessageSheet = {
  show(layer: OverlayLayer, message: Message, onSave: (html: string) => void): void {
    // The promise is dropped on purpose: the result travels through onSave, and the sheet yields
    // no value when it closes.
    void showModalBottomSheet<void>(layer, (close) => <EditMessage message={message} onSave={onSave} close={close} />, {
      maxHeightFactor: 0.9,
    })
  },
}

/**
 * The editor owns the text being typed; this component reads it through the ref when needed and
 * keeps just the changed flag in state.
 */
function EditMessage({
  message,
  onSave,
  close,
}: {
  message: Message
  onSave: (html: string) => void
  close: CloseRoute<void>
}) {
  const colors = useGlassColors()
  const editor = useRef<NuriRichTextEditorHandle>(null)
  // The initializer runs on the first render only, so the text to compare with stays the one from
  // when the sheet opened, even if the message prop changes later.
  const [original] = useState(() => messagePlainText(message))
  const [changed, setChanged] = useState(false)
  const onChanged = () => {
    // Without a mounted editor the ref is null and now is undefined; the flag then keeps its last
    // value instead of treating the text as empty.
    const now = editor.current?.getContent().plainText
    if (now !== undefined) setChanged(editChanged(original, now))
  }
  const save = () => {
    const content = editor.current?.getContent()
    // Clearing "Hello" differs from the original and so enables the button, but an empty message
    // is not saved: the tap does nothing and the sheet stays open.
    if (!content || content.isEmpty) return
    // The comparison used plain text, but the HTML is what gets saved, so formatting and mentions
    // go along with it.
    onSave(content.html)
    close()
  }
  return (
    <SheetFrame testId="edit-message-sheet">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...textCss(GlassTypography.headline, colors.onSurface), flex: 1 }}>Edit message</span>
        <button
          type="button"
          onClick={() => close()}
          style={{
            ...textCss(GlassTypography.subheadline, ACCENT),
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          Cancel
        </button>
      </div>
      <NuriRichTextEditor
        ref={editor}
        profile="comment"
        placeholder="Edit your message..."
        initialHtml={message.content ?? ''}
        minHeight={60}
        maxHeight={180}
        allowAttachments={false}
        showEmojiButton={false}
        showSendButton={false}
        showToolbarInitially={false}
        mentionContext={USERS_ONLY}
        onChanged={onChanged}
      />
      <WideButton label="Save changes" enabled={changed} onTap={save} />
    </SheetFrame>
  )
}

/**
 * Because it extends TaskSource, the same options object can be passed straight on as the source
 * when the request body is built.
 */
export interface TaskFromMessageOptions extends TaskSource {
  store: Store
  message: Message
}

/** Turns a message into a to-do with a title and a priority; the sheet creates it itself. */
export const TaskFromMessageSheet = {
  show(layer: OverlayLayer, options: TaskFromMessageOptions): void {
    void showModalBottomSheet<void>(layer, (close) => <TaskFromMessage options={options} close={close} />, {
      maxHeightFactor: 0.9,
    })
  },
}

/**
 * The array order is the order of the chips on screen. Each value is what goes into the request,
 * and each colour is written with its alpha, ff for opaque, ahead of the RGB digits.
 */
const PRIORITIES: readonly { value: TaskPriority; label: string; color: Color }[] = [
  { value: 'low', label: 'Low', color: 0xff22c55e },
  { value: 'medium', label: 'Medium', color: 0xfff59e0b },
  { value: 'high', label: 'High', color: 0xffef4444 },
]

function TaskFromMessage({ options, close }: { options: TaskFromMessageOptions; close: CloseRoute<void> }) {
  const snackBars = useSnackBars()
  const colors = useGlassColors()
  // The suggested title is worked out once; from then on the state belongs to the user, and a
  // re-render does not overwrite what was typed.
  const [title, setTitle] = useState(() => initialTaskTitle(options.message))
  const [priority, setPriority] = useState<TaskPriority>('medium')
  const [submitting, setSubmitting] = useState(false)
  // A ref rather than a plain value, because submit has to see the current state after its await,
  // not the one captured when it started.
  const open = useMounted()
  const submit = async () => {
    const trimmed = title.trim()
    // A title of blanks stops here, before the busy state is set, so the button stays usable.
    if (trimmed === '') return
    // Turns the button busy and thereby disables it, so further taps cannot create the same task
    // again while the request runs.
    setSubmitting(true)
    // Title and priority are fixed here, before the await: picking another chip during the request
    // does not alter what is sent.
    const body = taskFromMessageBody(trimmed, priority, options.message, options)
    try {
      // The open check is passed as a function, so the action can ask at any later moment whether
      // the sheet is still there.
      const outcome = await createTaskFromMessage(options.store, body, () => open.current)
      // If the user dismissed the sheet meanwhile, there is nothing left to close, and the success
      // notice is skipped as well.
      if (!open.current) return
      close()
      // Any outcome other than 'created' is worded as queued. The busy state is not reset on this
      // path because the sheet is closing.
      showSnackBar(snackBars, {
        message: outcome === 'created' ? 'Task created successfully' : 'Task queued for creation',
        durationMs: 2000,
      })
    } catch (error) {
      // Logged before the open check, so a failure is recorded even when the sheet has already
      // gone.
      log('TaskFromMessage', `Create failed: ${errorText(error)}`)
      if (!open.current) return
      // Makes the button usable again for another try; title and priority are still in state, so
      // nothing has to be typed again.
      setSubmitting(false)
      showSnackBar(snackBars, { message: 'Failed to create task' })
    }
  }
  // The title field grows by one row per 40 characters and is held between 1 and 3 rows: an empty
  // title gives 1, 41 characters give 2, and 200 would give 5 but are capped at 3.
  return (
    <SheetFrame testId="task-from-message-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <GlassIcon name="add_task" size={22} color={ACCENT} />
        <span style={textCss(GlassTypography.headline, colors.onSurface)}>Create task from message</span>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>Task title</span>
        <textarea
          autoFocus
          rows={Math.min(3, Math.max(1, Math.ceil(title.length / 40)))}
          value={title}
          placeholder="Enter task title..."
          onChange={(e) => setTitle(e.target.value)}
          style={{
            ...textCss(GlassTypography.body, colors.onSurface),
            resize: 'none',
            padding: '10px 12px',
            borderRadius: 10,
            border: `1px solid ${cssColor(colors.divider)}`,
            backgroundColor: cssColor(colors.surfaceElevated),
          }}
        />
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...textCss(GlassTypography.subheadline, colors.onSurface), marginRight: 4 }}>Priority</span>
        {PRIORITIES.map((p) => (
          <PriorityChip
            key={p.value}
            label={p.label}
            color={p.color}
            selected={priority === p.value}
            onTap={() => setPriority(p.value)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <GlassIcon name="chat_bubble_outline" size={14} color={colors.onSurfaceSecondary} />
        <span
          style={{
            ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {taskSourceLine(options.message, options.conversationName)}
        </span>
      </div>
      {/* submit reports its own failure and never rejects */}
      <WideButton label="Create task" enabled busy={submitting} onTap={() => void submit()} />
    </SheetFrame>
  )
}

/**
 * The parent holds the selection, and the chip merely reflects it. The selected one has a tinted
 * fill, heavier text and a thicker border in the full colour; aria-pressed tells assistive
 * technology the same.
 */
function PriorityChip(props: { label: string; color: Color; selected: boolean; onTap: () => void }) {
  const { color, selected } = props
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        ...textCss(variant(GlassTypography.footnote, { fontSize: 13, fontWeight: selected ? 600 : 500 }), color),
        padding: '6px 14px',
        borderRadius: 20,
        cursor: 'pointer',
        backgroundColor: selected ? cssColor(withAlpha(color, 0.2)) : 'transparent',
        border: selected ? `1.5px solid ${cssColor(color)}` : `1px solid ${cssColor(withAlpha(color, 0.4))}`,
      }}
    >
      {props.label}
    </button>
  )
}
