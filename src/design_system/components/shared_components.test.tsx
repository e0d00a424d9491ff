// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHaptics } from '../../core/platform/haptics.ts'
import { FakeWindowMetrics } from '../../core/platform/window_metrics.ts'
import { createTestStore } from '../../test_support/store.ts'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { GlassAppBar } from './glass_app_bar.tsx'
import { GlassEmptyState } from './glass_empty_state.tsx'
import { GlassScaffold } from './glass_scaffold.tsx'
import { PrimaryButton } from './primary_button.tsx'
import { ShimmerList } from './shimmer.tsx'
import { StatusChip, type StatusChipVariant } from './status_chip.tsx'

afterEach(cleanup)

/**
 * Renders `ui` under a fresh store and the chosen theme, with `top` as the fake window's top inset
 * in pixels. The returned haptics object is the very one put in the store, so a test can read what
 * the component played.
 */
function setup(ui: ReactNode, brightness: 'dark' | 'light' = 'dark', top = 0) {
  const haptics = new FakeHaptics()
  const { store } = createTestStore({ haptics, windowMetrics: new FakeWindowMetrics({ top }) })
  render(
    <Provider store={store}>
      <GlassBrightness brightness={brightness}>{ui}</GlassBrightness>
    </Provider>,
  )
  return { haptics }
}

describe('GlassEmptyState', () => {
  // The button needs both a label and an action; either one alone must leave it out.
  it.each([
    ['label and action', 'Retry', true, true],
    ['label without action', 'Retry', false, false],
    ['action without label', undefined, true, false],
  ])('with %s shows a button: %s', (_, actionLabel, hasAction, shown) => {
    const onAction = vi.fn()
    setup(
      <GlassEmptyState
        icon="inbox"
        title="Nothing here"
        actionLabel={actionLabel}
        onAction={hasAction ? onAction : undefined}
      />,
    )
    // `queryByRole` gives null when there is no button, where `getByRole` would throw and fail the
    // cases that expect none.
    const button = screen.queryByRole('button')
    expect(button !== null).toBe(shown)
    if (button) {
      fireEvent.click(button)
      expect(onAction).toHaveBeenCalledOnce()
    }
  })

  it('shows the subtitle only when given', () => {
    setup(<GlassEmptyState icon="inbox" title="Nothing here" />)
    // The icon's name is part of the text content, so an exact match on "inbox" followed by the
    // title proves that nothing comes after them.
    expect(screen.getByTestId('glass-empty-state').textContent).toBe('inboxNothing here')
  })
})

describe('PrimaryButton', () => {
  it('plays the light haptic before running the action', () => {
    // The action records the haptics played up to the moment it runs. Were the haptic played after
    // the action, the entry would end in an empty list instead of "light".
    const order: string[] = []
    const { haptics } = setup(
      <PrimaryButton label="Sign In" onPressed={() => order.push(`pressed after ${haptics.played.join()}`)} />,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    expect(order).toEqual(['pressed after light'])
  })

  // Each row has one reason to be disabled: loading wins even over a given action, and a missing
  // action is enough without loading.
  it.each([
    ['loading with an action', true, true],
    ['idle without an action', false, false],
  ])('%s ignores taps', (_, isLoading, hasAction) => {
    const onPressed = vi.fn()
    const { haptics } = setup(
      <PrimaryButton label="Sign In" isLoading={isLoading} onPressed={hasAction ? onPressed : undefined} />,
    )
    const button = screen.getByRole('button', { name: 'Sign In' })
    expect((button as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(button)
    expect(onPressed).not.toHaveBeenCalled()
    // An ignored tap must not be felt either, so the haptic has to sit behind the same condition
    // as the action.
    expect(haptics.played).toEqual([])
  })

  it('shows only the spinner while loading', () => {
    // Both a label and an icon are passed, so the empty text below shows that the spinner replaces
    // the two of them. Finding the button by name shows that it stays "Sign In" to assistive
    // technology.
    setup(<PrimaryButton label="Sign In" isLoading onPressed={() => {}} icon="login" />)
    const button = screen.getByRole('button', { name: 'Sign In' })
    expect(button.textContent).toBe('')
    expect(screen.getByRole('progressbar')).toBeTruthy()
  })

  it('dims when disabled', () => {
    setup(<PrimaryButton label="Go" />)
    expect(screen.getByRole('button').style.backgroundColor).toBe('rgba(10, 132, 255, 0.4)')
  })
})

describe('GlassAppBar', () => {
  it('draws both round pills even without leading or actions', () => {
    setup(<GlassAppBar title="Settings" />)
    expect(screen.getByTestId('app-bar-leading').childElementCount).toBe(0)
    expect(screen.getByTestId('app-bar-actions').childElementCount).toBe(0)
    expect(screen.getByTestId('app-bar-actions').style.width).toBe('48px')
    expect(screen.getByTestId('app-bar-title').textContent).toBe('Settings')
  })

  it('prefers the title widget over the text', () => {
    setup(<GlassAppBar title="Text" titleWidget={<b>Widget</b>} />)
    expect(screen.getByTestId('app-bar-title').textContent).toBe('Widget')
  })

  // `as const` keeps the first column as the literals "light" and "dark", which `setup` requires;
  // as plain strings they would not type-check.
  it.each([
    ['light', 'rgba(255, 255, 255, 0.0314)'],
    ['dark', 'rgba(28, 28, 30, 0.102)'],
  ] as const)('has its own faint background in the %s theme', (brightness, bg) => {
    setup(<GlassAppBar title="x" />, brightness)
    expect(screen.getByTestId('glass-app-bar').style.backgroundColor).toBe(bg)
  })

  // With an inset of 24 the bar is 51 + 24 = 75px high and its top padding 3 + 24 = 27px, so the
  // inset is added once to each.
  it('grows by the top inset', () => {
    setup(<GlassAppBar title="x" />, 'dark', 24)
    expect(screen.getByTestId('glass-app-bar').style.height).toBe('75px')
    expect(screen.getByTestId('glass-app-bar').style.paddingTop).toBe('27px')
  })
})

describe('GlassScaffold', () => {
  // All with a top inset of 24. A body that is not extended starts under the inset (24px) or under
  // the whole bar (75px, the height the app bar test expects), while an extended one starts at 0.
  // The fade exists only with a bar, and is 80px instead of 40px when the body runs behind it.
  it.each([
    ['no bar, not extended', false, false, '24px', null],
    ['no bar, extended', false, true, '0px', null],
    ['bar, not extended', true, false, '75px', '40px'],
    ['bar, extended', true, true, '0px', '80px'],
  ])('%s: body top %s, fade %s', (_, withBar, extend, bodyTop, fade) => {
    setup(
      <GlassScaffold
        body={<p>content</p>}
        appBar={withBar ? <GlassAppBar title="T" /> : undefined}
        extendBehindAppBar={extend}
      />,
      'dark',
      24,
    )
    expect(screen.getByTestId('glass-scaffold-body').style.top).toBe(bodyTop)
    const f = screen.queryByTestId('glass-top-fade')
    // A missing fade becomes null here, so the cases with and without a bar share one assertion.
    expect(f?.style.height ?? null).toBe(fade)
    // The fade lies over the content and must let taps through to it.
    if (f) expect(f.style.pointerEvents).toBe('none')
  })
})

describe('StatusChip', () => {
  // The cast gives the first column the variant type, but does not check that the table is
  // complete: a new variant has to be added here by hand.
  it.each([
    ['success', 'rgb(52, 199, 89)'],
    ['warning', 'rgb(255, 159, 10)'],
    ['error', 'rgb(255, 59, 48)'],
    ['info', 'rgb(10, 132, 255)'],
    ['neutral', 'rgb(142, 142, 147)'],
  ] as [StatusChipVariant, string][])('%s is drawn in %s', (variant, color) => {
    setup(<StatusChip label="Open" variant={variant} />)
    expect(screen.getByText('Open').style.color).toBe(color)
  })
})

describe('ShimmerList', () => {
  it('with count 0 shows only its padding', () => {
    setup(<ShimmerList count={0} />)
    expect(screen.getByTestId('shimmer-list').childElementCount).toBe(0)
    expect(screen.getByTestId('shimmer-list').style.padding).toBe('16px')
  })

  it('alternates long and short bars by row', () => {
    setup(<ShimmerList count={3} />)
    // Collects the widths row by row in document order: the avatar first, then the upper and the
    // lower bar. Rows 0 and 2 are even and get the long pair, row 1 the short one.
    const widths = screen
      .getAllByTestId('shimmer-row')
      .map((row) => [...row.querySelectorAll<HTMLElement>('[data-testid="shimmer-shape"]')].map((s) => s.style.width))
    expect(widths).toEqual([
      ['44px', '140px', '100px'],
      ['44px', '100px', '70px'],
      ['44px', '140px', '100px'],
    ])
  })
})
