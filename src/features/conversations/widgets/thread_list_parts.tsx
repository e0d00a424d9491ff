import type { AsyncState } from '../../../core/utils/async_state.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { MINUTE_MS } from '../../../core/utils/dates.ts'
import type { Message } from '../models/message.ts'
import { replyCountLine } from '../providers/chat_message_actions.ts'
import { CHAT_FAILURE_LOOK } from './chat_failure_look.ts'

// The rows of a thread besides its messages: the count line under the parent, and what stands in
// for the replies while there are none to show.

const FIVE_MINUTES_MS = 5 * MINUTE_MS

/** Whether reply `i` shows its sender: not when the one before is the same sender under 5 minutes apart. */
export function threadShowsSender(replies: readonly Message[], i: number): boolean {
  const reply = replies[i]
  const before = replies[i - 1]
  if (!reply || !before) return true
  if (reply.senderId !== before.senderId) return true
  return Math.abs(reply.createdAt.getTime() - before.createdAt.getTime()) >= FIVE_MINUTES_MS
}

export function ThreadCountLine({ count }: { count: number }) {
  const colors = useGlassColors()
  const hairline = <div style={{ flex: 1, height: 0.5, backgroundColor: cssColor(colors.divider) }} />
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
      {hairline}
      <span data-testid="thread-reply-count" style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>
        {replyCountLine(count)}
      </span>
      {hairline}
    </div>
  )
}

/** The loading, failure or empty state of the replies; `count` is how many replies are held. */
export function ThreadRepliesPlaceholder({
  replies,
  count,
  onRetry,
}: {
  replies: AsyncState<readonly Message[]>
  count: number
  onRetry: () => void
}) {
  const colors = useGlassColors()
  return (
    <AsyncStateView
      state={replies}
      keepDataOnFailure={false}
      loading={
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularSpinner size={20} strokeWidth={2} color={GlassColors.accentBlue} />
        </div>
      }
      failure={{
        ...CHAT_FAILURE_LOOK,
        title: 'Failed to load replies',
        onRetry,
        // under the parent message, in a box of its own height
        layout: 'screen',
        height: 200,
        padding: '0',
      }}
      isEmpty={() => count === 0}
      empty={
        <div
          style={{
            ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
            textAlign: 'center',
            padding: 24,
          }}
        >
          Start the conversation!
        </div>
      }
    >
      {() => null}
    </AsyncStateView>
  )
}
