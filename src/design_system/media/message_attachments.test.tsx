// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { envConfig } from '../../core/config/env_config.ts'
import { MessageAttachment, type MessageAttachmentInit } from '../../core/models/message_attachment.ts'
import type { FakeMediaLoader } from '../../core/platform/media_loader.ts'
import type { FakeMediaPlayerFactory } from '../../core/platform/media_player.ts'
import type { FakePdfRenderer } from '../../core/platform/pdf_view.ts'
import type { FakeShare } from '../../core/platform/share.ts'
import type { MemoryTempFiles } from '../../core/platform/temp_files.ts'
import { OverlayHost, rootOverlay } from '../components/overlay_layer.tsx'
import { createTestStore } from '../../test_support/store.ts'
import { MessageAttachments } from './message_attachments.tsx'

afterEach(() => {
  cleanup()
  rootOverlay.removeRoutes()
})

function rig(children: ReactNode) {
  const { store, platform } = createTestStore()
  render(
    <Provider store={store}>
      {children}
      <OverlayHost />
    </Provider>,
  )
  return {
    loader: platform.mediaLoader as FakeMediaLoader,
    players: platform.mediaPlayers as FakeMediaPlayerFactory,
    pdf: platform.pdfRenderer as FakePdfRenderer,
    tempFiles: platform.tempFiles as MemoryTempFiles,
    share: platform.share as FakeShare,
  }
}

const file = (init: MessageAttachmentInit) => new MessageAttachment(init)
const blob = (type: string) => new Blob(['x'], { type })
const upload = (name: string) => `${envConfig.baseUrl}/uploads/files/${name}`

describe('attachments and the viewer', () => {
  const five = Array.from({ length: 5 }, (_, i) =>
    file({ id: `i${i}`, fileName: `photo${i}.png`, contentType: 'image/png', url: `/uploads/files/photo${i}.png` }),
  )
  const pdf = file({ id: 'p1', fileName: 'plan.pdf', contentType: 'application/pdf', url: '/uploads/files/plan.pdf' })

  it('shows three thumbnails with "+2" on the third and a row for the PDF; each opens the viewer on itself', async () => {
    const { loader } = rig(<MessageAttachments attachments={[...five, pdf]} ownerId="m9" />)
    loader.files.set(upload('photo2.png'), blob('image/png'))
    const thumbs = screen.getAllByTestId('attachment-thumbnail')
    expect(thumbs).toHaveLength(3)
    expect(thumbs.map((t) => t.getAttribute('data-hero-tag'))).toEqual([
      'attachment_m9_i0',
      'attachment_m9_i1',
      'attachment_m9_i2',
    ])
    expect(within(thumbs[2]!).getByTestId('attachment-overflow').textContent).toBe('+2')
    const row = screen.getByTestId('attachment-file-row')
    expect(row.textContent).toContain('plan.pdf')
    expect(row.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('picture_as_pdf')

    fireEvent.click(thumbs[2]!)
    const viewer = await screen.findByTestId('media-viewer')
    expect(within(viewer).getByTestId('media-viewer-title').textContent).toBe('photo2.png')
    const bars = within(viewer).getByTestId('media-page-indicator').children
    expect(bars).toHaveLength(6)
    expect(bars[2]!.getAttribute('data-current')).toBe('true')
    // the image page comes from the loader as a blob, carrying the thumbnail's tag
    const image = await within(viewer).findByTestId('zoomable-image')
    expect(image.getAttribute('data-hero-tag')).toBe('attachment_m9_i2')
    expect(image.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/)

    act(() => rootOverlay.removeRoutes())
    fireEvent.click(row)
    expect((await screen.findByTestId('media-viewer-title')).textContent).toBe('plan.pdf')
  })

  it('shows no count for exactly three images', () => {
    rig(<MessageAttachments attachments={five.slice(0, 3)} ownerId="m1" />)
    expect(screen.queryByTestId('attachment-overflow')).toBeNull()
  })
})
