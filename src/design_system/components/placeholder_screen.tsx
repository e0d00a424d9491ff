import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassAppBar } from './glass_app_bar.tsx'
import { GlassIcon } from './glass_icon.tsx'
import { GlassScaffold } from './glass_scaffold.tsx'
import { usePageBack } from './page_back.ts'

/** A back button for the app bar's leading pill; shown only where there is something to go back to. */
export function BackButton() {
  const back = usePageBack()
  const colors = useGlassColors()
  if (!back) return null
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={back}
      style={{
        width: '48px',
        height: '48px',
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <GlassIcon name="arrow_back_ios_new" iconStyle="round" size={20} color={colors.onSurface} />
    </button>
  )
}

/**
 * The stand-in for a screen whose feature is not built yet: its title and the parameters its
 * route handed it, so every location of the app can be opened and checked.
 */
export function PlaceholderScreen({
  title,
  params = {},
}: {
  title: string
  params?: Record<string, string | null | undefined>
}) {
  const colors = useGlassColors()
  const entries = Object.entries(params)
  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title={title} leading={<BackButton />} />}
      body={
        <section
          aria-label={title}
          style={{ padding: '24px 20px 120px', display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          <h1 style={{ margin: 0, ...textCss(GlassTypography.title2, colors.onSurface) }}>{title}</h1>
          {entries.length > 0 && (
            <dl
              data-testid="route-params"
              style={{ margin: 0, ...textCss(GlassTypography.callout, colors.onSurfaceSecondary) }}
            >
              {entries.map(([k, v]) => (
                <div key={k} style={{ display: 'flex', gap: '6px' }}>
                  <dt>{k}:</dt>
                  <dd style={{ margin: 0, color: 'inherit' }}>{v ?? '(none)'}</dd>
                </div>
              ))}
            </dl>
          )}
        </section>
      }
    />
  )
}
