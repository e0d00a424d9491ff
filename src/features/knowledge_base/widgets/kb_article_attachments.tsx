/*
 * Lists an article's attachments as cards and opens the tapped one through a callback. The raw
 * address of a file is first resolved against the web app's origin, and only a usable result
 * reaches the callback. Icon and size text come from the shared article rules, so this component
 * only lays them out.
 */
import { EnvConfig } from '../../../core/config/env_config.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { KbAttachment } from '../models/kb_attachment.ts'
import { _formatFileSize, _getAttachmentIcon, attachmentAddress } from './article_rules.ts'

/**
 * A fixed accent taken from the class itself, so it can be read outside the component; the other
 * colours come from the theme hook.
 */
const BLUE = GlassColors.accentBlue

/** An article's files, each opened outside the app from its full address. */
export function AttachmentsSection({
  attachments,
  openOutside,
}: {
  attachments: readonly KbAttachment[]
  openOutside: (address: string) => void
}) {
  const colors = useGlassColors()
  const open = (a: KbAttachment) => {
    // A path is resolved on the web app's origin and an absolute web address is kept. Other
    // schemes, blank text and "//elsewhere" give null, and the tap then does nothing.
    const address = attachmentAddress(a.url, EnvConfig.instance.webAppOrigin)
    if (address !== null) openOutside(address)
  }
  // The heading is drawn even for an empty list, so a caller that wants no section must not render
  // it.
  return (
    <div data-testid="attachments" style={{ marginTop: '16px' }}>
      <div
        style={{
          fontSize: '12px',
          fontWeight: 700,
          letterSpacing: '1px',
          color: cssColor(colors.onSurfaceSecondary),
          marginBottom: '8px',
        }}
      >
        Attachments
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {attachments.map((a, i) => {
          // The image and PDF flags win over the file name's ending, and an unknown ending gets
          // the paper clip. The size line is skipped only for null: 0 still reads "0 B", and 1536
          // reads "1.5 KB".
          const icon = _getAttachmentIcon(a)
          return (
            <button
              key={`${i}:${a.id}`}
              type="button"
              data-testid="attachment-card"
              onClick={() => open(a)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                padding: '10px',
                borderRadius: '12px',
                border: `0.5px solid ${cssColor(colors.divider)}`,
                background: cssColor(colors.surfaceElevated),
                textAlign: 'left',
                cursor: 'pointer',
                width: '100%',
                color: cssColor(colors.onSurface),
              }}
            >
              <span
                style={{
                  width: '40px',
                  height: '40px',
                  flex: 'none',
                  borderRadius: '10px',
                  background: cssColor(withAlpha(BLUE, 0.1)),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <GlassIcon name={icon.name} iconStyle={icon.style} size={22} color={BLUE} />
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: '14px', overflowWrap: 'anywhere' }}>{a.name}</span>
                {a.size !== null ? (
                  <span style={{ display: 'block', fontSize: '12px', color: cssColor(colors.onSurfaceSecondary) }}>
                    {_formatFileSize(a.size)}
                  </span>
                ) : null}
              </span>
              <GlassIcon name="download" iconStyle="round" size={20} color={colors.onSurfaceSecondary} />
            </button>
          )
        })}
      </div>
    </div>
  )
}
