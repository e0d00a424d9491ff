// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeUrlOpener } from '../../core/platform/url_opener.ts'
import { createTestStore } from '../../test_support/store.ts'
import { MessageContent } from './message_content.tsx'
import { MessageContentParser } from './message_content_parser.ts'

// Unmounts the tree after a test, so that queries such as getByTestId('rich-text') find one match
// and not leftovers from the test before.
afterEach(cleanup)

/**
 * Puts the content under the store that belongs to the returned platform, so the opener a link tap
 * reaches is the same fake whose `opened` list the test reads.
 */
function rig(children: ReactNode) {
  const { store, platform } = createTestStore()
  render(<Provider store={store}>{children}</Provider>)
  return { opener: platform.urlOpener as FakeUrlOpener }
}

describe('message content', () => {
  it('passes the id of a tapped mention, and draws no tap on an unresolved one', () => {
    const onMentionTap = vi.fn()
    const parser = new MessageContentParser({ onMentionTap })
    rig(
      <MessageContent
        parser={parser}
        html={'<p>Hi <span class="mention" data-user-id="4">@Eli</span> and <span class="mention">@Ghost</span></p>'}
      />,
    )
    fireEvent.click(screen.getByText('@Eli'))
    expect(onMentionTap).toHaveBeenCalledExactlyOnceWith('4')
    expect(screen.getByText('@Ghost').getAttribute('role')).toBeNull()
  })

  it('hands links to the opener, which opens only the allowed schemes', async () => {
    const { opener } = rig(
      <MessageContent
        parser={new MessageContentParser()}
        html={'<a href="javascript:alert(1)">bad</a> <a href="https://x.test/ok">good</a> see http://y.test'}
      />,
    )
    for (const name of ['bad', 'good', 'http://y.test']) fireEvent.click(screen.getByText(name))
    // A click starts openUrl without awaiting it, hence the wait. 'javascript:alert(1)' does parse
    // as a URL, so it is the opener that turns it down.
    await waitFor(() => expect(opener.opened).toEqual(['https://x.test/ok', 'http://y.test/']))
  })

  it('shows script and event-handler markup as its letters, never as elements', () => {
    rig(
      <MessageContent
        parser={new MessageContentParser()}
        html={
          '&lt;script&gt;alert(1)&lt;/script&gt;<img src=x onerror="alert(2)"><script>alert(3)</script><b onclick="x()">bold</b>'
        }
      />,
    )
    const text = screen.getByTestId('rich-text')
    // The escaped script is decoded to letters after the scan. The literal script tags are dropped
    // as unknown tags, which leaves alert(3) as ordinary text.
    expect(text.textContent).toBe('<script>alert(1)</script>alert(3)bold')
    expect(document.querySelector('script, img, [onclick], [onerror]')).toBeNull()
  })

  it('draws lists as rows with their markers between text blocks', () => {
    rig(
      <MessageContent
        parser={new MessageContentParser()}
        html={'<p>Before</p><ol><li>one</li><li>two</li></ol><p>After</p>'}
      />,
    )
    const rows = screen.getAllByTestId('list-row').map((r) => r.textContent)
    expect(rows).toEqual(['1.one', '2.two'])
    expect(screen.getByTestId('content-column').textContent).toBe('Before1.one2.twoAfter')
  })
})
