/*
 * Draws the top row of the chat, with the badge and title between slots that the caller fills, and
 * offers an icon button in a matching style. Neither component keeps state: colours come from the
 * theme and taps go straight to the caller.
 */
import type { ReactNode } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { NuriBadge } from './nuri_conversation_list.tsx'

export function NuriChatHeader({
  leading,
  title,
  trailing,
}: {
  leading: ReactNode
  title: string
  trailing?: ReactNode
}) {
  const colors = useGlassColors()
  // The title takes the free width, and minWidth 0 lets it shrink below its text; without that a
  // long title would push the trailing slot out instead of ending in an ellipsis.
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '10px 8px 8px' }}>
      {leading}
      <NuriBadge size={28} />
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textCss(GlassTypography.headline, colors.onSurface),
        }}
      >
        {title}
      </h1>
      {trailing}
    </header>
  )
}

export function NuriHeaderButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ width: '40px', height: '40px', border: 'none', background: 'none', cursor: 'pointer', flex: 'none' }}
    >
      <GlassIcon name={icon} iconStyle="round" size={22} color={colors.onSurfaceSecondary} />
    </button>
  )
}
