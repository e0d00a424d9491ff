/*
 * Draws the app bar of a thread screen from two callbacks. Going back is offered on every render,
 * while the menu button exists only when onMore is passed.
 */
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** The thread's bar: back, and the parent message's menu once the parent is known. */
export function ThreadBar({ onBack, onMore }: { onBack: () => void; onMore?: () => void }) {
  const colors = useGlassColors()
  // Strips the browser's button look so just the icon shows; both buttons share it.
  const plain = { border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex' } as const
  // The actions are a list, so the menu button needs a key; without onMore the list is empty, not
  // undefined.
  return (
    <GlassAppBar
      title="Thread"
      leading={
        <button type="button" aria-label="Back" style={plain} onClick={onBack}>
          <GlassIcon name="arrow_back_ios_new" iconStyle="round" size={20} color={colors.onSurface} />
        </button>
      }
      actions={
        onMore
          ? [
              <button
                key="more"
                type="button"
                aria-label="More"
                data-testid="thread-menu-button"
                style={plain}
                onClick={onMore}
              >
                <GlassIcon name="more_vert" size={20} color={colors.onSurface} />
              </button>,
            ]
          : []
      }
    />
  )
}
