// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { Suspense, type ComponentType } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { lazyScreen } from './screen_loading.tsx'

// Unmounts the tree, so the queries of the next test do not find this one's heading.
afterEach(cleanup)

const Title = ({ text }: { text: string }) => <h1>{text}</h1>

const shown = (Screen: ComponentType<{ text: string }>) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen text="Projects" />
  </Suspense>
)

describe('lazyScreen', () => {
  it('renders a screen fetched ahead at once, without its fallback, and fetches it once', async () => {
    let fetches = 0
    const Screen = lazyScreen(() => {
      fetches++
      return Promise.resolve(Title)
    })
    // The second call meets the load kept from the first, so the counter stays at one.
    await Screen.preload()
    await Screen.preload()
    render(shown(Screen))
    expect(screen.getByRole('heading').textContent).toBe('Projects')
    expect(screen.queryByText('loading')).toBeNull()
    expect(fetches).toBe(1)
  })

  it('shares a fetch ahead that is still running with the first visit', async () => {
    let fetches = 0
    // Replaced by the real resolver as soon as preload calls the loader, since a promise runs its
    // executor at once. The test thus decides when the code arrives.
    let arrive: (screen: typeof Title) => void = () => {}
    const Screen = lazyScreen(() => {
      fetches++
      return new Promise<typeof Title>((resolve) => (arrive = resolve))
    })
    const ahead = Screen.preload()
    render(shown(Screen))
    expect(screen.getByText('loading')).toBeTruthy()
    // act lets React finish the render that the arriving code sets off.
    await act(async () => {
      arrive(Title)
      await ahead
    })
    expect(await screen.findByRole('heading')).toBeTruthy()
    expect(fetches).toBe(1)
  })

  it('fetches again at the visit after a fetch ahead that failed', async () => {
    // Each load takes one answer, so an empty list at the end proves exactly two loads.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(Title)]
    const Screen = lazyScreen(() => answers.shift()!)
    // Resolves despite the rejection and drops the failed load, which leaves the visit to fetch
    // anew.
    await Screen.preload()
    render(shown(Screen))
    expect((await screen.findByRole('heading')).textContent).toBe('Projects')
    expect(answers).toHaveLength(0)
  })
})
