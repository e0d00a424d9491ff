/*
 * Draws the discussion under an article: a heading with a count, the field for a new comment, and
 * the comments themselves. It keeps no data of its own; the text, the sending flag and the writes
 * come in through one DiscussionState, and typing or pressing goes back out through its callbacks.
 * The same state is handed to each comment tile, which binds its own comment to the profile and
 * reaction calls. Links tapped in a comment leave through openLink, passed down beside the state.
 */
import { useMemo, type CSSProperties } from 'react'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { ShimmerBlock } from '../../../design_system/components/shimmer.tsx'
import { HtmlContent, type HtmlStyleSheet } from '../../../design_system/html/html_content.tsx'
import { ReactionChip } from '../../../design_system/message_content/reaction_picker.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { KbComment } from '../models/kb_comment.ts'
import { _autoLinkUrls, _formatTimeAgo, _getInitials } from './article_rules.ts'

const BLUE = GlassColors.accentBlue

/** An article's comments, the comment being written, and the writes on them. */
export interface DiscussionState {
  /**
   * A failure may still carry data; the list is then drawn from it and the error text stays away.
   */
  comments: AsyncState<readonly KbComment[]>
  text: string
  setText: (text: string) => void
  /**
   * While true the send button is disabled and shows the spinner, but the field stays open for
   * typing.
   */
  sending: boolean
  /**
   * Takes no argument, so the owner of the state sends the text it already holds. The button does
   * not wait for the promise, so a failure has to be dealt with inside.
   */
  submit: () => Promise<void>
  /** The signed-in user's id, '' when there is none. */
  me: string
  /**
   * A function and not a fixed Date, so a tile reads the time at each render and its age label can
   * move on.
   */
  now: () => Date
  /**
   * isMounted answers for the moment it is called, so an implementation that waits for something
   * first can ask whether the tile is still there before it goes on.
   */
  openUserProfile: (comment: KbComment, isMounted: () => boolean) => void
  /**
   * Told the comment and the emoji but not whether the user had chosen it, so adding or removing
   * is the implementer's decision.
   */
  toggleReaction: (comment: KbComment, emoji: string) => void
  showReactionPicker: (comment: KbComment) => void
}

/**
 * Paragraph margins are set to zero so that a comment written as a paragraph sits as tightly as
 * plain text. Breaking anywhere keeps a long address from pushing the tile wider than its column.
 */
function commentStyles(colors: GlassColors): HtmlStyleSheet {
  return {
    body: {
      fontSize: '15px',
      lineHeight: 1.4,
      color: cssColor(colors.onSurfaceSecondary),
      margin: 0,
      padding: 0,
      overflowWrap: 'anywhere',
    },
    a: { color: cssColor(BLUE), textDecoration: 'underline', textDecorationColor: cssColor(BLUE) },
    p: { margin: 0 },
  }
}

/** The comments under an article with the field to add one. */
export function Discussion({ state, openLink }: { state: DiscussionState; openLink: (address: string) => void }) {
  const colors = useGlassColors()
  const { comments, text, setText, sending } = state

  // Below the field the first case that fits wins: loading, then a failure without data, then an
  // empty list, then the tiles. The count needs the hasData state, so it is hidden after a failure
  // even if older comments are still listed. The field grows with its line breaks from one row to
  // three: five lines still give 3, and soft-wrapped lines are not counted. Tile keys join
  // position and id, so two comments with the same id do not clash.
  return (
    <section data-testid="discussion">
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '12px' }}>
        <GlassIcon name="chat_bubble_outline" iconStyle="round" size={20} color={colors.onSurface} />
        <span style={{ fontSize: '17px', fontWeight: 600 }}>Discussion</span>
        {comments.state === 'hasData' ? (
          <span
            data-testid="comment-count"
            style={{
              fontSize: '12px',
              fontWeight: 600,
              borderRadius: '10px',
              padding: '1px 8px',
              background: cssColor(withAlpha(BLUE, 0.15)),
              color: cssColor(BLUE),
            }}
          >
            {comments.data.length}
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: '8px', alignItems: 'flex-end', marginBottom: '16px' }}>
        <textarea
          aria-label="Add a comment..."
          placeholder="Add a comment..."
          value={text}
          rows={Math.min(3, Math.max(1, text.split('\n').length))}
          autoCapitalize="sentences"
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: 1,
            resize: 'none',
            fontSize: '15px',
            padding: '10px 12px',
            borderRadius: '12px',
            border: `0.5px solid ${cssColor(colors.divider)}`,
            background: cssColor(colors.surfaceElevated),
            color: cssColor(colors.onSurface),
            fontFamily: 'inherit',
          }}
        />
        <button
          type="button"
          aria-label="Send comment"
          data-testid="send-comment"
          disabled={sending}
          onClick={() => void state.submit()}
          style={{
            width: '40px',
            height: '40px',
            borderRadius: '10px',
            border: 'none',
            background: cssColor(BLUE),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: sending ? 'default' : 'pointer',
          }}
        >
          {sending ? (
            <span data-testid="comment-sending" className="kb-spinner" style={spinner} />
          ) : (
            <GlassIcon name="send" iconStyle="round" size={20} color={0xffffffff} />
          )}
        </button>
      </div>
      {comments.state === 'loading' ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <ShimmerBlock height={60} />
          <ShimmerBlock height={60} />
        </div>
      ) : comments.state === 'hasError' && comments.data === undefined ? (
        <p style={{ color: cssColor(colors.onSurfaceSecondary) }}>Failed to load comments.</p>
      ) : (comments.data ?? []).length === 0 ? (
        <p style={{ color: cssColor(colors.onSurfaceSecondary) }}>No comments yet. Be the first to comment!</p>
      ) : (
        <div data-testid="comment-list" style={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {(comments.data ?? []).map((c, i) => (
            <CommentTile key={`${i}:${c.id}`} comment={c} state={state} openLink={openLink} />
          ))}
        </div>
      )}
    </section>
  )
}

/**
 * A faint ring with one solid side. Nothing here turns it, so any motion has to come from the
 * kb-spinner class set beside it.
 */
const spinner: CSSProperties = {
  width: '16px',
  height: '16px',
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.4)',
  borderTopColor: '#fff',
  display: 'block',
}

/**
 * One comment with its author, age, text and reactions. The avatar and the name are separate
 * buttons for the same profile call.
 */
function CommentTile({
  comment,
  state,
  openLink,
}: {
  comment: KbComment
  state: DiscussionState
  openLink: (address: string) => void
}) {
  const colors = useGlassColors()
  const shown = useMounted()
  // Rebuilt only when the colours change, so HtmlContent gets the same style object on other
  // renders, for example while a new comment is being typed.
  const styles = useMemo(() => commentStyles(colors), [colors])
  const { me } = state
  // Passes a function that reads shown.current later, not its value now; a plain boolean would
  // still say true after the tile had gone.
  const _openUserProfile = () => state.openUserProfile(comment, () => shown.current)
  const _toggleReaction = (emoji: string) => state.toggleReaction(comment, emoji)
  const _showReactionPicker = () => state.showReactionPicker(comment)

  // A reaction is marked as chosen only for a signed-in user: without the test for '', a user list
  // holding an empty id would match when nobody is signed in. The chip's number is the length of
  // that user list.
  return (
    <div data-testid="comment-tile" style={{ display: 'flex', gap: '10px' }}>
      <button type="button" aria-label={`Open ${comment.userName}`} onClick={_openUserProfile} style={plainButton}>
        <GlassAvatar
          imageUrl={comment.userProfilePicture}
          initials={_getInitials(comment.userName)}
          size={AvatarSize.small}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <button
            type="button"
            onClick={_openUserProfile}
            style={{
              ...plainButton,
              flex: 1,
              minWidth: 0,
              textAlign: 'left',
              fontWeight: 700,
              fontSize: '14px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(colors.onSurface),
            }}
          >
            {comment.userName}
          </button>
          <span style={{ fontSize: '12px', color: cssColor(colors.onSurfaceTertiary) }}>
            {_formatTimeAgo(comment.createdAt, state.now())}
          </span>
        </div>
        <HtmlContent html={_autoLinkUrls(comment.text)} styles={styles} onLinkTap={openLink} testId="comment-text" />
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', marginTop: '6px' }}>
          {[...comment.reactions].map(([emoji, users]) => (
            <ReactionChip
              key={emoji}
              reactionKey={emoji}
              count={users.length}
              selected={me !== '' && users.includes(me)}
              onTap={() => _toggleReaction(emoji)}
            />
          ))}
          <button
            type="button"
            aria-label="Add reaction"
            data-testid="add-reaction"
            onClick={_showReactionPicker}
            style={{
              ...plainButton,
              borderRadius: '12px',
              padding: '2px 8px',
              border: `0.5px solid ${cssColor(colors.divider)}`,
            }}
          >
            <GlassIcon name="add_reaction" iconStyle="outlined" size={16} color={colors.onSurfaceSecondary} />
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * Spread first wherever it is extended, so later entries win; the add-reaction button puts its own
 * border and padding over these.
 */
const plainButton: CSSProperties = { border: 'none', background: 'none', padding: 0, cursor: 'pointer' }
