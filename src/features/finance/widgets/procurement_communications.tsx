/*
 * Draws two cards of a procurement request: its conversation with a composer below it, and its
 * activity log. Both draw from what their parent passes in and keep no copy of it, so a write goes
 * to the provider functions and comes back as a new request. Failed adds, edits and deletes share
 * one path of vibration and toast, while a failed reaction is only logged. The conversation card
 * also marks its request as the open one and holds the watch on its change node, both for as long
 * as it is mounted.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useMemo, useRef, useState } from 'react'
import { commentComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import type { TaskComment } from '../../../core/models/task_records.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { activeProcurementIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { textForm, type Json } from '../../../core/utils/json_fields.ts'
import { nodeChanges, useLiveRefresh } from '../../../core/utils/live_refresh.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { confirmDialog, DialogBody, DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { SurroundingBottomInset } from '../../../design_system/components/surrounding_inset.tsx'
import { showDialog } from '../../../design_system/components/modal_routes.tsx'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import {
  MessageComposer,
  type MessageComposerHandle,
} from '../../../design_system/message_content/message_composer.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { stripHtml } from '../../../design_system/message_content/message_html_tokens.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { LazyTaskCommentsList } from '../../tasks/index.ts'
import type { ProcurementRequest } from '../models/procurement_model.ts'
import {
  addProcurementComment,
  deleteProcurementComment,
  editProcurementComment,
  procurementDetailProvider,
  toggleProcurementCommentReaction,
} from '../providers/procurement_provider.ts'
import { procurementCardStyle } from './procurement_detail_sections.tsx'
import { formatActivityTime } from './procurement_detail_rules.ts'

const TAG = 'Procurement'

// The people on a request talk here, and while this card is shown the request is the open one:
// its realtime change node is watched and every change after the first fetches the detail again.
// No comment changes on screen before the back-end's answer and the refetch that follows.

/** The request open while this card is shown, and a refetch of it for each change made elsewhere. */
function useProcurementLiveUpdates(requestId: string): void {
  const store = useStore()
  // The clean-up names this card's own id. When another request was opened in the meantime, the
  // open id is no longer this one, and leaving the older card must not clear it.
  useEffect(() => {
    store.set(activeProcurementIdProvider, requestId)
    return () => clearActiveId(store, activeProcurementIdProvider, requestId)
  }, [store, requestId])
  // Memoised so that useLiveRefresh gets the same object on every render until the store or the
  // request changes. The first text is the path of the node, the second the key under which the
  // bridge counts who holds it; two cards on one request share that key.
  const changes = useMemo(
    () =>
      nodeChanges(
        store.get(firebaseBridgeProvider),
        `procurement_updates/${requestId}`,
        `procurement-detail:${requestId}`,
      ),
    [store, requestId],
  )
  // The set without a value starts the fetch anew, and the get after it returns that new load. In
  // the other order the caller would be handed the result from before the change.
  useLiveRefresh(changes, () => {
    log(TAG, 'Firebase procurement_updates changed — refreshing')
    const detail = procurementDetailProvider(requestId)
    store.set(detail)
    return store.get(detail)
  })
}

/** Asks for a comment's new text, starting from its text without markup. */
function editCommentDialog(layer: OverlayLayer, initial: string): Promise<string | undefined> {
  // A cancel comes in as null and goes out as undefined, which editComment takes as no edit. An
  // emptied field comes out as '' and is told apart from it.
  return showDialog<string>(layer, (close) => (
    <EditCommentDialog initial={initial} onDone={(t) => close(t ?? undefined)} />
  ))
}

/**
 * Keeps the draft to itself and hands it over once, on Save, exactly as typed. Trimming and the
 * comparison with the old text are left to editComment.
 */
function EditCommentDialog({ initial, onDone }: { initial: string; onDone: (text: string | null) => void }) {
  const colors = useGlassColors()
  // The draft also sets the height of the field, held between 2 and 5 rows: a text of one line
  // gets 2 rows, one of four lines gets 4 and one of nine gets 5, after which the field scrolls.
  const [text, setText] = useState(initial)
  return (
    <DialogBody
      title="Edit Comment"
      content={
        <textarea
          autoFocus
          aria-label="Edit your comment..."
          placeholder="Edit your comment..."
          rows={Math.min(5, Math.max(2, text.split('\n').length))}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: '10px 12px',
            borderRadius: 10,
            border: `1px solid ${cssColor(colors.divider)}`,
            backgroundColor: cssColor(colors.surface),
            resize: 'none',
            outline: 'none',
            ...textCss(GlassTypography.callout, colors.onSurface),
          }}
        />
      }
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Save"
          confirmColor={GlassColors.accentBlue}
          onCancel={() => onDone(null)}
          onConfirm={() => onDone(text)}
        />,
      ]}
    />
  )
}

/**
 * Each handler below outlives the click that started it, and the card may be gone when the answer
 * comes. The writes therefore go through the store and the request id, and whatever touches the
 * screen after a failure first checks that the card is still mounted.
 */
export function CommunicationsSection({ request, requestId }: { request: ProcurementRequest; requestId: string }) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const store = useStore()
  const haptics = useAtomValue(platformProvider).haptics
  const user = useAtomValue(currentUserProvider)
  // A ref and not a state: the handlers read its current value after their waits, where a value
  // captured at render time would be out of date.
  const shown = useMounted()
  const composer = useRef<MessageComposerHandle>(null)
  const [emojiOpen, setEmojiOpen] = useState(false)
  useProcurementLiveUpdates(requestId)

  // With nobody signed in the id is '' for the comments list but null for the parser, so the
  // parser is never given an empty id as if it were a user's.
  const userId = user === null ? '' : String(user.id)
  // Built again only when the user changes, not on each render, such as the one that opening the
  // emoji picker causes.
  const parser = useMemo(() => new MessageContentParser({ currentUserId: userId === '' ? null : userId }), [userId])
  const comments = request.comments

  // The vibration comes in any case, even after the user has left the card; the toast is shown
  // only while the card is still there.
  const failed = (message: string) => {
    void haptics.vibrate()
    if (shown.current) GlassToast.show(layer, message, { variant: 'error' })
  }

  const addComment = (content: EditorContent) => {
    // The trimmed text decides whether anything is sent and is also what is sent. The untrimmed
    // content is kept for the catch below, which gives the composer back what it had.
    const html = content.html.trim()
    if (html === '') return
    void haptics.mediumImpact()
    // Nothing waits for this promise, so the catch has to stay on it: a failure would otherwise
    // end as an unhandled rejection, with no toast and the typed text lost.
    addProcurementComment(store, requestId, html).catch(() => {
      failed('Failed to add comment')
      // the composer emptied itself on sending; the text comes back unless something new was typed
      if (shown.current) composer.current?.restoreHtml(content.html)
    })
  }

  const editComment = async (comment: TaskComment) => {
    // The dialog edits plain text, so the comparison below must start from the stripped text too.
    // Against the raw '<p>Ok</p>', an untouched 'Ok' would count as a change and be sent.
    const before = stripHtml(comment.content)
    const text = (await editCommentDialog(layer, before))?.trim()
    // Undefined is a cancel, '' a field left blank, and the last test catches a text that differs
    // only in its outer blanks. None of the three sends a request.
    if (text === undefined || text === '' || text === before.trim()) return
    try {
      await editProcurementComment(store, requestId, comment.id, text)
      // Comes after the await, so the heavy tap confirms an edit that was accepted and is not felt
      // when it failed.
      void haptics.heavyImpact()
    } catch {
      failed('Failed to edit comment')
    }
  }

  const deleteComment = async (comment: TaskComment) => {
    // Nothing is sent before the answer, and anything but a yes ends here with the comment left as
    // it was.
    const yes = await confirmDialog(layer, 'Delete Comment', 'Are you sure you want to delete this comment?', 'Delete')
    if (!yes) return
    try {
      // The comment is not taken out of the list here. It goes with the refetched request, so
      // after a failure there is nothing to put back.
      await deleteProcurementComment(store, requestId, comment.id)
      void haptics.heavyImpact()
    } catch {
      failed('Failed to delete comment')
    }
  }

  // A failed tap on a reaction gives no toast and no vibration. The catch is still needed to keep
  // the rejection from going unhandled.
  const toggleReaction = (comment: TaskComment, emoji: string) => {
    toggleProcurementCommentReaction(store, requestId, comment.id, emoji).catch((error: unknown) =>
      log(TAG, `Reaction error: ${errorText(error)}`),
    )
  }

  // The number in the heading and the list come from the same array, so they cannot disagree. Edit
  // and delete are async functions whose promises are dropped with void, which is fine because
  // each catches the failure of its own write.
  return (
    <section data-testid="procurement-communications" style={procurementCardStyle(colors)}>
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>
        {comments.length > 0 ? `Communications (${comments.length})` : 'Communications'}
      </span>
      {comments.length > 0 ? (
        <LazyTaskCommentsList
          comments={comments}
          contentParser={parser}
          currentUserId={userId}
          onEdit={(c) => void editComment(c)}
          onDelete={(c) => void deleteComment(c)}
          onToggleReaction={toggleReaction}
        />
      ) : (
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>No comments yet</span>
      )}
      {/* the composer stands inside the card, where nothing covers its bottom */}
      <div style={{ margin: '0 -10px -8px' }}>
        <SurroundingBottomInset bottom={0}>
          <MessageComposer
            ref={composer}
            onSend={addComment}
            onEmojiToggle={() => setEmojiOpen((open) => !open)}
            emojiPickerOpen={emojiOpen}
            placeholder="Add a comment..."
            profile="comment"
            mentionContext={MentionContext.none}
            attachmentOwner={commentComposer('procurement', requestId)}
            allowAttachments={false}
          />
        </SurroundingBottomInset>
      </div>
    </section>
  )
}

/**
 * Used for both the cut and the button, which have to agree: with 3 entries all are shown and no
 * button is drawn, with 4 the first three and "Show all".
 */
const COLLAPSED = 3

export function ActivitySection({ activity }: { activity: readonly Json[] }) {
  const colors = useGlassColors()
  const [expanded, setExpanded] = useState(false)
  // Cuts from the front and keeps the given order, so whoever passes the activity decides which
  // three entries a closed card shows.
  const shown = expanded ? activity : activity.slice(0, COLLAPSED)
  // An entry is raw JSON and may lack fields: a missing or null description is drawn as an empty
  // line, and any other value is turned into text. The entries are keyed by their position, which
  // holds up because the rows keep no state of their own.
  return (
    <section data-testid="procurement-activity" style={procurementCardStyle(colors)}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...textCss(GlassTypography.headline, colors.onSurface), flex: 1 }}>Activity</span>
        {activity.length > COLLAPSED && (
          <button
            type="button"
            onClick={() => setExpanded((e) => !e)}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              cursor: 'pointer',
              ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), GlassColors.accentBlue),
            }}
          >
            {expanded ? 'Show less' : 'Show all'}
          </button>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {shown.map((entry, i) => (
          <div key={i} data-testid="activity-entry" style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
            <span
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                marginTop: 7,
                flex: 'none',
                backgroundColor: cssColor(colors.onSurfaceTertiary),
              }}
            />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
              <span style={{ ...textCss(GlassTypography.footnote, colors.onSurface), overflowWrap: 'anywhere' }}>
                {entry.description === undefined || entry.description === null ? '' : textForm(entry.description)}
              </span>
              <span style={textCss(GlassTypography.caption2, colors.onSurfaceTertiary)}>
                {formatActivityTime(entry.timestamp)}
              </span>
            </div>
          </div>
        ))}
      </div>
    </section>
  )
}
