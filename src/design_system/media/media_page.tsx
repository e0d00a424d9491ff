/*
 * Picks the view for one attachment by its kind and stretches it over the positioned parent.
 * Images, videos, sounds and PDFs get the resolved address, while a file of another kind becomes a
 * card with its name, its size and a button that goes through shareAttachment. The chosen kind is
 * also exposed as data-kind on the wrapper.
 */
import { useAtomValue } from 'jotai'
import { useState } from 'react'
import { AuthenticatedImageCache } from '../../core/auth/authenticated_image_cache.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import type { MessageAttachment } from '../../core/models/message_attachment.ts'
import { GlassIcon } from '../components/glass_icon.tsx'
import { cssColor, white } from '../theme/color.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { detectMediaType, formatFileSize, type MediaType } from './attachment_kinds.ts'
import { ImagePage } from './image_page.tsx'
import { PdfPage } from './pdf_page.tsx'
import { PlayerPage } from './player_page.tsx'
import { BLUE, Centred, shareAttachment, WHITE_70 } from './viewer_parts.tsx'

/** The page of one attachment; its kind is decided once, when the page is made. */
export function MediaPage({ attachment, heroTag }: { attachment: MessageAttachment; heroTag: string | null }) {
  // The initialiser runs on mount and the setter is not kept, so re-renders cannot swap one viewer
  // for another halfway. Classifying a different attachment takes a newly mounted page.
  const [type] = useState<MediaType>(() => detectMediaType(attachment))
  // the token-bearing address; it only ever goes to the loader
  const address = AuthenticatedImageCache.resolveAuthenticatedUrl(attachment.url)
  const content = (() => {
    switch (type) {
      case 'image':
        return <ImagePage address={address} heroTag={heroTag} />
      case 'video':
        return <PlayerPage kind="video" address={address} attachment={attachment} />
      case 'audio':
        return <PlayerPage kind="audio" address={address} attachment={attachment} />
      case 'pdf':
        return <PdfPage address={address} />
      case 'other':
        return <OtherFilePage attachment={attachment} />
      // No member of MediaType gets here. The satisfies check makes the type checker reject this
      // line once a kind is added without a case above.
      default:
        return type satisfies never
    }
  })()
  return (
    <div
      data-testid="media-page"
      data-kind={type}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {content}
    </div>
  )
}

/**
 * This card does not start a download; it needs only the attachment's own fields. The size is
 * compared with null, so a file of 0 bytes still goes through formatFileSize and only a missing
 * size reads "Unknown size".
 */
function OtherFilePage({ attachment }: { attachment: MessageAttachment }) {
  const platform = useAtomValue(platformProvider)
  return (
    <Centred>
      <GlassIcon name="insert_drive_file" size={72} color={white} />
      <div
        style={{
          ...textCss(variant(GlassTypography.body, { fontSize: 17, letterSpacing: -0.4, fontWeight: 600 }), white),
          marginTop: '16px',
          textAlign: 'center',
          padding: '0 16px',
        }}
      >
        {attachment.fileName}
      </div>
      <div style={{ ...textCss(GlassTypography.footnote, WHITE_70), marginTop: '8px' }}>
        {attachment.fileSize === null ? 'Unknown size' : formatFileSize(attachment.fileSize)}
      </div>
      <button
        type="button"
        onClick={() => shareAttachment(platform, attachment)}
        style={{
          marginTop: '24px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          border: 'none',
          borderRadius: '12px',
          padding: '10px 20px',
          backgroundColor: cssColor(BLUE),
          color: cssColor(white),
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), white),
          cursor: 'pointer',
        }}
      >
        <GlassIcon name="open_in_new" size={20} color={white} />
        Open in...
      </button>
    </Centred>
  )
}
