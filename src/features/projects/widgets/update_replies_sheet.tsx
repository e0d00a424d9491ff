/*
 * Shows the replies to one project update in a bottom sheet and sends new ones. Mounting the sheet
 * loads the list once; the send button and the Enter key both go through sendReply, which posts
 * the trimmed text, tells the caller and runs the same load again, so a sent reply appears from
 * the server's list and not from a local copy. Requests can outlive the sheet, so its state is set
 * only while it is mounted. A failed load is just logged, while a failed send also shows a snack
 * bar and leaves the text in the field.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useRef, useState } from 'react'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { useProfilePicture } from '../../../design_system/components/profile_picture.ts'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { shouldShowSenderInfo, type UpdateReply } from '../models/update_reply.ts'
import { loadUpdateReplies, replyToUpdate } from '../providers/project_update_actions.ts'
import { userInitials } from './project_update_rules.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

const TAG = 'UpdateReplies'
const BLUE = GlassColors.accentBlue
/**
 * Also the width of the blank spacer in grouped rows, which keeps their text in line with the text
 * of the row that carries the picture.
 */
const AVATAR = 32

/** A round picture of a person, or their initials when there is none or it fails to load. */
export function UserAvatar({
  name,
  picture,
  diameter,
}: {
  name: string | null
  picture: string | null
  /**
   * In CSS pixels. The initials scale with it: at 32 their font size is 32 × 0.38 = 12.16.
   */
  diameter: number
}) {
  // A failed load is reported to the hook through onError; the initials are drawn whenever the
  // hook gives a null address.
  const { address, onError } = useProfilePicture(picture)
  return (
    <span
      data-testid="user-avatar"
      style={{
        width: diameter,
        height: diameter,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(BLUE, 0.15)),
      }}
    >
      {address !== null ? (
        <img src={address} alt="" onError={onError} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <span
          style={{
            ...textCss(variant(GlassTypography.caption1, { fontSize: diameter * 0.38, fontWeight: 700 }), BLUE),
            lineHeight: 1,
          }}
        >
          {userInitials(name)}
        </span>
      )}
    </span>
  )
}

/**
 * The two ids together name the update whose replies are read and written. onReplySent is expected
 * not to throw, because it runs inside the try of sendReply, where an exception would be reported
 * as a failed send.
 */
export interface UpdateRepliesSheetProps {
  projectId: string
  updateId: string
  /** Called after each reply sent, so the card's count is read again. */
  onReplySent: () => void
}

/** The replies to one update and a composer for another; plain text only. */
export function UpdateRepliesSheet({ projectId, updateId, onReplySent }: UpdateRepliesSheetProps) {
  const snackBars = useSnackBars()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  // the sheet itself stands on the keyboard; below it only the safe area remains
  const { keyboard, bottom } = useWindowInsets()
  // Empty both before the first load and when there are no replies; loading tells the two apart.
  const [replies, setReplies] = useState<readonly UpdateReply[]>([])
  // Starts true, so the first render shows the spinner and not the empty state. It is not set back
  // to true later, so the read after a send leaves the old rows on screen until the new list
  // arrives.
  const [loading, setLoading] = useState(true)
  // Only drives how the button looks and whether it is disabled; the guard against a second send
  // is the ref below.
  const [sending, setSending] = useState(false)
  const [text, setText] = useState('')
  // Checked after each await, since the sheet may have been closed while the request was running.
  const alive = useMounted()
  const started = useRef(false)
  // the flag itself, so two taps within one frame still send once
  const sendingNow = useRef(false)

  // Catches its own errors, so it can be awaited without a catch. sendReply relies on this: if the
  // read after a successful send fails, the user is not told that the sending failed. A null list
  // leaves the replies already shown in place.
  const loadReplies = useCallback(async () => {
    try {
      const list = await loadUpdateReplies(store, projectId, updateId)
      if (!alive.current) return
      if (list !== null) setReplies(list)
    } catch (error) {
      log(TAG, `Load failed: ${errorText(error)}`)
    }
    // Reached after a list, a null and an error alike, so the spinner ends in each case. After a
    // failed first load the replies are still empty and the empty state is drawn.
    if (alive.current) setLoading(false)
  }, [store, projectId, updateId, alive])

  // The started ref keeps this to one load per mounted sheet, even if React runs the effect twice,
  // as StrictMode does in development, or loadReplies changes identity. The sheet therefore
  // expects its ids to stay the same while it is open.
  useEffect(() => {
    if (!started.current) {
      started.current = true
      void loadReplies() // never raises: a failure is logged
    }
    return () => {}
  }, [loadReplies])

  // The order matters: the text is cleared only once the server has accepted the reply, then the
  // caller is told, then the list is read again. Since the finally block runs last, the button
  // stays busy until that read has ended too.
  const sendReply = async () => {
    const message = text.trim()
    // Blank text is ignored without a message. The textarea stays usable while a reply is on its
    // way, so Enter can get here when the button is disabled, and the ref has to stop it. The flag
    // is set before the first await; any later and a second call could slip in.
    if (message === '' || sendingNow.current) return
    sendingNow.current = true
    setSending(true)
    try {
      await replyToUpdate(store, projectId, updateId, message)
      if (alive.current) setText('')
      void platform.haptics.heavyImpact()
      // Called even if the sheet was closed meanwhile: the reply is saved by then, so the caller's
      // count is out of date either way.
      onReplySent()
      await loadReplies()
    } catch (error) {
      log(TAG, `Send failed: ${errorText(error)}`)
      // A failure after closing is only logged.
      if (alive.current) {
        showSnackBar(snackBars, {
          message: `Failed to send reply: ${errorText(error)}`,
          backgroundColor: GlassColors.accentRed,
        })
      }
    } finally {
      // Released after success and failure alike; without this a failed reply could not be sent
      // again.
      sendingNow.current = false
      if (alive.current) setSending(false)
    }
  }

  // Loading is tested before the length, so an empty list is not announced before an answer has
  // come.
  let body
  if (loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
        <CircularSpinner size={28} strokeWidth={3} color={BLUE} label="Loading replies" />
      </div>
    )
  } else if (replies.length === 0) {
    body = (
      <div
        data-testid="replies-empty"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: '32px 16px',
        }}
      >
        <GlassIcon name="chat_bubble_outline" size={40} color={colors.onSurfaceTertiary} />
        <span style={textCss(variant(GlassTypography.callout, { fontWeight: 600 }), colors.onSurface)}>
          No replies yet
        </span>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>Be the first to reply</span>
      </div>
    )
  } else {
    body = (
      <div role="list" aria-label="Replies" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px' }}>
        {replies.map((reply, i) => {
          // Decided from the whole list and the position, not from the reply alone. A row with a
          // head gets the picture, the name and 12 of space above it; a grouped row gets the
          // spacer and 2, so it reads as a continuation.
          const head = shouldShowSenderInfo(replies, i)
          return (
            <div
              key={i}
              role="listitem"
              data-testid="reply-row"
              data-grouped={!head}
              style={{ display: 'flex', gap: 10, paddingTop: head ? 12 : 2 }}
            >
              {head ? (
                <UserAvatar name={reply.displayName} picture={reply.userProfilePicture} diameter={AVATAR} />
              ) : (
                <span style={{ width: AVATAR, flex: 'none' }} />
              )}
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {head && (
                  <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, minWidth: 0 }}>
                    <span
                      data-testid="reply-sender"
                      style={{
                        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 700 }), colors.onSurface),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        minWidth: 0,
                      }}
                    >
                      {reply.senderName}
                    </span>
                    {reply.createdAt && (
                      <span style={{ ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary), flex: 'none' }}>
                        {formatUserTime(reply.createdAt)}
                      </span>
                    )}
                  </div>
                )}
                <span
                  data-testid="reply-text"
                  style={{ ...textCss(GlassTypography.body, colors.onSurface), whiteSpace: 'pre-wrap' }}
                >
                  {reply.message}
                </span>
              </div>
            </div>
          )
        })}
      </div>
    )
  }

  // The header and the composer keep their size and the body takes the rest, so a long list
  // scrolls between them. The composer's bottom padding is the safe area plus 8: an inset of 34
  // gives 42, and with the keyboard up it is 0 + 8 = 8. The textarea has one row per typed line,
  // from 1 to 3: two lines give 2 rows, five lines give 3 and scroll inside. Lines that merely
  // wrap do not count.
  return (
    <div
      data-testid="update-replies-sheet"
      role="dialog"
      aria-label="Replies"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
        flex: '0 1 auto',
        backgroundColor: cssColor(colors.surface),
        borderRadius: '16px 16px 0 0',
      }}
    >
      <SheetHandle tone="tertiary" style={handleAtTop} />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '8px 16px 10px', flex: 'none' }}>
        <h2 style={{ margin: 0, ...textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface) }}>
          Replies
        </h2>
        {replies.length > 0 && (
          <span data-testid="replies-count" style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
            {replies.length}
          </span>
        )}
      </div>
      <div style={{ height: 1, flex: 'none', backgroundColor: cssColor(colors.divider) }} />
      {body}
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          padding: `8px 12px ${(keyboard > 0 ? 0 : bottom) + 8}px`,
          borderTop: `0.5px solid ${cssColor(colors.divider)}`,
        }}
      >
        <textarea
          aria-label="Write a reply..."
          placeholder="Write a reply..."
          value={text}
          rows={Math.min(3, Math.max(1, text.split('\n').length))}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // the keyboard's action key sends; Shift+Enter still breaks the line
            if (e.key === 'Enter' && !e.shiftKey) {
              // Keeps the textarea from adding a line break of its own for the same key press.
              e.preventDefault()
              void sendReply() // never raises: a failure shows its snack bar
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            borderRadius: 20,
            padding: '9px 14px',
            backgroundColor: cssColor(colors.surfaceElevated),
            ...textCss(GlassTypography.body, colors.onSurface),
          }}
        />
        <button
          type="button"
          aria-label="Send reply"
          disabled={sending}
          onClick={() => void sendReply()}
          style={{
            width: 38,
            height: 38,
            flex: 'none',
            borderRadius: '50%',
            border: 'none',
            cursor: sending ? 'default' : 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(BLUE),
          }}
        >
          {sending ? (
            <CircularSpinner size={16} strokeWidth={2} color={white} label="Sending reply" />
          ) : (
            <GlassIcon name="send" size={18} color={white} />
          )}
        </button>
      </div>
    </div>
  )
}

/** Opens the replies of one update over the screen; returns at once. */
export function showUpdateRepliesSheet(layer: OverlayLayer, props: UpdateRepliesSheetProps): void {
  // The props are captured at opening, so later renders of the caller do not reach the sheet and
  // its ids stay fixed. The sheet paints its own surface with rounded top corners, so the route is
  // not given a surface colour, which would show behind those corners.
  void showModalBottomSheet<void>(layer, () => <UpdateRepliesSheet {...props} />, {
    maxHeightFactor: 0.75,
    backgroundColor: 0,
  })
}
