// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { locationOf } from '../../../app/route_paths.ts'
import type { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { createTestStore } from '../../../test_support/store.ts'
import { Message, UrlPreview } from '../models/message.ts'
import { EnrichedMessageCard } from './enriched_message_card.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { UrlPreviewCard } from './url_preview_card.tsx'

// The tests look elements up by test ids that repeat from case to case, so a tree left over from
// an earlier test would make those lookups ambiguous.
afterEach(() => {
  cleanup()
})

/**
 * Renders the children with a fresh test store, a recording navigator and an overlay host. It
 * returns what a test can inspect afterwards: the store, the pushed locations and the fake URL
 * opener.
 */
function rig(children: ReactNode) {
  const { store, platform } = createTestStore()
  const pushed: string[] = []
  const navigator = {
    pushNamed: (name: string, params?: Record<string, string | number>) => pushed.push(locationOf(name, params)),
  }
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={navigator as unknown as AppNavigator}>
        {children}
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  return { store, pushed, opener: platform.urlOpener as FakeUrlOpener }
}

describe('link previews', () => {
  it.each([
    ['only an address and a site name', { url: 'https://x.test', siteName: 'X' }, null],
    ['a title without image', { url: 'https://x.test', title: 'T', siteName: 'X' }, 'compact'],
    ['an image alone', { url: 'https://x.test', imageUrl: 'https://x.test/i.png', siteName: 'X' }, 'vertical'],
  ])('%s', (_name, init, layout) => {
    rig(<UrlPreviewCard preview={new UrlPreview(init)} />)
    const card = screen.queryByTestId('url-preview-card')
    // Null in the table means that no card is drawn: the optional chain turns a missing element
    // into null, as in the first row.
    expect(card?.getAttribute('data-layout') ?? null).toBe(layout)
    // The vertical row does pass a site name, so this proves that the layout leaves it out, not
    // that the data lacked it.
    if (layout === 'vertical') expect(screen.queryByTestId('preview-site')).toBeNull()
    if (layout === 'compact') expect(screen.getByTestId('preview-site').textContent).toContain('X')
  })

  // The second row has a title, so its card is drawn and can be clicked, yet its script address
  // must not reach the list of opened URLs.
  it.each([
    ['https://x.test/page', ['https://x.test/page']],
    ['javascript:alert(1)', []],
  ])('opens %s only when the opener can', async (url, opened) => {
    const { opener } = rig(<UrlPreviewCard preview={new UrlPreview({ url, title: 'T' })} />)
    fireEvent.click(screen.getByTestId('url-preview-card'))
    // The empty async act lets pending promises and the state updates they cause settle before the
    // opener is inspected.
    await act(async () => {})
    expect(opener.opened).toEqual(opened)
  })
})

describe('enriched cards', () => {
  const parser = new MessageContentParser()
  const msg = (init: Partial<ConstructorParameters<typeof Message>[0]>) =>
    new Message({ id: 'm1', conversationId: 'c1', ...init })

  it('shows both chips of a pinned system notice with its content', () => {
    rig(
      <EnrichedMessageCard
        message={msg({ isPinned: true, type: 'system', content: '<p>Maintenance tonight</p>' })}
        parser={parser}
      />,
    )
    // Icons are rendered as text holding their name, so a chip reads as icon name plus label:
    // 'push_pin' and 'Pinned' give 'push_pinPinned'. The order is checked too, pinned first.
    expect(screen.getAllByTestId('card-chip').map((c) => c.textContent)).toEqual(['push_pinPinned', 'infoSystem'])
    expect(screen.getByTestId('enriched-card').getAttribute('data-theme')).toBe('system')
    expect(screen.getByText('Maintenance tonight')).toBeTruthy()
  })

  it('opens the task route from "View Task", with the id as one segment', () => {
    const { pushed } = rig(
      <EnrichedMessageCard
        message={msg({ type: 'task_event', content: '<div class="task-event-completed" data-task-id="t-7"></div>' })}
        parser={parser}
      />,
    )
    expect(screen.getByTestId('task-headline').textContent).toBe('Task Completed')
    fireEvent.click(screen.getByText('View Task'))
    expect(pushed).toEqual(['/more/tasks/t-7'])
  })

  // The id 'a/b' contains a slash and would spread over two path segments, so the button must be
  // absent.
  it('shows no "View Task" without a plain task id', () => {
    rig(
      <EnrichedMessageCard
        message={msg({ type: 'task_event', content: '<div data-task-id="a/b"></div>' })}
        parser={parser}
      />,
    )
    expect(screen.queryByText('View Task')).toBeNull()
  })

  // The markup has a status badge but no ticket id: the headline is the bare word 'Ticket', the
  // pill takes the badge's text, and there is no button to open a ticket.
  it('shows a ticket without an id by its parsed status, sending nothing', () => {
    rig(
      <EnrichedMessageCard
        message={msg({
          content: '<div class="ticket-notification"><span class="ticket-status-badge">Open</span></div>',
        })}
        parser={parser}
      />,
    )
    expect(screen.getByTestId('ticket-headline').textContent).toBe('Ticket')
    expect(screen.getByTestId('ticket-status-pill').textContent).toBe('Open')
    expect(screen.queryByText('View Ticket')).toBeNull()
  })
})
