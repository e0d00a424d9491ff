/*
 * Supplies the building blocks of the ticket detail: titled sections, label rows, the
 * service-level box, assignment, conversation link, notes, timeline, pill and actions menu. Ticket
 * data comes in through props, and the rules module groups, sorts and formats it before it is
 * drawn. Taps leave through callbacks, with a path from the conversation link and an item value
 * from the menu. The only state kept here is whether that menu is open.
 */
import { useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { MenuRowButton } from '../../../design_system/components/action_buttons.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useBackHandler } from '../../../design_system/components/overlay_layer.tsx'
import { GLASS_APP_BAR_HEIGHT } from '../../../design_system/components/glass_app_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import type { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Ticket, TicketNote, TicketTimelineEntry } from '../models/ticket.ts'
import {
  detailMenuItems,
  groupNotes,
  noteInitials,
  noteTime,
  slaLook,
  sortTimeline,
  timelineDate,
  type DetailMenuItem,
} from './ticket_rules.ts'

// The pieces of the ticket detail: each takes what it shows and gives taps back.

const muted = (colors: GlassColors) => colors.onSurfaceTertiary

/**
 * Icon and title share the tertiary colour, so headings stay quieter than the content below them.
 */
export function SectionHeader({ title, icon }: { title: string; icon: string }) {
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '6px', marginBottom: '8px' }}>
      <GlassIcon name={icon} iconStyle="outlined" size={16} color={muted(colors)} />
      <span style={textCss(variant(GlassTypography.footnote, { fontSize: 13, fontWeight: 600 }), muted(colors))}>
        {title}
      </span>
    </div>
  )
}

/**
 * The title is used twice, as the visible header and as the `aria-label` that names the region for
 * screen readers. The 16px bottom margin spaces consecutive sections, so children need no outer
 * margin of their own.
 */
export function Section({
  title,
  icon,
  testId,
  children,
}: {
  title: string
  icon: string
  testId: string
  children: ReactNode
}) {
  return (
    <section data-testid={testId} aria-label={title} style={{ marginBottom: '16px' }}>
      <SectionHeader title={title} icon={icon} />
      {children}
    </section>
  )
}

/**
 * The label column is fixed at 100px and may not shrink, which lines up the values of stacked rows
 * whatever the length of their labels.
 */
export function DetailRow({ label, value }: { label: string; value: string }) {
  const colors = useGlassColors()
  return (
    <div data-testid="detail-row" style={{ display: 'flex', padding: '3px 0' }}>
      <span
        style={{
          width: '100px',
          flex: 'none',
          ...textCss(variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 600 }), muted(colors)),
        }}
      >
        {label}
      </span>
      <span style={textCss(variant(GlassTypography.caption1, { fontSize: 12 }), colors.onSurface)}>{value}</span>
    </div>
  )
}

/** The service-level box: the state's icon and title, and the time left at the right. */
export function SlaIndicator({ ticket }: { ticket: Ticket }) {
  const colors = useGlassColors()
  const look = slaLook(ticket.slaStatus)
  // A status without a look draws nothing at all, so the parent can render this without a check of
  // its own. The hook above has to stay before this return, since hooks must run in the same order
  // on each render.
  if (look === null) return null
  // One colour drives the icon, both texts, the 10% fill and the 25% border. A look without a
  // colour falls back to the muted tone.
  const color = look.color ?? muted(colors)
  // An empty label means there is no remaining time to show; the title then has the row to itself.
  const remaining = ticket.slaRemainingLabel
  return (
    <div
      data-testid="sla-indicator"
      data-sla={ticket.slaStatus}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '10px 12px',
        borderRadius: '10px',
        backgroundColor: cssColor(withAlpha(color, 0.1)),
        border: `1px solid ${cssColor(withAlpha(color, 0.25))}`,
        marginTop: '12px',
      }}
    >
      <GlassIcon name={look.icon} iconStyle={look.iconStyle} size={18} color={color} />
      <span
        style={{ flex: 1, ...textCss(variant(GlassTypography.footnote, { fontSize: 13, fontWeight: 600 }), color) }}
      >
        {look.title}
      </span>
      {remaining !== '' && (
        <span style={textCss(variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 700 }), color)}>
          {remaining}
        </span>
      )}
    </div>
  )
}

function AssignmentRow({
  icon,
  label,
  value,
  isMuted,
}: {
  icon: string
  label: string
  value: string
  /**
   * Marks the value as a placeholder: it turns italic and takes the muted colour. The label and
   * icon look the same either way.
   */
  isMuted: boolean
}) {
  const colors = useGlassColors()
  return (
    <div data-testid="assignment-row" style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <GlassIcon name={icon} iconStyle="outlined" size={16} color={muted(colors)} />
      <span
        style={{
          width: '90px',
          flex: 'none',
          ...textCss(variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 600 }), muted(colors)),
        }}
      >
        {label}
      </span>
      <span
        style={{
          ...textCss(variant(GlassTypography.caption1, { fontSize: 12 }), isMuted ? muted(colors) : colors.onSurface),
          fontStyle: isMuted ? 'italic' : undefined,
        }}
      >
        {value}
      </span>
    </div>
  )
}

/** Who asked, who works it and in which department. */
export function AssignmentCard({ ticket }: { ticket: Ticket }) {
  const colors = useGlassColors()
  const names = ticket.assigneeNames
  // The list of names wins over the single `assignedTo` field. Names "Ann" and "Bo" give "Ann,
  // Bo"; an empty list falls back to `assignedTo`, and if that is null the row reads "Not
  // assigned" in the muted style.
  const assigned = names.length > 0 ? names.join(', ') : ticket.assignedTo
  // The requester falls back from name to creator to "Unknown". These fallbacks act on null only,
  // so an empty name would be shown as it is. The department row is left out for both null and
  // empty.
  return (
    <div
      data-testid="assignment-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        padding: '12px',
        borderRadius: '12px',
        border: `0.5px solid ${cssColor(colors.divider)}`,
        margin: '12px 0 16px',
      }}
    >
      <AssignmentRow
        icon="person"
        label="Requester"
        value={ticket.requesterName ?? ticket.createdBy ?? 'Unknown'}
        isMuted={false}
      />
      <AssignmentRow
        icon="support_agent"
        label="Assigned To"
        value={assigned ?? 'Not assigned'}
        isMuted={assigned === null}
      />
      {ticket.assignedDepartment !== null && ticket.assignedDepartment !== '' && (
        <AssignmentRow icon="business" label="Department" value={ticket.assignedDepartment} isMuted={false} />
      )}
    </div>
  )
}

/** The link to the ticket's conversation; a sensitive ticket's private one comes first. */
export function ConversationLink({ ticket, onOpen }: { ticket: Ticket; onOpen: (location: string) => void }) {
  const colors = useGlassColors()
  // The sensitive channel is preferred when both ids are set. `isPrivate` below tests the same
  // field, so the red colour, the shield and the "Private" title match the channel that is opened.
  const conversationId = ticket.sensitiveChannelId ?? ticket.relatedChannelId
  if (conversationId === null) return null
  const isPrivate = ticket.sensitiveChannelId !== null
  const messageId = ticket.relatedMessageId
  const color = isPrivate ? GlassColors.accentRed : GlassColors.accentBlue
  const title = isPrivate ? 'Private Conversation' : 'Ticket Conversation'
  const subtitle = isPrivate
    ? 'Restricted to assigned agents'
    : messageId !== null
      ? 'View ticket thread'
      : 'View full conversation'
  // Ids are encoded because they become path segments; a slash inside one would otherwise split
  // the route. Channel `a/b` with message `m1` gives `/messages/a%2Fb/thread/m1`, and without a
  // message the path ends after the channel.
  const base = `/messages/${encodeURIComponent(conversationId)}`
  const location = messageId !== null && messageId !== '' ? `${base}/thread/${encodeURIComponent(messageId)}` : base
  return (
    <button
      type="button"
      data-testid="conversation-link"
      onClick={() => onOpen(location)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        padding: '12px',
        borderRadius: '12px',
        cursor: 'pointer',
        textAlign: 'left',
        backgroundColor: cssColor(withAlpha(color, 0.08)),
        border: `1px solid ${cssColor(withAlpha(color, 0.25))}`,
      }}
    >
      <GlassIcon name={isPrivate ? 'shield' : 'forum'} iconStyle="outlined" size={20} color={color} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), color)}>{title}</span>
        <span style={textCss(variant(GlassTypography.caption1, { fontSize: 12 }), colors.onSurfaceSecondary)}>
          {subtitle}
        </span>
      </span>
      <GlassIcon name="chevron_right" size={20} color={muted(colors)} />
    </button>
  )
}

/**
 * `groupNotes` marks the notes that open a group. Those get the avatar, author and time with 16px
 * above them; the rest follow at 4px with an empty 36px column, so their text stays aligned with
 * the first note of the group.
 */
export function InternalNotesList({
  notes,
  parser,
  now,
}: {
  notes: readonly TicketNote[]
  parser: MessageContentParser
  now: Date
}) {
  // A note without an id is keyed by its position, for example `n2` for the third. An author name
  // of null is shown as "System", and a note with an empty message keeps its row but renders no
  // content.
  const colors = useGlassColors()
  return (
    <div data-testid="internal-notes">
      {groupNotes(notes).map(({ note, header }, i) => (
        <div
          key={note.id ?? `n${i}`}
          data-testid="internal-note"
          data-header={header}
          style={{ display: 'flex', paddingTop: header ? '16px' : '4px', paddingBottom: '4px' }}
        >
          <div style={{ width: '36px', flex: 'none' }}>
            {header && <GlassAvatar imageUrl={null} initials={noteInitials(note.authorName)} size={AvatarSize.small} />}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            {header && (
              <div style={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
                <span
                  style={{
                    ...textCss(variant(GlassTypography.body, { fontSize: 16, fontWeight: 700 }), colors.onSurface),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {note.authorName ?? 'System'}
                </span>
                {note.createdAt !== null && (
                  <span style={textCss(variant(GlassTypography.caption2, { fontSize: 11 }), muted(colors))}>
                    {noteTime(note.createdAt, now)}
                  </span>
                )}
              </div>
            )}
            {note.message !== '' && (
              <MessageContent
                parser={parser}
                html={note.message}
                baseStyle={variant(GlassTypography.body, { fontSize: 17, color: colors.onSurface })}
              />
            )}
          </div>
        </div>
      ))}
    </div>
  )
}

export function StatusTimeline({ entries, now }: { entries: readonly TicketTimelineEntry[]; now: Date }) {
  const colors = useGlassColors()
  // Position decides the look below, so this relies on `sortTimeline` putting the latest entry
  // first. A change of that order would highlight the wrong row.
  const sorted = sortTimeline(entries)
  return (
    <div data-testid="status-timeline">
      {sorted.map((entry, i) => {
        // The newest entry gets a filled blue dot and a blue label; the others get a hollow dot
        // and the normal text colour.
        const newest = i === 0
        // The last row has no connector, since no dot follows it. With a single entry both flags
        // are true, which leaves one blue dot and no line. The connector is centred under the 10px
        // dot: its left edge at 4.25px plus half of its 1.5px width is 5px.
        const last = i === sorted.length - 1
        return (
          <div
            key={i}
            data-testid="timeline-entry"
            data-newest={newest}
            style={{ display: 'flex', paddingBottom: '16px', position: 'relative' }}
          >
            <div style={{ width: '24px', flex: 'none', position: 'relative' }}>
              <span
                style={{
                  position: 'absolute',
                  top: '3px',
                  left: '0',
                  width: '10px',
                  height: '10px',
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  backgroundColor: newest ? cssColor(GlassColors.accentBlue) : 'transparent',
                  border: newest ? 'none' : `1.5px solid ${cssColor(muted(colors))}`,
                }}
              />
              {!last && (
                <span
                  style={{
                    position: 'absolute',
                    top: '15px',
                    left: '4.25px',
                    width: '1.5px',
                    bottom: '-3px',
                    backgroundColor: cssColor(colors.divider),
                  }}
                />
              )}
            </div>
            <div style={{ flex: 1 }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
                <span
                  style={textCss(
                    variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 600 }),
                    newest ? GlassColors.accentBlue : colors.onSurface,
                  )}
                >
                  {entry.displayLabel}
                </span>
                {entry.timestamp !== null && (
                  <span style={textCss(variant(GlassTypography.caption2, { fontSize: 11 }), muted(colors))}>
                    {timelineDate(entry.timestamp, now)}
                  </span>
                )}
              </div>
              {entry.changedByName !== null && (
                <div style={textCss(variant(GlassTypography.caption2, { fontSize: 11 }), colors.onSurfaceSecondary)}>
                  {`by ${entry.changedByName}`}
                </div>
              )}
              {entry.notes !== null && entry.notes !== '' && (
                <div style={textCss(variant(GlassTypography.caption1, { fontSize: 12 }), muted(colors))}>
                  {entry.notes}
                </div>
              )}
            </div>
          </div>
        )
      })}
    </div>
  )
}

/** The three dots of the app bar; empty while the ticket has not loaded. */
export function TicketActionsMenu({ ticket, onChoose }: { ticket: Ticket | null; onChoose: (value: string) => void }) {
  const colors = useGlassColors()
  const [open, setOpen] = useState(false)
  // The menu is positioned against the window, so the top inset has to be added to the bar height.
  // The 4px taken off tucks its upper edge slightly under the bar's lower one: an inset of 20 puts
  // it at the bar height plus 16.
  const { top } = useWindowInsets()
  // Shares `open` with the button, the barrier and the rows, so closing by any of these routes
  // leaves the same state.
  useBackHandler(open, () => setOpen(false))
  // The item list depends only on whether the ticket has been acknowledged. The null test comes
  // first because `acknowledgedAt` cannot be read before the ticket is there; the button itself
  // stays usable and opens a menu without rows.
  const items: DetailMenuItem[] = ticket === null ? [] : detailMenuItems(ticket.acknowledgedAt !== null)
  // React events from a portal bubble through the component tree, not the DOM. The portal is a
  // sibling of the button, so a click on the barrier or a row does not also reach the button's
  // toggle and reopen the menu. The barrier comes before the menu in the markup and therefore lies
  // beneath it, catching clicks outside.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        type="button"
        aria-label="Ticket actions"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }}
      >
        <GlassIcon name="more_vert" size={24} color={colors.onSurface} />
      </button>
      {open &&
        // over the page, not inside the app bar's pill, which clips what leaves it
        createPortal(
          <div style={{ position: 'fixed', inset: 0, zIndex: 50 }}>
            <div
              aria-hidden="true"
              data-testid="menu-barrier"
              onClick={() => setOpen(false)}
              style={{ position: 'absolute', inset: 0 }}
            />
            <div
              role="menu"
              style={{
                position: 'absolute',
                right: '12px',
                top: `${top + GLASS_APP_BAR_HEIGHT - 4}px`,
                minWidth: '180px',
                borderRadius: '12px',
                overflow: 'hidden',
                boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
                backgroundColor: cssColor(colors.surfaceElevated),
              }}
            >
              {items.map((item) => (
                <MenuRowButton
                  key={item.value}
                  icon={item.icon}
                  label={item.label}
                  onTap={() => {
                    // Close first, then report, so the menu is already on its way out if the
                    // choice navigates or opens something else.
                    setOpen(false)
                    onChoose(item.value)
                  }}
                />
              ))}
            </div>
          </div>,
          document.body,
        )}
    </span>
  )
}

/**
 * Takes children rather than a text, so an icon can sit beside the label with a 4px gap. It is
 * either filled or outlined depending on which optional colour is given; with neither, only the
 * coloured text shows.
 */
export function Pill({
  children,
  color,
  background,
  border,
  testId,
}: {
  children: ReactNode
  color: Color
  background?: Color
  border?: Color
  testId?: string
}) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        padding: '3px 10px',
        borderRadius: '999px',
        whiteSpace: 'nowrap',
        backgroundColor: background === undefined ? undefined : cssColor(background),
        border: border === undefined ? undefined : `1px solid ${cssColor(border)}`,
        ...textCss(variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 600 }), color),
      }}
    >
      {children}
    </span>
  )
}
