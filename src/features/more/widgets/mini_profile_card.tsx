/*
 * Draws the user's summary as a card whose status and fun fact rows open bottom sheets; the name
 * and title are display only. The user comes in as a prop and is not copied, so a changed value
 * shows once the parent passes a new user. For the fun fact, the sheet closes with the trimmed
 * text, and the card then stores it through updateFunFact and reports the outcome in a toast. The
 * status sheet is opened without waiting for it, so the card does nothing with its result.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useStore } from 'jotai'
import { useEffect, useRef, type ReactNode } from 'react'
import type { UserProfile } from '../../../core/auth/user_profile.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { CustomStatusSheet } from '../../home/index.ts'
import { updateFunFact } from '../providers/profile_actions.ts'
import { Card } from './more_rows.tsx'
import { initialsOf } from './profile_edit_sheet.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'

/**
 * Shared by the textarea limit and the counter so that the two agree. Both count UTF-16 units, so
 * an emoji outside the basic plane uses 2 of the 150.
 */
const FUN_FACT_MAX = 150

/**
 * Holds no state: the caller picks the lead, the text and whether it is muted, which is how a
 * prompt is told from a real value. The text is clamped to two lines so a long fun fact cannot
 * stretch the card.
 */
function MiniProfileRow({
  lead,
  text,
  muted,
  onTap,
}: {
  lead: ReactNode
  text: string
  muted: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {lead}
      <span
        style={{
          flex: 1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...textCss(GlassTypography.footnote, muted ? colors.onSurfaceTertiary : colors.onSurface),
        }}
      >
        {text}
      </span>
      <GlassIcon name="chevron_right" iconStyle="round" size={16} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/**
 * The textarea is uncontrolled: the text lives in the DOM and is read through the ref on Save, so
 * typing does not re-render the sheet. Save is the one place that calls close, so leaving in
 * another way gives the opener no text.
 */
function FunFactSheet({ initial, close }: { initial: string; close: (text: string) => void }) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const ref = useRef<HTMLTextAreaElement>(null)
  // The empty dependency list focuses the field once after mounting; a later render, such as one
  // for a changed keyboard inset, does not take the focus again.
  useEffect(() => ref.current?.focus(), [])
  // The bottom padding grows with the keyboard: an inset of 300 gives 24 + 300 = 324px, which
  // keeps Save above it.
  return (
    <div
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: '16px 16px 0 0',
        padding: `8px 20px ${24 + insets.keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <SheetHandle style={{ alignSelf: 'center' }} />
      <h2 style={{ margin: 0, ...textCss(GlassTypography.headline, colors.onSurface) }}>Fun Fact</h2>
      <p style={{ margin: 0, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
        Share something interesting about yourself
      </p>
      <textarea
        ref={ref}
        aria-label="Fun Fact"
        defaultValue={initial}
        maxLength={FUN_FACT_MAX}
        rows={3}
        placeholder="e.g. I once climbed Mount Kilimanjaro..."
        onInput={(e) => {
          // The counter is found by position, so its span must stay directly after the textarea;
          // an element put between them would have its text overwritten instead.
          const counter = e.currentTarget.nextElementSibling
          // Written straight to the DOM because no state changes on input. A re-render leaves it
          // alone, since the string React renders there comes from initial and stays the same.
          // Twelve typed characters show as 12/150.
          if (counter) counter.textContent = `${e.currentTarget.value.length}/${FUN_FACT_MAX}`
        }}
        style={{
          resize: 'none',
          borderRadius: '12px',
          border: `1px solid ${cssColor(colors.divider)}`,
          padding: '10px 12px',
          background: 'none',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
      <span style={{ alignSelf: 'flex-end', ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary) }}>
        {`${initial.length}/${FUN_FACT_MAX}`}
      </span>
      <button
        type="button"
        onClick={() => close((ref.current?.value ?? '').trim())}
        style={{
          height: '48px',
          borderRadius: '12px',
          border: 'none',
          cursor: 'pointer',
          backgroundColor: cssColor(GlassColors.accentBlue),
          ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), white),
        }}
      >
        Save
      </button>
    </div>
  )
}

/** The user's name, title, status and fun fact, each editable from its row. */
export function MiniProfileCard({ user }: { user: UserProfile | null }) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const store = useStore()
  const mounted = useMounted()
  // Trimming removes the joining space when one name is empty: "Ada" with no last name gives
  // "Ada". The loading text stands for a missing user, not for empty names.
  const name = user ? `${user.firstName} ${user.lastName}`.trim() : 'Loading...'
  // Either part alone counts as a status. With just an emoji the row reads "Status set"; with just
  // a text the row has no lead.
  const hasStatus = Boolean(user?.statusEmoji || user?.status)
  const funFact = user?.funFact ?? ''

  // The editor starts from the values of the render in which the row was tapped; missing ones are
  // passed as null.
  const _showStatusEditor = () => {
    void showModalBottomSheet(
      layer,
      () => <CustomStatusSheet initialEmoji={user?.statusEmoji ?? null} initialStatus={user?.status ?? null} />,
      { maxHeightFactor: 1, backgroundColor: 0 },
    )
  }
  const _updateFunFact = async (text: string) => {
    const done = await updateFunFact(store, text)
    // A null result ends without a toast, unlike false, which is reported as a failure. The card
    // may also have gone while the request ran, and then nobody is told, though the update itself
    // is not taken back.
    if (done === null || !mounted.current) return
    if (done) GlassToast.show(layer, 'Fun fact updated', { variant: 'success' })
    else GlassToast.show(layer, 'Failed to update fun fact', { variant: 'error' })
  }
  const _showFunFactEditor = async () => {
    const text = await showModalBottomSheet<string>(
      layer,
      (close) => <FunFactSheet initial={funFact} close={close} />,
      {
        maxHeightFactor: 1,
        backgroundColor: 0,
      },
    )
    // Tested against undefined and not for truthiness, because an emptied field is a real answer:
    // saving it sends the empty text on, while dismissing the sheet sends nothing.
    if (text !== undefined) await _updateFunFact(text)
  }

  // One element used in two places, which is fine because React elements are immutable
  // descriptions.
  const divider = <div style={{ height: '0.5px', backgroundColor: cssColor(withAlpha(colors.divider, 0.4)) }} />
  return (
    <Card>
      <div
        data-testid="mini-profile-card"
        style={{ display: 'flex', alignItems: 'center', gap: '14px', padding: '16px' }}
      >
        <GlassAvatar imageUrl={user?.profilePicture ?? undefined} initials={initialsOf(user)} size={AvatarSize.large} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <span
            style={{
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface),
            }}
          >
            {name}
          </span>
          {user?.positionTitle && (
            <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{user.positionTitle}</span>
          )}
        </div>
      </div>
      {divider}
      <MiniProfileRow
        lead={
          hasStatus ? (
            user?.statusEmoji && <span style={{ fontSize: '18px' }}>{user.statusEmoji}</span>
          ) : (
            <GlassIcon name="add_reaction" iconStyle="outlined" size={18} color={colors.onSurfaceTertiary} />
          )
        }
        text={hasStatus ? user?.status || 'Status set' : 'Set a status'}
        muted={!hasStatus}
        onTap={_showStatusEditor}
      />
      {divider}
      <MiniProfileRow
        lead={
          <GlassIcon
            name="format_quote"
            iconStyle={funFact ? 'round' : 'outlined'}
            size={18}
            color={funFact ? GlassColors.accentBlue : colors.onSurfaceTertiary}
          />
        }
        text={funFact || 'Add a fun fact'}
        muted={!funFact}
        onTap={() => void _showFunFactEditor()}
      />
    </Card>
  )
}
