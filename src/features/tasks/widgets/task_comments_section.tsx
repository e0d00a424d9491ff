/*
 * Draws a task's comment thread with avatars, formatted content, attachments and reactions,
 * building just the rows near the view. The comments are put in order first, and row indexes, keys
 * and the choice of sender header are then taken from that ordered list, not from the one passed
 * in. Nothing is changed here: edits, deletions and reaction toggles go out through the callbacks,
 * and the thread changes when new `comments` arrive. Reactions are picked in the root overlay
 * layer, first from a quick bar and from there, if wanted, from the full picker.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useRef } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { perList } from '../../../core/utils/per_list.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { MessageAttachment } from '../../../core/models/message_attachment.ts'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import type { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { ReactionChip, ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import type { TaskComment } from '../../../core/models/task.ts'
import { commentInitials, commentTimeText, isOwnComment, showsSenderInfo, sortComments } from './task_detail_texts.ts'
import { plainButton, tap } from './task_detail_style.ts'
import { MoreMenu } from './task_more_menu.tsx'

export interface TaskCommentsListProps {
  comments: readonly TaskComment[]
  contentParser: MessageContentParser
  /**
   * Compared with each comment's author to offer the edit menu, and looked up in the ids behind
   * each reaction to mark the chips this user has already chosen.
   */
  currentUserId: string
  onEdit: (comment: TaskComment) => void
  onDelete: (comment: TaskComment) => void
  /**
   * Called for adding and for taking back alike: a tap on an existing chip and a pick from either
   * picker arrive here in the same form, so the receiver must work out which of the two it is.
   */
  onToggleReaction: (comment: TaskComment, emoji: string) => void
  /** The clock the comment times are read against. */
  now?: Date
}

/**
 * Opens the quick bar at `point`, in viewport coordinates. Its second argument is the way on to
 * the full picker, and both pickers are given the same `onPick`, so the caller need not know where
 * the emoji came from.
 */
function quickBar(layer: OverlayLayer, onPick: (emoji: string) => void, point: { x: number; y: number }): void {
  ReactionPicker.showQuickBar(layer, () => ReactionPicker.showFullPicker(layer, onPick), onPick, point)
}

// A task's lists are kept with the task while its detail is held: sorted once, not on every draw
// nor on every opening of the screen, where thousands of entries would be sorted anew.
const commentsInOrder = perList(sortComments)

// what a comment row takes before it is measured: its header line, one line of text and its reactions
const ESTIMATED_COMMENT_PX = 88

export function TaskCommentsList(props: TaskCommentsListProps) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const listRef = useRef<HTMLDivElement>(null)
  // Without a `now` from the parent the clock is read once per draw. No timer runs here, so the
  // times shown move on only when something else causes a redraw.
  const now = props.now ?? new Date()
  // This ordered list is kept between draws, so treat it as read-only; changing it in place would
  // carry over into later draws.
  const sorted = commentsInOrder(props.comments)
  const keyAt = placeKeysById(sorted)
  // Has to stay below the hooks above: a thread that goes from empty to filled must call the same
  // hooks in the same order on both draws.
  if (sorted.length === 0) {
    return (
      <div style={{ padding: '12px 16px', ...textCss(GlassTypography.subheadline, colors.onSurfaceTertiary) }}>
        No comments
      </div>
    )
  }
  // Anchor for the "Add reaction" button, measured on the whole list rather than on the row. A
  // list at left 100, top 50 and 300 wide gives x 250, y 50. It is measured at the moment of the
  // tap, since scrolling moves the box, and falls back to 0, 0 when the list is not mounted.
  const topMiddle = () => {
    const box = listRef.current?.getBoundingClientRect()
    return box ? { x: box.left + box.width / 2, y: box.top } : { x: 0, y: 0 }
  }
  const renderComment = (i: number) => {
    const c = sorted[i]
    // An index past the end of the list draws nothing instead of failing on a missing comment.
    if (c === undefined) return null
    // Takes the ordered list and the index into it, so `i` must never be used on `props.comments`.
    // Without a header the row drops avatar, name and time and moves closer to the one above, 4px
    // instead of 12px; the 36px avatar column stays, so the text keeps its left edge.
    const header = showsSenderInfo(sorted, i)
    const own = isOwnComment(c, props.currentUserId)
    // Binds this row's comment, so that the chips, the quick bar and the full picker need to
    // supply nothing but the emoji.
    const react = (emoji: string) => props.onToggleReaction(c, emoji)
    return (
      <div
        role="listitem"
        data-testid="task-comment"
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the quick bar.
          e.preventDefault()
          tap(haptics)
          // The pointer's client coordinates are relative to the viewport, as is the box measured
          // in `topMiddle`, so both ways of opening the bar use the same kind of point.
          quickBar(layer, react, { x: e.clientX, y: e.clientY })
        }}
        style={{ display: 'flex', gap: '0', paddingTop: header ? '12px' : '4px' }}
      >
        <div style={{ width: '36px', flex: 'none' }}>
          {header && (
            <GlassAvatar
              imageUrl={c.authorProfilePicture}
              initials={commentInitials(c.authorName)}
              size={AvatarSize.small}
            />
          )}
        </div>
        <div className={layout.column} style={{ flex: 1, minWidth: 0, gap: '4px' }}>
          {header && (
            <div className={layout.row} style={{ gap: '8px' }}>
              <span
                className={layout.ellipsis}
                style={textCss(variant(GlassTypography.body, { fontSize: 16, fontWeight: 700 }), colors.onSurface)}
              >
                {c.authorName || 'Unknown'}
              </span>
              {c.createdAt && (
                <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
                  {commentTimeText(c.createdAt, now)}
                </span>
              )}
              <span style={{ flex: 1 }} />
              {own && <CommentMenu onEdit={() => props.onEdit(c)} onDelete={() => props.onDelete(c)} />}
            </div>
          )}
          {c.content !== '' && (
            <MessageContent
              parser={props.contentParser}
              html={c.content}
              baseStyle={variant(GlassTypography.body, { fontSize: 15, height: 1.4, color: colors.onSurface })}
            />
          )}
          {c.attachments.length > 0 && (
            <MessageAttachments attachments={c.attachments.map((a) => MessageAttachment.fromJson(a))} ownerId={c.id} />
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {[...c.reactions.entries()].map(([emoji, ids]) => (
              <ReactionChip
                key={emoji}
                reactionKey={emoji}
                count={ids.length}
                selected={props.currentUserId !== '' && ids.includes(props.currentUserId)}
                onTap={() => react(emoji)}
              />
            ))}
            <button
              type="button"
              aria-label="Add reaction"
              onClick={() => quickBar(layer, react, topMiddle())}
              style={{
                ...plainButton(),
                padding: '2px 8px',
                borderRadius: '999px',
                border: `1px solid ${cssColor(colors.divider)}`,
                display: 'inline-flex',
              }}
            >
              <GlassIcon name="add_reaction" size={16} color={colors.onSurfaceTertiary} />
            </button>
          </div>
        </div>
      </div>
    )
  }
  // a long thread builds only the comments in view of the page
  return (
    <div ref={listRef} role="list" aria-label="Comments" style={{ padding: '0 16px 12px' }}>
      <WindowedList
        inPage
        testId="task-comment-list"
        itemCount={sorted.length}
        itemKey={keyAt}
        renderItem={renderComment}
        estimatedItemHeight={ESTIMATED_COMMENT_PX}
      />
    </div>
  )
}

function CommentMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return <MoreMenu label="Comment actions" onEdit={onEdit} onDelete={onDelete} />
}
