import { useAtomValue, useStore } from 'jotai'
import { useState } from 'react'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { PrimaryButton } from '../../../design_system/components/primary_button.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { customStatusProvider } from '../providers/home_provider.ts'

/**
 * Sets or clears the user's custom status, then reloads the profile so every screen shows it,
 * and closes itself. This first form has no expiry choice: a status stays until cleared.
 */
export function CustomStatusSheet({
  initialEmoji = null,
  initialStatus = null,
}: {
  initialEmoji?: string | null
  initialStatus?: string | null
}) {
  const store = useStore()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const close = useCloseRoute()
  const holder = useAtomValue(customStatusProvider)
  const [emoji, setEmoji] = useState(initialEmoji ?? '')
  const [status, setStatus] = useState(initialStatus ?? '')
  const [busy, setBusy] = useState(false)

  const run = async (change: () => Promise<void>) => {
    if (busy) return
    setBusy(true)
    try {
      await change()
      await store.get(authNotifierProvider).initialize()
      close?.()
    } catch {
      GlassToast.show('Failed to update status', { variant: 'error' })
      setBusy(false)
    }
  }
  const field = (label: string, value: string, onChange: (v: string) => void, maxLength: number) => (
    <input
      aria-label={label}
      placeholder={label}
      value={value}
      maxLength={maxLength}
      onChange={(e) => onChange(e.target.value)}
      style={{
        borderRadius: '12px',
        border: `1px solid ${cssColor(colors.divider)}`,
        padding: '12px 14px',
        background: 'none',
        ...textCss(GlassTypography.body, colors.onSurface),
      }}
    />
  )
  return (
    <div
      data-testid="custom-status-sheet"
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: '20px 20px 0 0',
        padding: `16px 20px ${24 + insets.keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <h2 style={{ margin: 0, ...textCss(GlassTypography.title3, colors.onSurface) }}>Set a status</h2>
      {field('Emoji', emoji, setEmoji, 8)}
      {field("What's your status?", status, setStatus, 100)}
      <PrimaryButton
        label="Save"
        isLoading={busy}
        onPressed={() =>
          void run(() => holder.setStatus(emoji.trim() || null, null, status.trim() || null))
        }
      />
      {(initialEmoji || initialStatus) && (
        <button
          type="button"
          onClick={() => void run(() => holder.clearStatus())}
          style={{
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            padding: '8px',
            ...textCss(GlassTypography.body, GlassColors.accentRed),
          }}
        >
          Clear Status
        </button>
      )}
    </div>
  )
}
