// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ServerException } from '../../core/network/api_exceptions.ts'
import { dataState, errorState, loadingState, type AsyncState } from '../../core/utils/async_state.ts'
import { GlassBrightness } from '../theme/glass_theme_scope.tsx'
import { AsyncStateView, type AsyncStateViewProps } from './async_state_view.tsx'
import { LoadFailedView, type LoadFailedViewProps } from './load_failed_view.tsx'

// The queries search the whole document, so a tree left mounted by an earlier case would give
// `shown` a second look or make `getByTestId` throw on two matches.
afterEach(cleanup)

/**
 * Shared by both suites. It is drawn as "ServerException: boom", so a new message here also
 * changes the exact texts expected below.
 */
const failure = new ServerException('boom')

/**
 * Renders the view with one test id per look. `props` is spread after the defaults, so a row can
 * replace any of them, and an explicit `empty: undefined` takes the empty view away. The returned
 * `onRetry` is wired through the default `failure` and would never be called if a case passed its
 * own.
 */
function show(state: AsyncState<string[]>, props: Partial<AsyncStateViewProps<string[]>> = {}) {
  const onRetry = vi.fn()
  render(
    <GlassBrightness brightness="light">
      <AsyncStateView
        state={state}
        loading={<div data-testid="shimmer" />}
        failure={{ title: 'Failed to load items', onRetry, testId: 'items-error' }}
        empty={<div data-testid="empty" />}
        {...props}
      >
        {(items) => <ul data-testid="list">{items.join(',')}</ul>}
      </AsyncStateView>
    </GlassBrightness>,
  )
  return { onRetry }
}

/** Which of the four looks is on screen. */
function shown(): string {
  const looks = ['shimmer', 'items-error', 'empty', 'list'].filter((id) => screen.queryByTestId(id) !== null)
  // Fails on a blank screen as well as on two looks drawn together, such as an error over kept
  // data. It also makes the cast below sound, as `looks[0]` then exists.
  expect(looks).toHaveLength(1)
  return looks[0] as string
}

describe('AsyncStateView', () => {
  // Each row gives a state, the props to override and the test id expected. The failure rows turn
  // on kept data being `undefined` or not: `errorState(failure)` draws the error, while
  // `errorState(failure, [])` has data, passes the error branch and ends at the empty view. `['']`
  // has length 1, so only the row's own `isEmpty` makes it empty.
  it.each<[string, AsyncState<string[]>, Partial<AsyncStateViewProps<string[]>>, string]>([
    ['the first load', loadingState, {}, 'shimmer'],
    ['data', dataState(['a']), {}, 'list'],
    ['no data', dataState([]), {}, 'empty'],
    ['no data with no empty view given', dataState([]), { empty: undefined }, 'list'],
    ['data the caller counts as empty', dataState(['']), { isEmpty: (d) => d.every((s) => s === '') }, 'empty'],
    ['a refetch behind data', dataState(['a'], true), {}, 'list'],
    ['a refetch behind no data', dataState([], true), {}, 'empty'],
    ['a failure with nothing kept', errorState(failure), {}, 'items-error'],
    ['a failure that kept data', errorState(failure, ['a']), {}, 'list'],
    [
      'a failure that kept data, on a screen that drops it',
      errorState(failure, ['a']),
      { keepDataOnFailure: false },
      'items-error',
    ],
    ['a failure that kept no data but an empty list', errorState(failure, [] as string[]), {}, 'empty'],
    [
      'a failure with nothing kept, on a screen that drops data',
      errorState(failure),
      { keepDataOnFailure: false },
      'items-error',
    ],
  ])('draws %s as %s', (_, state, props, look) => {
    show(state, props)
    expect(shown()).toBe(look)
  })

  it('shows the data it kept through a refetch', () => {
    show(dataState(['a', 'b'], true))
    expect(screen.getByTestId('list').textContent).toBe('a,b')
  })

  it('shows the failure in the error view, whose Retry calls back', () => {
    const { onRetry } = show(errorState(failure))
    const view = screen.getByTestId('items-error')
    expect(view.textContent).toContain('Failed to load items')
    expect(view.textContent).toContain('boom')
    // `getByRole` throws unless there is exactly one button, so this also holds the error view to
    // a single action.
    fireEvent.click(screen.getByRole('button'))
    expect(onRetry).toHaveBeenCalledOnce()
  })
})

/**
 * Counterpart of `show` for the error view alone. A case must not override `testId`, because the
 * lookup of `view` relies on "failed".
 */
function failed(props: Partial<LoadFailedViewProps> = {}) {
  const onRetry = vi.fn()
  render(
    <GlassBrightness brightness="light">
      <LoadFailedView testId="failed" title="Failed to load" error={failure} onRetry={onRetry} {...props} />
    </GlassBrightness>,
  )
  return { view: screen.getByTestId('failed'), onRetry }
}

/**
 * Names come back in document order, so the expected arrays also fix that the sign above the title
 * precedes the one in the button.
 */
const icons = (view: HTMLElement) => [...view.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'))

describe('LoadFailedView', () => {
  // `icon: null` and a missing `icon` differ: null draws no sign, while leaving it out draws
  // `error_outline`.
  it.each<[string, Partial<LoadFailedViewProps>, string[]]>([
    ['by default the error sign and the refresh sign', {}, ['error_outline', 'refresh']],
    ['another icon', { icon: 'cloud_off' }, ['cloud_off', 'refresh']],
    ['no icon', { icon: null }, ['refresh']],
    ['a rounded button with its sign', { button: 'rounded' }, ['error_outline', 'refresh']],
    ['a solid button without a sign', { button: 'solid' }, ['error_outline']],
    ['a link button without a sign', { button: 'link' }, ['error_outline']],
    ['a text button without a sign', { button: 'text' }, ['error_outline']],
  ])('draws %s', (_, props, expected) => {
    const { view } = failed(props)
    expect(icons(view)).toEqual(expected)
  })

  // `textContent` joins the parts with nothing between them, so "Failed to loadServerException:
  // boomRetry" is the title, the failure and the button's label in that order.
  it.each<[string, Partial<LoadFailedViewProps>, string]>([
    ['by default what failed and the failure', {}, 'Failed to loadServerException: boomRetry'],
    ['without the failure', { showErrorText: false }, 'Failed to loadRetry'],
    [
      'a hint under the title',
      { hint: 'Check your connection.' },
      'Failed to loadCheck your connection.ServerException: boomRetry',
    ],
    ['no button', { button: 'none', showErrorText: false }, 'Failed to load'],
  ])('says %s', (_, props, text) => {
    // An icon's name counts as text, so the icon and the button's sign are switched off to leave
    // only the words. `props` comes last so that the "no button" row can still replace `button`.
    const { view } = failed({ icon: null, button: 'text', ...props })
    expect(view.textContent).toBe(text)
  })

  it.each<[LoadFailedViewProps['button'], boolean]>([
    ['pill', true],
    ['rounded', true],
    ['solid', true],
    ['link', true],
    ['text', true],
    ['none', false],
  ])('a %s button is there to press: %s', (button, pressable) => {
    const { onRetry } = failed({ button })
    // `queryByRole` returns null where `getByRole` would throw, which the "none" row needs.
    const retry = screen.queryByRole('button', { name: /Retry/ })
    expect(retry !== null).toBe(pressable)
    // Presence is asserted first, so this guard skips the click only for "none" and cannot hide a
    // missing button.
    if (retry) {
      fireEvent.click(retry)
      expect(onRetry).toHaveBeenCalledOnce()
    }
  })

  // Only the properties listed in a row are compared. An empty string means no inline value was
  // set, as with the block's height. Plain numbers come out in pixels, 200 as "200px", while a
  // string such as "70vh" passes unchanged.
  it.each<[string, Partial<LoadFailedViewProps>, Partial<CSSStyleDeclaration>]>([
    ['a screen centred in its height', {}, { height: '100%', justifyContent: 'center', padding: '0px 32px' }],
    ['a block below what is above it', { layout: 'block' }, { height: '', padding: '48px 32px' }],
    ['a cover of its positioned parent', { layout: 'fill' }, { position: 'absolute', justifyContent: 'center' }],
    ['its own padding and gap', { padding: '48px 24px', gap: 8 }, { padding: '48px 24px', gap: '8px' }],
    ['a screen of its own height', { height: 200 }, { height: '200px', justifyContent: 'center' }],
    ['a screen of a height in other units', { height: '70vh' }, { height: '70vh' }],
  ])('stands as %s', (_, props, css) => {
    const { view } = failed(props)
    // The cast to 'padding' only gives the index a string-valued key for the type checker; the
    // loop reads whichever property the row names.
    for (const [key, value] of Object.entries(css)) expect(view.style[key as 'padding']).toBe(value)
  })

  // A `retryRoom` of 0 has to leave the margin unset, not fall back to the block's 8px.
  it.each<[string, Partial<LoadFailedViewProps>, string]>([
    ['a block leaves room over Retry', { layout: 'block' }, '8px'],
    ['a screen leaves none', {}, ''],
    ['a block told to leave none', { layout: 'block', retryRoom: 0 }, ''],
  ])('%s', (_, props, margin) => {
    failed(props)
    expect(screen.getByRole('button').style.marginTop).toBe(margin)
  })

  // Here too null is not the same as leaving the prop out: without `buttonPadding` the link kind
  // sets 8px 16px, with null no inline padding is written.
  it.each<[string, Partial<LoadFailedViewProps>, string]>([
    ['the link kind its own', { button: 'link' }, '8px 16px'],
    ['a padding given in its place', { button: 'link', buttonPadding: '4px' }, '4px'],
    ['the browser its own when told', { button: 'link', buttonPadding: null }, ''],
  ])('the button has %s padding', (_, props, padding) => {
    failed(props)
    expect(screen.getByRole('button').style.padding).toBe(padding)
  })

  // The column's gap already separates icon and title, so the margin adds only the rest of
  // `titleGap`: 12 - 4 = 8px. Without an icon there is nothing to stand apart from, and no margin
  // is set.
  it.each<[string, Partial<LoadFailedViewProps>, string]>([
    ['the gap alone', { gap: 4 }, ''],
    ['the room asked for', { gap: 4, titleGap: 12 }, '8px'],
    ['no room when there is no icon', { gap: 4, titleGap: 12, icon: null }, ''],
  ])('between the icon and the title stands %s', (_, props, margin) => {
    failed(props)
    expect(screen.getByText('Failed to load').style.marginTop).toBe(margin)
  })

  it('draws a quiet hint in another colour than a secondary one', () => {
    const colourOf = (tone: LoadFailedViewProps['hintTone']) => {
      failed({ hint: 'Pull down to retry', hintTone: tone })
      const colour = screen.getByText('Pull down to retry').style.color
      // Both tones are rendered within one test, before `afterEach` runs, so the first tree must
      // go or the second lookup would find two matches.
      cleanup()
      return colour
    }
    // Comparing the tones with each other keeps the test independent of the palette's actual
    // values.
    expect(colourOf('quiet')).not.toBe(colourOf('secondary'))
  })

  // `getAttribute` gives null for a missing attribute, so the false row demands no role at all,
  // not an empty one.
  it.each([
    [true, 'alert'],
    [false, null],
  ])('announces itself when alert is %s', (alert, role) => {
    const { view } = failed({ alert })
    expect(view.getAttribute('role')).toBe(role)
  })

  it('labels the failure text for tests when asked', () => {
    failed({ textTestId: 'failed-text' })
    expect(screen.getByTestId('failed-text').textContent).toBe('ServerException: boom')
  })

  // The outer `testId` must still wrap or be the empty-state block. The expected text starts with
  // the icon's name and holds the hint but not the exception's text, although `showErrorText` is
  // not passed.
  it('takes the empty-state look for screens whose failure looks like their empty list', () => {
    const { view, onRetry } = failed({ look: 'empty', hint: 'Please try again.' })
    const block = screen.getByTestId('glass-empty-state')
    expect(view.contains(block)).toBe(true)
    expect(block.textContent).toBe('error_outlineFailed to loadPlease try again.Retry')
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    expect(onRetry).toHaveBeenCalledOnce()
  })
})
