// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { attachment, blobOf, mediaRig, uploadUrl } from '../../test_support/media_rig.tsx'
import { MessageAttachments } from './message_attachments.tsx'

// Clears the rendered tree between tests, since the screen queries look through the whole
// document.
afterEach(() => {
  cleanup()
})

const rig = mediaRig
const file = attachment
const blob = blobOf
const upload = uploadUrl

describe('attachments and the viewer', () => {
  const five = Array.from({ length: 5 }, (_, i) =>
    file({ id: `i${i}`, fileName: `photo${i}.png`, contentType: 'image/png', url: `/uploads/files/photo${i}.png` }),
  )
  const pdf = file({ id: 'p1', fileName: 'plan.pdf', contentType: 'application/pdf', url: '/uploads/files/plan.pdf' })

  it('shows three thumbnails with "+2" on the third and a row for the PDF; each opens the viewer on itself', async () => {
    const { layer, loader } = rig(<MessageAttachments attachments={[...five, pdf]} ownerId="m9" />)
    // The tap below lands on the third thumbnail, so this is the image whose page must load
    // through the loader.
    loader.files.set(upload('photo2.png'), blob('image/png'))
    const thumbs = screen.getAllByTestId('attachment-thumbnail')
    expect(thumbs).toHaveLength(3)
    expect(thumbs.map((t) => t.getAttribute('data-hero-tag'))).toEqual([
      'attachment_m9_i0',
      'attachment_m9_i1',
      'attachment_m9_i2',
    ])
    // Five images less the three shown make 2; the PDF is not counted.
    expect(within(thumbs[2]!).getByTestId('attachment-overflow').textContent).toBe('+2')
    const row = screen.getByTestId('attachment-file-row')
    expect(row.textContent).toContain('plan.pdf')
    expect(row.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('picture_as_pdf')

    fireEvent.click(thumbs[2]!)
    const viewer = await screen.findByTestId('media-viewer')
    expect(within(viewer).getByTestId('media-viewer-title').textContent).toBe('photo2.png')
    const bars = within(viewer).getByTestId('media-page-indicator').children
    // The viewer pages through the full list, so there are six bars for five images and one PDF,
    // not one for each thumbnail.
    expect(bars).toHaveLength(6)
    expect(bars[2]!.getAttribute('data-current')).toBe('true')
    // the image page comes from the loader as a blob, carrying the thumbnail's tag
    const image = await within(viewer).findByTestId('zoomable-image')
    expect(image.getAttribute('data-hero-tag')).toBe('attachment_m9_i2')
    expect(image.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/)

    // Takes the first viewer away, so that the title query after the next tap cannot match two of
    // them.
    act(() => layer.removeRoutes())
    fireEvent.click(row)
    expect((await screen.findByTestId('media-viewer-title')).textContent).toBe('plan.pdf')
  })

  // The boundary case: 3 - 3 = 0, and the count appears from 1 upward.
  it('shows no count for exactly three images', () => {
    rig(<MessageAttachments attachments={five.slice(0, 3)} ownerId="m1" />)
    expect(screen.queryByTestId('attachment-overflow')).toBeNull()
  })
})
