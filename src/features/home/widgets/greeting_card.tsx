/*
 * Draws the card that greets the signed-in user and shows the custom status while it is active.
 * The component reads the user, the status holder and the clock from the store, and uses one
 * instant for the greeting, the date line and the status check, so the three agree within a
 * render. The avatar is also the button that opens the status sheet on the root overlay layer.
 * Nothing comes back from that call: a saved status reaches the card through the holder's state
 * atom.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { customStatusProvider } from '../providers/home_provider.ts'
import { showCustomStatusSheet } from './custom_status_sheet.tsx'
import { HomeCard } from './home_card.tsx'

/** By the local hour: morning before 12, afternoon before 17, evening after. */
export function greeting(at: Date): string {
  const hour = at.getHours()
  if (hour < 12) return 'Good morning'
  // Reached for hours from 12 up, so 16:59, with hour 16, is still afternoon and 17:00 falls
  // through to evening.
  if (hour < 17) return 'Good afternoon'
  return 'Good evening'
}

/** The first letter of each name that is there, case kept. */
export function initials(firstName: string, lastName: string): string {
  // Spreading takes the first code point, where `charAt(0)` would cut an emoji in half. An empty
  // name has no first element, and `??` keeps the word "undefined" out of the result: '' and
  // 'Demo' give "D".
  return `${[...firstName][0] ?? ''}${[...lastName][0] ?? ''}`
}

/** The top of the home screen: the greeting by the hour, today's date, the custom status and the avatar. */
export function GreetingCard() {
  const layer = useRootLayer()
  const user = useAtomValue(currentUserProvider)
  // The provider gives the holder and the next line subscribes to the state inside it; without
  // that second read a new status would not redraw the card.
  const holder = useAtomValue(customStatusProvider)
  const status = useAtomValue(holder.stateAtom)
  const now = useAtomValue(platformProvider).clock.now()
  const colors = useGlassColors()
  // This return has to stay below the hooks: React needs the same hooks in the same order in each
  // render, also when the user changes from null to signed in.
  if (user === null) return null
  const active = status.isActiveAt(now)
  return (
    <HomeCard testId="greeting-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <h1 style={{ margin: 0, ...textCss(variant(GlassTypography.title3, { fontWeight: 700 }), colors.onSurface) }}>
            {`${greeting(now)}, ${user.firstName}! 👋`}
          </h1>
          <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
            {formatDate(now, 'EEEE, MMMM d, yyyy')}
          </span>
          {active && (
            <div
              data-testid="greeting-status"
              style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, whiteSpace: 'nowrap' }}
            >
              {status.emoji !== null && <span style={{ fontSize: 18, lineHeight: 1.2 }}>{status.emoji}</span>}
              {status.status !== null && (
                <span
                  style={{
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
                  }}
                >
                  {status.status}
                </span>
              )}
            </div>
          )}
        </div>
        <button
          type="button"
          aria-label="Set Status"
          onClick={() => void showCustomStatusSheet(layer)}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', borderRadius: '50%' }}
        >
          <GlassAvatar
            imageUrl={user.profilePicture}
            initials={initials(user.firstName, user.lastName)}
            size={AvatarSize.large}
          />
        </button>
      </div>
    </HomeCard>
  )
}
