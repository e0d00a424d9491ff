/*
 * Lays out a whole ticket as one column: id and title, chips, service level, assignment, then
 * titled sections from description to dates. It decides which sections appear, and the imported
 * parts draw them, so a heading is not left standing over missing content where a section is
 * conditional. The same parser renders the description, the resolution and the notes. It keeps no
 * state; its one outgoing event is opening the conversation, passed straight through to the link.
 */
import { MessageAttachment } from '../../../core/models/message_attachment.ts'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import type { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import type { Ticket } from '../models/ticket.ts'
import {
  AssignmentCard,
  ConversationLink,
  DetailRow,
  InternalNotesList,
  Pill,
  Section,
  SlaIndicator,
  StatusTimeline,
} from './ticket_detail_parts.tsx'
import { detailDate, detailPriorityText, detailStatusLook, priorityTone } from './ticket_rules.ts'

/**
 * Used only at low opacity, 6% for the fill and 20% for the border of the resolution box, so the
 * text on it stays readable.
 */
const RESOLVED_GREEN = GlassColors.accentGreen

/** Everything the detail shows of a ticket, top to bottom. */
export function TicketDetailBody({
  ticket,
  parser,
  now,
  onOpenConversation,
}: {
  ticket: Ticket
  parser: MessageContentParser
  /**
   * Passed in rather than read from the clock, so notes and timeline format their times against
   * the same moment within a render.
   */
  now: Date
  /**
   * Receives the in-app path that `ConversationLink` builds, not a channel id.
   */
  onOpenConversation: (location: string) => void
}) {
  const colors = useGlassColors()
  // The status chip is rendered without a condition, unlike on the list card, so a ticket with an
  // empty status still shows whatever label this lookup returns.
  const status = detailStatusLook(ticket.status)
  // Null means there is no priority to show and drops the pill. The colour below is worked out
  // regardless, with the tertiary colour as its fallback.
  const priority = detailPriorityText(ticket.priority)
  const priorityColor = priorityTone(ticket.priority) ?? colors.onSurfaceTertiary
  // Shared by the sensitive pill and the confidentiality banner. Both depend on `isSensitive`
  // alone, so they appear and vanish together, whether or not the ticket has a private channel.
  const red = GlassColors.accentRed
  // Array order is the order of the rows under Details, and each label doubles as the React key,
  // so labels must stay unique. Null dates are skipped: a ticket that was created and updated but
  // neither acknowledged nor resolved shows two rows. With no dates at all the section still shows
  // its header.
  const dates: [string, Date | null][] = [
    ['Created', ticket.createdAt],
    ['Updated', ticket.updatedAt],
    ['Acknowledged', ticket.acknowledgedAt],
    ['Resolved', ticket.resolvedAt],
  ]
  // Conditions differ by section on purpose of content: description, attachments, resolution and
  // timeline vanish when empty, while Internal Notes stays and says that there are none. The
  // Conversation test accepts either channel id, matching the null check inside
  // `ConversationLink`; if the two drifted apart, a header could stand over nothing. The category
  // pill appears here even when it equals the title, which the list card suppresses. Attachments
  // are converted from their raw form during render, so the list passed on is a new array each
  // time.
  return (
    <div data-testid="ticket-detail-body">
      <div style={{ display: 'flex', gap: '8px', alignItems: 'center', marginBottom: '8px' }}>
        <span
          data-testid="ticket-id"
          style={{
            padding: '2px 8px',
            borderRadius: '6px',
            border: `0.5px solid ${cssColor(colors.divider)}`,
            fontFamily: 'ui-monospace, Menlo, monospace',
            fontSize: '11px',
            color: cssColor(colors.onSurfaceTertiary),
          }}
        >
          {ticket.id}
        </span>
        {ticket.isSensitive && (
          <Pill testId="sensitive-pill" color={red} background={withAlpha(red, 0.12)}>
            <GlassIcon name="shield" size={12} color={red} />
            Sensitive
          </Pill>
        )}
      </div>
      {ticket.title !== '' && (
        <h1
          style={{
            margin: '0 0 10px',
            ...textCss(variant(GlassTypography.title2, { fontSize: 22, fontWeight: 700 }), colors.onSurface),
          }}
        >
          {ticket.title}
        </h1>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 8px', alignItems: 'center' }}>
        <StatusChip label={status.label} variant={status.variant} />
        {priority !== null && (
          <Pill testId="priority-pill" color={priorityColor} background={withAlpha(priorityColor, 0.12)}>
            {priority}
          </Pill>
        )}
        {ticket.category !== null && ticket.category !== '' && (
          <Pill testId="category-pill" color={colors.onSurfaceSecondary} border={colors.divider}>
            {ticket.category}
          </Pill>
        )}
      </div>
      <SlaIndicator ticket={ticket} />
      {ticket.isSensitive && (
        <div
          data-testid="sensitive-banner"
          style={{
            display: 'flex',
            gap: '8px',
            alignItems: 'center',
            marginTop: '12px',
            padding: '10px 12px',
            borderRadius: '10px',
            backgroundColor: cssColor(withAlpha(red, 0.08)),
            border: `1px solid ${cssColor(withAlpha(red, 0.2))}`,
            ...textCss(variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 600 }), red),
          }}
        >
          <GlassIcon name="shield" size={16} color={red} />
          Confidential — Sensitive content. Do not discuss in public channels.
        </div>
      )}
      <div style={{ height: '0.5px', backgroundColor: cssColor(colors.divider), margin: '16px 0 0' }} />
      <AssignmentCard ticket={ticket} />
      {ticket.description !== null && ticket.description !== '' && (
        <Section title="Description" icon="description" testId="section-description">
          <div style={{ padding: '12px', borderRadius: '12px', border: `0.5px solid ${cssColor(colors.divider)}` }}>
            <MessageContent
              parser={parser}
              html={ticket.description}
              baseStyle={variant(GlassTypography.subheadline, { fontSize: 15, height: 1.5, color: colors.onSurface })}
            />
          </div>
        </Section>
      )}
      {ticket.attachments.length > 0 && (
        <Section title="Attachments" icon="attach_file" testId="section-attachments">
          <MessageAttachments
            attachments={ticket.attachments.map((a) => MessageAttachment.fromJson(a))}
            ownerId={ticket.id}
          />
        </Section>
      )}
      {ticket.resolutionNotes !== null && ticket.resolutionNotes !== '' && (
        <Section title="Resolution" icon="check_circle" testId="section-resolution">
          <div
            style={{
              padding: '12px',
              borderRadius: '12px',
              backgroundColor: cssColor(withAlpha(RESOLVED_GREEN, 0.06)),
              border: `1px solid ${cssColor(withAlpha(RESOLVED_GREEN, 0.2))}`,
            }}
          >
            <MessageContent parser={parser} html={ticket.resolutionNotes} />
          </div>
        </Section>
      )}
      {(ticket.relatedChannelId !== null || ticket.sensitiveChannelId !== null) && (
        <Section title="Conversation" icon="forum" testId="section-conversation">
          <ConversationLink ticket={ticket} onOpen={onOpenConversation} />
        </Section>
      )}
      <Section title="Internal Notes" icon="sticky_note_2" testId="section-notes">
        {ticket.internalNotes.length > 0 ? (
          <InternalNotesList notes={ticket.internalNotes} parser={parser} now={now} />
        ) : (
          <div style={textCss(variant(GlassTypography.caption1, { fontSize: 12 }), colors.onSurfaceTertiary)}>
            No notes yet
          </div>
        )}
      </Section>
      {ticket.statusTimeline.length > 0 && (
        <Section title="Timeline" icon="timeline" testId="section-timeline">
          <StatusTimeline entries={ticket.statusTimeline} now={now} />
        </Section>
      )}
      <Section title="Details" icon="info" testId="section-details">
        {dates.map(([label, d]) => (d === null ? null : <DetailRow key={label} label={label} value={detailDate(d)} />))}
      </Section>
    </div>
  )
}
