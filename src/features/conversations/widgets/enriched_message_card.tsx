/*
 * Draws a message as one of three tinted cards, picked by `cardKindOf`. Task events and tickets
 * are first parsed into plain data objects, and their cards take their fields from those. The
 * generic card keeps the whole message and passes its content to `MessageContent`, followed by
 * attachments and link previews. Each card gets an accent theme computed from its type word and
 * the current glass colours, and hands it down to its box, chips and buttons. A ticket's status is
 * the one field that can change without a new message, since it is read from an atom by ticket id.
 */
import { useAtomValue } from 'jotai'
import type { CSSProperties, ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import type { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Message } from '../models/message.ts'
import { ticketStatusStateProvider } from '../providers/ticket_status_provider.ts'
import {
  accentThemeFor,
  cardKindOf,
  formatUpdateType,
  genericThemeWord,
  isApprovedStatus,
  messageTypeOf,
  normalizedContent,
  parseTaskEvent,
  parseTicket,
  severityColor,
  shouldShowCard,
  taskEventHeadline,
  ticketStatusColor,
  type AccentTheme,
  type CardTypeWord,
  type TaskEventData,
  type TicketCardData,
} from './enriched_card_readers.ts'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { UrlPreviewCard } from './url_preview_card.tsx'

// Events the back-end posts into a conversation (task, ticket and project events, system
// notices) and pinned messages, drawn as tinted cards. The task and ticket cards read their
// fields out of the message's HTML as text; nothing of that HTML is drawn as HTML.

export interface EnrichedMessageCardProps {
  message: Message
  /**
   * Used by the generic card alone, which hands it to `MessageContent`; the task and ticket cards
   * draw plain strings and do without it.
   */
  parser: MessageContentParser
}

/**
 * Does not ask `shouldShowCard` itself. A message that is not pinned, has no card type and holds
 * no ticket markup would still be drawn here, as a generic card in the `project_update` colours
 * without a chip.
 */
function EnrichedMessageCardView({ message, parser }: EnrichedMessageCardProps) {
  const colors = useGlassColors()
  // The type `task_event` is tested first, then the ticket class in the content; the pin plays no
  // part. So a pinned ticket message gets the ticket card, which has no "Pinned" chip, and a
  // `ticket_event` message without the ticket markup falls to the generic card.
  const kind = cardKindOf(message)
  switch (kind) {
    case 'taskEvent':
      // Parsing runs again on each render and fills gaps instead of failing: without a title
      // element the card reads "Task", and an unrecognised event gets the headline "Task Update".
      return (
        <TaskEventCard data={parseTaskEvent(message)} theme={accentThemeFor('task_event', colors)} colors={colors} />
      )
    case 'ticket':
      // Fields missing from the markup get defaults in `parseTicket`: type "Support", status
      // "New", severity "Medium" with 🟡. Subject and description stay null, and the card leaves
      // those blocks out.
      return <TicketCard data={parseTicket(message)} theme={accentThemeFor('ticket_event', colors)} colors={colors} />
    case 'generic':
      return <GenericCard message={message} parser={parser} colors={colors} />
    default:
      // Makes the type check fail when `CardKind` gains a member that has no case above.
      return kind satisfies never
  }
}

/**
 * The box shared by the three cards. Fill and outline come out of `blend` already translucent, so
 * what lies behind the card shows through: the fill's alpha is 0.12 + 0.34 × 0.88 = 0.4192, stored
 * as 107 of 255, and the outline's is 0.28 + 0.34 × 0.72 = 0.5248, stored as 134.
 */
const cardBox = (theme: AccentTheme, padding: string): CSSProperties => ({
  padding,
  margin: '2px 0',
  backgroundColor: cssColor(theme.background),
  border: `0.5px solid ${cssColor(theme.border)}`,
  borderRadius: '12px',
  boxSizing: 'border-box',
})

function GenericCard({
  message,
  parser,
  colors,
}: {
  message: Message
  parser: MessageContentParser
  colors: GlassColors
}) {
  // The message type outranks the pin when the card's tint is chosen. A pinned `project_update` is
  // tinted with 0xff0a84ff, and its pin shows only as a chip; a pinned message of a type without a
  // card gets the `pinned` accent.
  const theme = accentThemeFor(genericThemeWord(message), colors)
  const type = messageTypeOf(message)
  // Holds at most two entries, the pin and one for the type, because `type` can equal only one of
  // the words tested below. The words are therefore distinct and can serve as React keys.
  const chips: { word: CardTypeWord; icon: string; label: string }[] = []
  if (message.isPinned) chips.push({ word: 'pinned', icon: 'push_pin', label: 'Pinned' })
  // The label comes from the update type, so it differs between messages; a missing or blank one
  // reads "Project update".
  if (type === 'project_update')
    chips.push({ word: 'project_update', icon: 'track_changes', label: formatUpdateType(message.updateType) })
  if (type === 'task_event') chips.push({ word: 'task_event', icon: 'task_alt', label: 'Task update' })
  if (type === 'ticket_event') chips.push({ word: 'ticket_event', icon: 'confirmation_number', label: 'Ticket update' })
  if (type === 'system') chips.push({ word: 'system', icon: 'info', label: 'System' })
  // Can become empty: a project update made up of just its header line and a line break is
  // stripped to "". The body block is then skipped, so no empty gap appears under the chips.
  const content = normalizedContent(message)
  return (
    <div
      data-testid="enriched-card"
      data-card="generic"
      data-theme={genericThemeWord(message)}
      style={cardBox(theme, '8px 10px')}
    >
      {chips.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
          {chips.map((c) => (
            <Chip key={c.word} theme={accentThemeFor(c.word, colors)} icon={c.icon} label={c.label} colors={colors} />
          ))}
        </div>
      )}
      {content && (
        <div style={{ marginTop: chips.length > 0 ? '6px' : 0 }}>
          <MessageContent parser={parser} html={content} />
        </div>
      )}
      {message.attachments.length > 0 && (
        <div style={{ marginTop: '4px' }}>
          <MessageAttachments attachments={message.attachments} ownerId={message.id} />
        </div>
      )}
      {message.urlPreviews.length > 0 && (
        <div style={{ marginTop: '4px' }}>
          {message.urlPreviews.map((p, i) => (
            <UrlPreviewCard key={i} preview={p} />
          ))}
        </div>
      )}
    </div>
  )
}

/**
 * Takes its own theme rather than the card's, so the two chips of a pinned project update differ
 * in colour on the same card. The accent tints the icon, fill and outline, while the label stays
 * in `onSurface`.
 */
function Chip({
  theme,
  icon,
  label,
  colors,
}: {
  theme: AccentTheme
  icon: string
  label: string
  colors: GlassColors
}) {
  return (
    <span
      data-testid="card-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '4px 8px',
        borderRadius: '999px',
        backgroundColor: cssColor(theme.chipBackground),
        border: `0.5px solid ${cssColor(theme.chipBorder)}`,
      }}
    >
      <GlassIcon name={icon} size={13} color={theme.accent} />
      <span
        style={{
          ...textCss(variant(GlassTypography.caption2, { fontWeight: 700 }), colors.onSurface),
          marginLeft: '4px',
        }}
      >
        {label}
      </span>
    </span>
  )
}

const caption1 = (color: Color, fontWeight = 400) => textCss(variant(GlassTypography.caption1, { fontWeight }), color)

/**
 * Shows at most `lines` lines, 3 for tasks and 4 for tickets. The clamp works only with the
 * `-webkit-box` display, the vertical orientation and the hidden overflow together; dropping one
 * shows the full text. `pre-line` keeps the text's line breaks but collapses runs of spaces.
 */
function DescriptionBox({ html, lines, colors }: { html: string; lines: number; colors: GlassColors }) {
  return (
    <div
      style={{
        marginTop: '6px',
        padding: '8px',
        borderRadius: '8px',
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.05)),
      }}
    >
      <div
        style={{
          ...caption1(colors.onSurfaceSecondary),
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-line',
        }}
      >
        {MessageContentParser.extractPlainText(html)}
      </div>
    </div>
  )
}

/**
 * Expects the output of `parseTaskEvent`, where `taskId` is either a plain id or null. A
 * `data-task-id` in the markup wins over `message.taskId` even when it is malformed, so a bad
 * attribute means no button rather than a fallback to the message's id.
 */
function TaskEventCard({ data, theme, colors }: { data: TaskEventData; theme: AccentTheme; colors: GlassColors }) {
  const { emoji, headline } = taskEventHeadline(data.eventType)
  // Matches the word anywhere and in either case, so "Approved ✓" counts. Any other status that is
  // present takes the `undo` icon and the second colour; a null one hides the whole row.
  const approved = data.reviewStatus !== null && isApprovedStatus(data.reviewStatus)
  const statusColor = approved ? 0xff34c759 : 0xffff9f0a
  return (
    <div data-testid="enriched-card" data-card="task-event" style={cardBox(theme, '10px 12px')}>
      <div style={{ display: 'flex' }}>
        <Chip theme={theme} icon="task_alt" label="Task update" colors={colors} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: '8px' }}>
        <span style={{ fontSize: '18px', lineHeight: 1.2 }}>{emoji}</span>
        <span
          data-testid="task-headline"
          style={{
            ...textCss(variant(GlassTypography.callout, { fontWeight: 700 }), theme.accent),
            marginLeft: '6px',
            flex: 1,
          }}
        >
          {headline}
        </span>
      </div>
      <div
        style={{
          ...textCss(
            variant(GlassTypography.body, { fontSize: 17, letterSpacing: -0.4, fontWeight: 600 }),
            colors.onSurface,
          ),
          marginTop: '8px',
        }}
      >
        {data.taskTitle}
      </div>
      {data.metaLines.length > 0 && (
        <div style={{ marginTop: '6px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {data.metaLines.map((line, i) => (
            <div key={i} data-testid="task-meta" style={caption1(colors.onSurfaceSecondary)}>
              {line}
            </div>
          ))}
        </div>
      )}
      {data.description && <DescriptionBox html={data.description} lines={3} colors={colors} />}
      {data.reviewStatus !== null && (
        <div data-testid="task-review-status" style={{ display: 'flex', alignItems: 'center', marginTop: '8px' }}>
          <GlassIcon name={approved ? 'check_circle' : 'undo'} size={14} color={statusColor} />
          <span style={{ ...caption1(statusColor, 600), marginLeft: '4px' }}>{data.reviewStatus}</span>
        </div>
      )}
      {data.taskId && (
        <div style={{ marginTop: '10px' }}>
          <ViewButton label="View Task" route="moreTaskDetail" id={data.taskId} theme={theme} colors={colors} stretch />
        </div>
      )}
    </div>
  )
}

/**
 * Callers must render this only when they hold an id; the button has no disabled state and pushes
 * the route with whatever it was given.
 */
function ViewButton({
  label,
  route,
  id,
  theme,
  colors,
  stretch,
}: {
  label: string
  route: string
  /**
   * Passed on as the route's `id` argument without a check here. Both parsers have already limited
   * it to 1 to 64 letters, digits, "_" or "-".
   */
  id: string
  theme: AccentTheme
  colors: GlassColors
  stretch: boolean
}) {
  const navigator = useAppNavigator()
  return (
    <button
      type="button"
      onClick={() => navigator.pushNamed(route, { id })}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: stretch ? '100%' : undefined,
        padding: '8px 12px',
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.08)),
        border: `0.5px solid ${cssColor(withAlpha(colors.onSurface, 0.12))}`,
        borderRadius: '8px',
        cursor: 'pointer',
      }}
    >
      <GlassIcon name="open_in_new" size={14} color={theme.accent} />
      <span style={{ ...caption1(theme.accent, 600), marginLeft: '6px' }}>{label}</span>
    </button>
  )
}

/** The status the back-end gives now, the one the message was written with until then (or on failure). */
function LiveStatus({
  ticketId,
  parsed,
  children,
}: {
  /**
   * Must not be empty; `TicketCard` mounts this component only once it has an id.
   */
  ticketId: string
  parsed: string
  /**
   * A function rather than an element, because the status is known only after the atom has been
   * read here.
   */
  children: (status: string) => ReactNode
}) {
  const state = useAtomValue(ticketStatusStateProvider(ticketId))
  // A message written with "New" shows "New" while loading. Once the atom holds "Resolved", both
  // the pill's text and its colour change, the latter from 0xffffc107 to 0xff28a745.
  return <>{children(state.state === 'hasData' ? state.data : parsed)}</>
}

/**
 * Prints the status as given but picks the colour without regard to case: "In Progress" gets
 * 0xff3b82f6, and an unknown word gets the default 0xffffc107. The automatic left margin pushes
 * the pill to the far end of the card's top row.
 */
function StatusPill({ status }: { status: string }) {
  const color = ticketStatusColor(status)
  return (
    <span
      data-testid="ticket-status-pill"
      style={{
        ...textCss(variant(GlassTypography.caption2, { fontWeight: 700 }), color),
        padding: '3px 8px',
        borderRadius: '999px',
        backgroundColor: cssColor(withAlpha(color, 0.15)),
        border: `0.5px solid ${cssColor(withAlpha(color, 0.4))}`,
        marginLeft: 'auto',
      }}
    >
      {status}
    </span>
  )
}

/**
 * An empty `ticketId` stands for "no ticket id". It turns the headline into "Ticket", drops the
 * button and keeps the status at what the message says.
 */
function TicketCard({ data, theme, colors }: { data: TicketCardData; theme: AccentTheme; colors: GlassColors }) {
  // The choice is made between components because a hook may not be called conditionally. Keeping
  // `useAtomValue` inside `LiveStatus` means that no status is looked up for a ticket without an
  // id.
  const pill = data.ticketId ? (
    <LiveStatus ticketId={data.ticketId} parsed={data.status}>
      {(status) => <StatusPill status={status} />}
    </LiveStatus>
  ) : (
    <StatusPill status={data.status} />
  )
  return (
    <div data-testid="enriched-card" data-card="ticket" style={cardBox(theme, '10px 12px')}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Chip theme={theme} icon="confirmation_number" label="Support Ticket" colors={colors} />
        {data.fromPortal && (
          <span
            data-testid="ticket-portal"
            style={{
              ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), 0xff6366f1),
              marginLeft: '6px',
              padding: '2px 6px',
              borderRadius: '999px',
              backgroundColor: cssColor(withAlpha(0xff6366f1, 0.15)),
            }}
          >
            Portal
          </span>
        )}
        {pill}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: '8px', minWidth: 0 }}>
        <span style={{ fontSize: '16px' }}>🎫</span>
        <span
          data-testid="ticket-headline"
          style={{
            ...textCss(variant(GlassTypography.callout, { fontWeight: 700 }), theme.accent),
            marginLeft: '6px',
            flex: 'none',
          }}
        >
          {data.ticketId || 'Ticket'}
        </span>
        <span
          style={{
            ...caption1(colors.onSurfaceSecondary, 600),
            marginLeft: '8px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {data.ticketType}
        </span>
      </div>
      {data.subject && (
        <div
          style={{
            ...textCss(
              variant(GlassTypography.body, { fontSize: 17, letterSpacing: -0.4, fontWeight: 600 }),
              colors.onSurface,
            ),
            marginTop: '6px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {data.subject}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', marginTop: '6px' }}>
        <span style={{ fontSize: '14px' }}>{data.severityIndicator}</span>
        <span
          data-testid="ticket-severity"
          style={{ ...caption1(severityColor(data.severityLabel), 600), marginLeft: '4px' }}
        >
          {data.severityLabel}
        </span>
      </div>
      {data.description && <DescriptionBox html={data.description} lines={4} colors={colors} />}
      {data.ticketId && (
        <div style={{ marginTop: '10px', display: 'flex' }}>
          <ViewButton
            label="View Ticket"
            route="moreSupportDetail"
            id={data.ticketId}
            theme={theme}
            colors={colors}
            stretch={false}
          />
        </div>
      )}
    </div>
  )
}

/** A message drawn as a card in place of its plain body; ask `shouldShowCard` first. */
export const EnrichedMessageCard = Object.assign(EnrichedMessageCardView, { shouldShowCard })
