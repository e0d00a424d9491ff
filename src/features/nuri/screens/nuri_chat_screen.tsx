import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'

/**
 * Stands in for the assistant's chat until it is built. It opens on the chat when given a
 * question that is not blank, showing that question (trimmed) as the one to send.
 */
export function NuriChatScreen({ initialQuery }: { initialQuery?: string }) {
  const colors = useGlassColors()
  const close = useCloseRoute()
  const { top } = useWindowInsets()
  const query = initialQuery?.trim() ?? ''
  return (
    <div
      role="dialog"
      aria-label="Nuri"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        top: `${top + 56}px`,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        backgroundColor: cssColor(colors.surfaceElevated),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', padding: '12px 8px 8px 20px' }}>
        <h1 style={{ margin: 0, flex: 1, ...textCss(GlassTypography.title3, colors.onSurface) }}>Nuri</h1>
        {close && (
          <button
            type="button"
            aria-label="Close"
            onClick={() => close()}
            style={{ width: '44px', height: '44px', border: 'none', background: 'none', cursor: 'pointer' }}
          >
            <GlassIcon name="close" iconStyle="round" size={22} color={colors.onSurfaceSecondary} />
          </button>
        )}
      </header>
      <div style={{ padding: '8px 20px', ...textCss(GlassTypography.callout, colors.onSurfaceSecondary) }}>
        {query ? (
          <p data-testid="nuri-initial-query" style={{ margin: 0 }}>
            initialQuery: {query}
          </p>
        ) : (
          <p style={{ margin: 0 }}>Your conversations with Nuri</p>
        )}
      </div>
    </div>
  )
}
