// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { avatarHues, initialsHash } from './avatar_colors.ts'
import { AvatarFace, AvatarSize, GlassAvatar } from './glass_avatar.tsx'

// Tests here look elements up by test id across the whole document, so a tree left mounted would
// give the next `getByTestId` two matches and make it throw.
afterEach(cleanup)

describe('initials colours', () => {
  // In each row the second hue lies 30 past the first (254 + 30 = 284). The first two rows differ
  // only in case, so the colour must not depend on it, and empty text must still give a usable
  // pair.
  it.each([
    ['AB', 254, 284],
    ['ab', 254, 284],
    ['', 1, 31],
  ])('%j gives hues %s and %s', (text, first, second) => {
    expect(avatarHues(text)).toEqual([first, second])
  })

  it('keeps the hash within 30 bits and never 0', () => {
    for (const t of ['A', 'ZZ', '?', 'Ω', '😀', 'LONGER TEXT WITH SPACES']) {
      const h = initialsHash(t)
      expect(h).toBeGreaterThan(0)
      expect(h).toBeLessThan(2 ** 30)
    }
  })
})

/**
 * The defaults come before the spread, so a test overrides just what it names. The lower-case "ab"
 * lets every check for "AB" prove the upper-casing as well.
 */
function draw(props: Partial<Parameters<typeof GlassAvatar>[0]> = {}) {
  return render(
    <GlassBrightness brightness="dark">
      <GlassAvatar initials="ab" size={AvatarSize.large} {...props} />
    </GlassBrightness>,
  )
}

describe('GlassAvatar', () => {
  // Undefined and null both reach the address lookup as null, while the empty string goes in
  // unchanged; none of the three may leave an `img` behind.
  it.each([[undefined], [null], ['']])('draws the initials circle without a picture (%j)', (imageUrl) => {
    const { container } = draw({ imageUrl })
    expect(screen.getByTestId('avatar-initials').textContent).toBe('AB')
    expect(container.querySelector('img')).toBeNull()
  })

  it('keeps the initials while the picture loads and when it fails', () => {
    const { container } = draw({ imageUrl: 'https://cdn.example/p.png' })
    const img = container.querySelector('img')!
    // The `img` is mounted from the start at opacity 0, because the browser must have the element
    // to fetch the picture and report load or error.
    expect(img.style.opacity).toBe('0')
    expect(screen.getByTestId('avatar-initials')).toBeTruthy()
    fireEvent.error(img)
    expect(container.querySelector('img')).toBeNull()
    expect(screen.getByTestId('avatar-initials').textContent).toBe('AB')
  })

  it('shows the picture once it has loaded', () => {
    const { container } = draw({ imageUrl: 'https://cdn.example/p.png' })
    fireEvent.load(container.querySelector('img')!)
    expect(container.querySelector('img')!.style.opacity).toBe('1')
  })

  // Absent and false are different cases: the avatar tests `isOnline !== undefined`, so false
  // still draws a dot, in the tertiary text colour of the dark theme set up by `draw`.
  it.each([
    [undefined, null],
    [true, 'rgb(52, 199, 89)'],
    [false, 'rgb(99, 99, 102)'],
  ])('presence %s draws %s', (isOnline, color) => {
    draw({ isOnline })
    const dot = screen.queryByTestId('presence-dot')
    if (color === null) expect(dot).toBeNull()
    else expect(dot!.style.backgroundColor).toBe(color)
  })

  it('sizes the initials and the dot by the diameter', () => {
    draw({ size: AvatarSize.xlarge, isOnline: true })
    const letters = screen.getByTestId('avatar-initials').firstElementChild as HTMLElement
    // For 64 px this is 24.32 px of text and a 17.92 px dot. The products are written as in the
    // component so that floating-point rounding gives the same string.
    expect(letters.style.fontSize).toBe(`calc(${0.38 * 64}px * var(--text-scale, 1))`)
    expect(screen.getByTestId('presence-dot').style.width).toBe(`${0.28 * 64}px`)
  })
})

describe('AvatarFace', () => {
  const face = (props: Parameters<typeof AvatarFace>[0]) =>
    render(
      <GlassBrightness brightness="dark">
        <div data-testid="box">
          <AvatarFace {...props} />
        </div>
      </GlassBrightness>,
    )

  it.each([
    ['ab', AvatarSize.small],
    ['?', AvatarSize.large],
    ['ŁÓ', AvatarSize.medium],
  ])('draws the letters of %j on the colours and at the size GlassAvatar gives them (%d px)', (initials, size) => {
    const full = draw({ initials, size }).getByTestId('avatar-initials')
    const letters = full.firstElementChild as HTMLElement
    const want = [full.style.background, letters.style.fontSize, letters.textContent]
    // Both components use the `avatar-initials` test id, so the first must go before the second is
    // drawn. `want` already holds plain strings and outlives it.
    cleanup()
    face({ initials, size })
    const circle = screen.getByTestId('avatar-initials')
    expect([circle.style.background, circle.style.fontSize, circle.textContent]).toEqual(want)
    // the letters are the circle's own text, and the circle sits straight in the caller's box
    expect(circle.children).toHaveLength(0)
    expect(circle.parentElement).toBe(screen.getByTestId('box'))
  })

  it('lays the picture over the initials once loaded, and drops a failed one', () => {
    const { container } = face({ initials: 'ab', size: AvatarSize.small, imageUrl: 'https://cdn.example/p.png' })
    const img = container.querySelector('img')!
    expect([img.getAttribute('src'), img.style.opacity, img.style.width]).toEqual([
      'https://cdn.example/p.png',
      '0',
      '32px',
    ])
    fireEvent.load(img)
    expect(img.style.opacity).toBe('1')
    // `img` is still the same element here, as loading changes only its opacity. An error after a
    // successful load also removes the picture.
    fireEvent.error(img)
    expect(container.querySelector('img')).toBeNull()
    expect(screen.getByTestId('avatar-initials').textContent).toBe('AB')
  })
})
