// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AuthenticatedImageCache } from '../../core/auth/authenticated_image_cache.ts'
import { decodeInlinePicture } from './custom_emoji_image.tsx'
import { EmojiItem, type EmojiItemFields } from './emoji_item.ts'
import { emojiDrawingOf, EmojiRenderer } from './emoji_renderer.tsx'

// Queries on screen search the whole document, so a tree left mounted by an earlier test could be
// matched as well.
afterEach(cleanup)

/**
 * Without overrides this is an upload with no picture, text or glyph, so each test names just the
 * fields its case depends on.
 */
const anItem = (over: Partial<EmojiItemFields> = {}) =>
  new EmojiItem({ shortcode: 'party', type: 'upload', keywords: [], ...over })

const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

describe('choosing a drawing', () => {
  // Most rows carry competing fields to pin down which one wins. A built-in emoji stays a glyph
  // despite its picture and text, an icon becomes a badge through its background colour and not
  // its text, an empty address counts as no picture, and an unknown kind with a picture is drawn
  // like an upload.
  it.each([
    ['a built-in emoji', { type: 'standard', emoji: '😀', imageUrl: '/x.png', text: 'T' }, 'glyph'],
    ['a text emoji', { type: 'text', text: 'WOX', imageUrl: '/x.png' }, 'badge'],
    ['a text emoji without text', { type: 'text' }, 'badge'],
    ['an icon with a background', { type: 'icon', emoji: '⭐', backgroundColor: '#FF0000' }, 'badge'],
    ['an icon without a background', { type: 'icon', emoji: '⭐', text: 'T' }, 'glyph'],
    ['an upload with a picture', { type: 'upload', imageUrl: '/x.png', text: 'T' }, 'image'],
    ['an image with an empty address and text', { type: 'image', imageUrl: '', text: 'T' }, 'badge'],
    ['an upload with neither', { type: 'upload' }, 'glyph'],
    ['an unknown kind with a picture', { type: 'sticker', imageUrl: '/x.png' }, 'image'],
  ])('draws %s as a %s', (_name, fields, drawing) => {
    expect(emojiDrawingOf(anItem(fields))).toBe(drawing)
  })
})

describe('EmojiRenderer', () => {
  it('draws a glyph at the size, or the shortcode when there is no glyph', () => {
    const { container, rerender } = render(<EmojiRenderer item={anItem({ type: 'standard', emoji: '🔥' })} size={28} />)
    const glyph = container.querySelector<HTMLElement>('[data-drawing="glyph"]')!
    expect(glyph.textContent).toBe('🔥')
    expect(glyph.style.fontSize).toBe('calc(28px * var(--text-scale, 1))')
    // This item has no glyph, picture or text, which leaves the shortcode as the last resort.
    rerender(<EmojiRenderer item={anItem()} size={28} />)
    expect(container.textContent).toBe('party')
  })

  // Eight digits put the alpha first: #80000000 is black with alpha 0x80, and 128 / 255 gives
  // 0.502. '#FF573' is one digit short and 'white' is a name, so both fall back to the defaults.
  it.each([
    [
      'its own colours',
      { backgroundColor: '#FF5733', textColor: '#80000000' },
      'rgb(255, 87, 51)',
      'rgba(0, 0, 0, 0.502)',
    ],
    [
      'the defaults for unreadable colours',
      { backgroundColor: '#FF573', textColor: 'white' },
      'rgb(10, 132, 255)',
      'rgb(255, 255, 255)',
    ],
    ['the defaults without colours', {}, 'rgb(10, 132, 255)', 'rgb(255, 255, 255)'],
  ])('draws a text badge in %s', (_name, colours, background, foreground) => {
    const { container } = render(<EmojiRenderer item={anItem({ type: 'text', text: 'WOX', ...colours })} size={40} />)
    const badge = container.querySelector<HTMLElement>('[data-drawing="badge"]')!
    expect(badge.style.backgroundColor).toBe(background)
    expect((badge.firstChild as HTMLElement).style.color).toBe(foreground)
    expect(badge.textContent).toBe('WOX')
    // At size 40 the least width is 1.5 times the size, the corner radius 0.15 times and the text
    // 0.45 times.
    expect(badge.style.height).toBe('40px')
    expect(badge.style.minWidth).toBe('60px')
    expect(badge.style.borderRadius).toBe('6px')
    expect((badge.firstChild as HTMLElement).style.fontSize).toBe('calc(18px * var(--text-scale, 1))')
  })

  it('writes the shortcode on a badge without text', () => {
    render(<EmojiRenderer item={anItem({ type: 'text', shortcode: 'lgtm' })} size={20} />)
    expect(screen.getByText('lgtm')).toBeTruthy()
  })

  it('loads an uploaded picture with the session token, with a spinner until it has loaded', async () => {
    // The cache is static, so it is emptied first, and setting the storage is awaited so that the
    // token is there when the address is built during rendering.
    AuthenticatedImageCache.clearOnLogout()
    await AuthenticatedImageCache.setStorage({ getJwt: async () => 'tok' })
    const { container } = render(<EmojiRenderer item={anItem({ imageUrl: '/uploads/emoji/p.png' })} size={32} />)
    const img = container.querySelector('img')!
    // Anchored at the end only, because the origin put in front of the path does not matter here.
    expect(img.getAttribute('src')).toMatch(/\/uploads\/emoji\/p\.png\?token=tok$/)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // Fired by hand, so the spinner's removal does not depend on a picture really being loaded.
    fireEvent.load(img)
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('shows the broken-image square when a network picture fails', () => {
    const { container } = render(<EmojiRenderer item={anItem({ imageUrl: 'https://cdn.example/x.png' })} size={30} />)
    // An address on another host is used as it stands, with no token added, unlike the uploaded
    // path above.
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/x.png')
    fireEvent.error(container.querySelector('img')!)
    const broken = screen.getByTestId('emoji-broken')
    expect(broken.style.width).toBe('30px')
    // The icon takes 0.6 of the square: 30 gives 18.
    expect(broken.querySelector<HTMLElement>('[data-icon="broken_image"]')!.style.fontSize).toBe('18px')
  })

  it.each([
    ['without a comma', 'data:image/png;base64'],
    ['with broken Base64', 'data:image/png;base64,@@not*base64@@'],
  ])('shows the broken-image square for an inline picture %s', async (_name, imageUrl) => {
    render(<EmojiRenderer item={anItem({ imageUrl })} size={30} />)
    // The square may appear only after the first render, once decoding has failed, so the query
    // waits for it.
    expect(await screen.findByTestId('emoji-broken')).toBeTruthy()
  })

  it('shows a readable inline picture from its decoded bytes', async () => {
    const { container } = render(<EmojiRenderer item={anItem({ imageUrl: PNG_1X1 })} size={30} />)
    // There is no img element until the bytes have been decoded, hence the wait before reading its
    // address.
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull())
    const img = container.querySelector('img')!
    expect(img.getAttribute('src')).toMatch(/^blob:/)
    // bytes that are no readable picture fail to decode in the image view
    fireEvent.error(img)
    expect(await screen.findByTestId('emoji-broken')).toBeTruthy()
  })
})

describe('decodeInlinePicture', () => {
  // The type is what stands between "data:" and the first ";", and may be empty. Four Base64
  // characters carry 24 bits, so AAEC yields three bytes, while a lone "A" carries 6 bits and
  // cannot fill one. A second comma or a missing one gives null. A null type in a row means that
  // no picture is expected.
  it.each([
    ['data:image/png;base64,AAEC', 'image/png', [0, 1, 2]],
    ['data:;base64,AAEC', '', [0, 1, 2]],
    ['data:image/gif;base64,R0lG,more', null, null],
    ['data:image/png', null, null],
    ['data:image/png;base64,A', null, null],
  ])('%s', (url, type, bytes) => {
    const picture = decodeInlinePicture(url)
    if (type === null) expect(picture).toBeNull()
    else expect({ type: picture!.type, bytes: [...picture!.bytes] }).toEqual({ type, bytes })
  })
})
