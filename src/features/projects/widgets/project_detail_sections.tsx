/*
 * Draws the sections of the project detail from props and reports taps through callbacks. Labels,
 * chip colours, row order and initials come from the rules module, so the components decide only
 * layout and which empty parts to leave out. `HeaderCard` and `LinkCard` paint their own surface,
 * while the progress, details and member sections are bare and rely on the caller for one.
 * Progress arrives already computed, and the details section works out its rows on each render.
 */
import type { CSSProperties, ReactNode } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import type { LoadFailedViewProps } from '../../../design_system/components/load_failed_view.tsx'
import { useProfilePicture } from '../../../design_system/components/profile_picture.ts'
import { ShimmerBlock, ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Project, ProjectMember } from '../models/project.ts'
import {
  detailPriorityChip,
  detailStatusChip,
  memberInitials,
  memberName,
  metaRows,
  progressStatusColor,
  type DetailProgress,
} from './project_detail_rules.ts'

// The sections of the project detail: props in, taps out.

const BLUE = GlassColors.accentBlue
/**
 * The dots appear only on text that may not wrap, in a box that clips. `minWidth: 0` lets a flex
 * item become narrower than its text. The spans that use this are direct children of flex boxes,
 * which makes them blocks; on a plain inline span the cut would not work.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }

/**
 * The surface behind the header. `gap` spaces the children, and a child that renders as null or
 * false takes no gap. `border-box` keeps the padding inside any width set on the box, and without
 * a `testId` the attribute is left off.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={testId}
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  )
}

/** Name, the status and priority chips, and the manager. */
export function HeaderCard({ project }: { project: Project }) {
  const colors = useGlassColors()
  // An empty status has to be caught here: `detailStatusChip('')` would return a neutral chip with
  // an empty label, drawn as a pill without text.
  const status = project.status === '' ? null : detailStatusChip(project.status)
  // The same holds for the priority, where an empty text would give a grey pill with nothing in
  // it.
  const priority = project.priority === '' ? null : detailPriorityChip(project.priority)
  // A missing manager becomes an empty string, so one test below leaves out the line for both.
  const manager = project.projectManagerName ?? ''
  // The chip row is rendered only when it holds a chip, because an empty row would still take the
  // card's gap of 10 and push the manager line down. The priority colour is used twice, in full
  // for the text and at 12 percent for the background, so the two cannot drift apart. The name may
  // break inside a long word instead of running out of the card.
  return (
    <Card testId="project-header">
      <h1 style={{ margin: 0, ...textCss(GlassTypography.title2, colors.onSurface), overflowWrap: 'anywhere' }}>
        {project.name}
      </h1>
      {(status || priority) && (
        <div data-testid="project-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {status && <StatusChip label={status.label} variant={status.variant} />}
          {priority && (
            <span
              data-testid="priority-chip"
              style={{
                padding: '2px 8px',
                borderRadius: 999,
                backgroundColor: cssColor(withAlpha(priority.color, 0.12)),
                ...textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 600 }), priority.color),
              }}
            >
              {priority.label}
            </span>
          )}
        </div>
      )}
      {manager !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <GlassIcon name="person" iconStyle="outlined" size={16} color={colors.onSurfaceSecondary} />
          <span style={{ ...ellipsis, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
            {`Manager: ${manager}`}
          </span>
        </div>
      )}
    </Card>
  )
}

/** The percentage, the task count when there are tasks, and the bar in the status colour. */
export function ProgressSection({ status, progress }: { status: string; progress: DetailProgress }) {
  const colors = useGlassColors()
  // The label reads `percent` and the bar `barPercent`, which differ outside 0 to 100: a stored
  // 130 shows "130%" over a full bar, and -5 shows "-5%" over an empty one. A `total` of 0 hides
  // the count, which covers a project without tasks as well as tasks that are loading or failed.
  // `status` affects only the bar's colour, never its width.
  return (
    <div data-testid="progress-section" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span
          data-testid="progress-label"
          style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurfaceSecondary)}
        >
          {`${progress.percent}%`}
        </span>
        {progress.total > 0 && (
          <span data-testid="progress-count" style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>
            {`${progress.done} of ${progress.total} tasks`}
          </span>
        )}
      </div>
      <div
        data-testid="progress-track"
        style={{
          height: 8,
          borderRadius: 4,
          overflow: 'hidden',
          backgroundColor: cssColor(withAlpha(colors.divider, 0.4)),
        }}
      >
        <div
          data-testid="progress-fill"
          style={{
            width: `${progress.barPercent}%`,
            height: '100%',
            borderRadius: 4,
            backgroundColor: cssColor(progressStatusColor(status)),
          }}
        />
      </div>
    </div>
  )
}

/** The "Details" rows; the body shows the card only when there is one. */
export function MetaInfoSection({ project }: { project: Project }) {
  const colors = useGlassColors()
  // The label can serve as the key because `metaRows` adds each label at most once. The label
  // keeps its width while the value takes the rest, aligned right, and may break inside a long
  // word. With no rows this draws an empty box, so ask `hasMetaInfo` before placing it in a card.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {metaRows(project).map((row) => (
        <div key={row.label} data-testid="meta-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <GlassIcon name={row.icon} iconStyle="outlined" size={18} color={colors.onSurfaceTertiary} />
          <span style={{ flex: 'none', ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
            {`${row.label}:`}
          </span>
          <span
            style={{
              flex: 1,
              textAlign: 'right',
              overflowWrap: 'anywhere',
              ...textCss(variant(GlassTypography.subheadline, { fontWeight: 500 }), colors.onSurface),
            }}
          >
            {row.value}
          </span>
        </div>
      ))}
    </div>
  )
}

/** The member's picture, or their initials on a blue tint when there is none or it fails to load. */
export function MemberAvatar({ name, picture, size = 36 }: { name: string; picture: string | null; size?: number }) {
  // The image must be given `onError`, since that is how the hook learns that a picture failed; a
  // null `address` then brings up the initials.
  const { address, onError } = useProfilePicture(picture)
  // `flex: 'none'` keeps the circle from being squeezed in a narrow row, and the hidden overflow
  // cuts the square image to the round shape. `cover` fills the circle without distortion by
  // cropping the longer side. The `alt` is empty because the picture adds nothing to the name,
  // which the member row prints beside it.
  return (
    <div
      data-testid="member-avatar"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(BLUE, 0.15)),
      }}
    >
      {address !== null ? (
        <img src={address} alt="" onError={onError} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 600, letterSpacing: 0 }), BLUE)}>
          {memberInitials(name)}
        </span>
      )}
    </div>
  )
}

/** One row per member in the project's order; a row opens that member's card. */
export function MembersList({
  members,
  onMemberTap,
}: {
  members: readonly ProjectMember[]
  /**
   * Receives the whole member, not just the id, so the caller need not look it up again.
   */
  onMemberTap: (member: ProjectMember) => void
}) {
  const colors = useGlassColors()
  // The key joins id and position, so a member listed twice still gets two distinct keys, such as
  // "7:0" and "7:3". The price is that a member who changes position is mounted anew. A missing or
  // empty role draws no pill, and a long one is cut at 40 percent of the row so that the name
  // keeps its space.
  return (
    <div role="list" aria-label="Team" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {members.map((m, i) => {
        // Worked out once for both the text and the avatar, so the two always agree. A member with
        // id 42 and no names reads "User 42" and gets the initials "U4".
        const name = memberName(m)
        return (
          <button
            key={`${m.id}:${i}`}
            type="button"
            role="listitem"
            data-testid="member-row"
            onClick={() => onMemberTap(m)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '6px 0',
              border: 'none',
              background: 'none',
              cursor: 'pointer',
              textAlign: 'left',
              width: '100%',
            }}
          >
            <MemberAvatar name={name} picture={m.profilePicture} />
            <span style={{ flex: 1, ...ellipsis, ...textCss(GlassTypography.subheadline, colors.onSurface) }}>
              {name}
            </span>
            {m.role && (
              <span
                data-testid="member-role"
                style={{
                  flex: 'none',
                  maxWidth: '40%',
                  padding: '2px 8px',
                  borderRadius: 999,
                  backgroundColor: cssColor(withAlpha(colors.onSurfaceTertiary, 0.12)),
                  ...ellipsis,
                  ...textCss(GlassTypography.caption2, colors.onSurfaceTertiary),
                }}
              >
                {m.role}
              </span>
            )}
          </button>
        )
      })}
    </div>
  )
}

/** A tappable card: blue icon in a tinted square, title over subtitle, chevron. */
export function LinkCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string
  title: string
  subtitle: string
  /**
   * Passed straight to `onClick`, so at run time it receives the click event, which its type does
   * not mention. A function with an optional first parameter would pick that event up.
   */
  onTap: () => void
}) {
  const colors = useGlassColors()
  // The middle column needs its own `minWidth: 0` besides the one in `ellipsis`: if the column
  // could not shrink, a long title would push the chevron out instead of being cut. The parts are
  // spans because a button may not contain block elements such as `div`. `type="button"` keeps a
  // tap from submitting a form around the card.
  return (
    <button
      type="button"
      data-testid="link-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '14px 16px',
        border: 'none',
        borderRadius: 16,
        cursor: 'pointer',
        textAlign: 'left',
        backgroundColor: cssColor(colors.surfaceElevated),
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(BLUE, 0.15)),
        }}
      >
        <GlassIcon name={icon} iconStyle="outlined" size={22} color={BLUE} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{ ...ellipsis, ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), colors.onSurface) }}
        >
          {title}
        </span>
        <span
          data-testid="link-subtitle"
          style={{ ...ellipsis, ...textCss(GlassTypography.footnote, colors.onSurfaceTertiary) }}
        >
          {subtitle}
        </span>
      </span>
      <GlassIcon name="chevron_right" iconStyle="round" size={22} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/** Three cards where the header, progress and details go, a section title, one more card. */
export function ShimmerProjectDetail() {
  // Takes no props and reads no project, so it can be drawn before any data has arrived. The
  // heights are fixed guesses at the real sections; when the page's order changes, change the
  // order here too, or the content will jump as it replaces the placeholders.
  return (
    <div data-testid="project-detail-shimmer" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ShimmerCard height={120} />
      <ShimmerCard height={80} />
      <ShimmerCard height={140} />
      <ShimmerBlock width={120} height={16} />
      <ShimmerCard height={160} />
    </div>
  )
}

/** How a project that failed to load is drawn: "Failed to load project", the failure's text and "Retry". */
export const DETAIL_FAILURE_LOOK = {
  testId: 'project-detail-error',
  textTestId: 'failure-text',
  alert: true,
  button: 'rounded',
  title: 'Failed to load project',
} as const satisfies Partial<LoadFailedViewProps>
