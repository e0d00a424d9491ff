// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { useProfilePicture } from './profile_picture.ts'

describe('useProfilePicture', () => {
  it('gives no address without a picture or after it failed, and tries a changed picture afresh', () => {
    const { result, rerender } = renderHook(({ picture }: { picture: string | null }) => useProfilePicture(picture), {
      initialProps: { picture: null as string | null },
    })
    expect(result.current.address).toBeNull()

    rerender({ picture: 'https://cdn.example.test/a.png' })
    expect(result.current.address).toBe('https://cdn.example.test/a.png')

    // The hook stores the address that failed, not a mere flag; `act` applies that state before
    // the next check.
    act(() => result.current.onError())
    expect(result.current.address).toBeNull()
    // the same broken picture again stays on the initials
    rerender({ picture: 'https://cdn.example.test/a.png' })
    // Passing the same picture resolves to the stored failed address, so the result stays null.
    expect(result.current.address).toBeNull()

    rerender({ picture: 'https://cdn.example.test/b.png' })
    // This address differs from the stored one, so it is offered without any reset of the failure.
    expect(result.current.address).toBe('https://cdn.example.test/b.png')
  })
})
