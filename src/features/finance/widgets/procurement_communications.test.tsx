// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { useImperativeHandle } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { activeProcurementIdProvider } from '../../../core/socket/active_item_providers.ts'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import type { MessageComposerProps } from '../../../design_system/message_content/message_composer.tsx'
import { configureChatBackend, stopChatBackend } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { recordingNavigator, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore, type SignedInStore } from '../../../test_support/signed_in_store.ts'
import { AppNavigatorContext } from '../../../app/app_navigation.ts'
import { ProcurementDetailScreen } from '../screens/procurement_detail_screen.tsx'
import { ActivitySection } from './procurement_communications.tsx'

// The comments and activity of a procurement request against the demo back-end and its realtime
// database: each comment write and what a failure leaves, and the watch of the request's change
// node that lives exactly as long as its comments card. The composer stands in as a button that
// sends the content a test gives it and a log of the texts put back into it.

let nextContent = ''
const restored: string[] = []
let composerEmpty = true
// Vitest hoists this call above the imports. The factory can still name nextContent, restored and
// composerEmpty because it reads them only on a click or a handle call, long after the variables
// exist.
vi.mock('../../../design_system/message_content/message_composer.tsx', () => ({
  MessageComposer: (props: MessageComposerProps) => {
    useImperativeHandle(props.ref, () => ({
      insertText: () => {},
      focus: () => {},
      endDictation: () => {},
      restoreHtml: (html: string) => {
        // Plays a composer in which something new was typed: it answers false and keeps the old
        // text out.
        if (!composerEmpty) return false
        restored.push(html)
        return true
      },
    }))
    return (
      <button
        type="button"
        onClick={() =>
          props.onSend(
            new EditorContent({
              html: nextContent,
              plainText: nextContent.replace(/<[^>]*>/g, ''),
              mentions: [],
              teamMentions: [],
              channelMention: false,
              projectMention: false,
              attachments: [],
            }),
          )
        }
      >
        {props.placeholder}
      </button>
    )
  },
}))

const backend = startDemoBackendForFile()
/**
 * A function, so that backend.current is looked up at each use and not while the file is still
 * loading.
 */
const controls = () => backend.current.context.controls
const REQUEST = 'pr-1' // in demo's project, with a comment of demo's and one of max's
const OTHER = 'pr-2'
/**
 * Counts the GETs whose path is exactly the detail's. Comment posts and the reads of other
 * requests stay out, so a difference between two counts is the number of refetches.
 */
const detailReads = (id: string) =>
  controls().requests.filter((r) => r.method === 'GET' && r.path === `/api/procurement/requests/${id}`).length

beforeAll(async () => {
  await configureChatBackend(backend.current, true)
})
afterAll(async () => {
  await stopChatBackend()
})

let signedIn: SignedInStore
// Each test starts from two comments on pr-1, and many wait for "Communications (2)". Dropping the
// collection keeps a comment added or deleted by one test from changing the count in the next.
beforeEach(async () => {
  controls().reset()
  backend.current.context.data.collections.delete('procurement_requests')
  nextContent = ''
  restored.length = 0
  composerEmpty = true
  signedIn = await signedInStore('demo')
})
// The screen goes first, while the store and the bridge are still there for the clean-ups of its
// effects. Any watch left over is then ended, and the store is disposed of last.
afterEach(async () => {
  await tearDownScreen({ settle: true })
  signedIn.store.get(firebaseBridgeProvider).unsubscribeAll()
  await signedIn.dispose()
})

/**
 * Draws one detail screen per id in a shared store and returns a way to change the set. The key
 * joins id and position, so going from [pr-1, pr-1] to [pr-1] unmounts just the second, while an
 * id that moves to another position is mounted anew.
 */
function draw(ids: readonly string[]) {
  const { nav } = recordingNavigator()
  const view = (shown: readonly string[]) => (
    <Provider store={signedIn.store}>
      <AppNavigatorContext.Provider value={nav}>
        {shown.map((id, i) => (
          <div key={`${id}-${i}`} data-testid={`detail-${i}`}>
            <ProcurementDetailScreen procurementId={id} />
          </div>
        ))}
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>
  )
  const rendered = render(view(ids))
  return { redraw: (shown: readonly string[]) => rendered.rerender(view(shown)) }
}

/**
 * Opens pr-1 and waits until the comments themselves are drawn, not just the card's heading. The
 * toast recorder is set up before drawing, so it also holds any toast raised while loading.
 */
async function openComments() {
  const toasts = recordToasts()
  draw([REQUEST])
  await screen.findByText('Communications (2)')
  // the list's code loads when it is first drawn
  await screen.findByText('Thanks, looks right.')
  return { toasts, haptics: signedIn.platform.haptics as FakeHaptics }
}
/**
 * The path must end in /comments, which keeps the posts of reactions out of the list.
 */
const posted = () => controls().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/comments'))
/**
 * Takes the last dialog on the page, which is the one opened most recently.
 */
const dialog = () => within(screen.getAllByRole('dialog').at(-1)!)
/**
 * The list item around the user's own comment. Searching inside it finds that comment's action
 * button and not one of another comment.
 */
const myComment = () => screen.getByText('Thanks, looks right.').closest('[role="listitem"]') ?? document.body

describe('comments', () => {
  it('sends a trimmed comment and shows it after the refetch; an empty one sends nothing', async () => {
    const { haptics } = await openComments()
    // Nothing but blanks is left as an empty text by the trim, and addComment returns before it
    // sends or vibrates.
    nextContent = ' \n  '
    fireEvent.click(screen.getByText('Add a comment...'))
    // Proving that nothing was sent needs this wait: without it the check could pass merely
    // because a request was still on its way.
    await requestsSentByNowArrived(backend.current.url)
    expect(posted()).toHaveLength(0)

    nextContent = '  <p>Which brand?</p> '
    fireEvent.click(screen.getByText('Add a comment...'))
    await screen.findByText('Communications (3)')
    // Only the outer blanks are gone; the paragraph markup is sent as it was.
    expect(posted()[0]?.body).toEqual({ content: '<p>Which brand?</p>' })
    await screen.findByText('Which brand?')
    expect(haptics.played).toContain('medium')
  })

  it('puts a failed comment back into the composer, unless something new was typed', async () => {
    const { toasts, haptics } = await openComments()
    // No `times` is given, and both sends of this test rely on the override still answering 500.
    controls().override('POST', `/api/procurement/requests/${REQUEST}/comments`, { status: 500, body: {} })
    nextContent = '<p>Lost?</p>'
    fireEvent.click(screen.getByText('Add a comment...'))
    await waitFor(() => expect(toasts).toEqual([['Failed to add comment', 'error']]))
    expect(restored).toEqual(['<p>Lost?</p>'])
    expect(haptics.played).toContain('vibrate')

    // From here on the composer refuses a restore. The second failure still gives a toast, but the
    // log of restored texts keeps its single entry.
    composerEmpty = false
    fireEvent.click(screen.getByText('Add a comment...'))
    await waitFor(() => expect(toasts).toHaveLength(2))
    expect(restored).toEqual(['<p>Lost?</p>'])
    expect(screen.getByText('Communications (2)')).toBeTruthy()
  })

  // A null in the last column means that no PUT may go out. The third case is sent without its
  // outer blanks, and that trimmed text must then appear in the list.
  it.each([
    ['unchanged', 'Thanks, looks right.', null],
    ['blank', '   ', null],
    ['changed, with blanks around it', '  Thanks, all right.  ', 'Thanks, all right.'],
  ])('edits a comment of the user only when its text is %s', async (_case, typed, sentText) => {
    await openComments()
    fireEvent.click(within(myComment() as HTMLElement).getByRole('button', { name: 'Comment actions' }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }))
    const field = dialog().getByRole('textbox') as HTMLTextAreaElement
    // prefilled with the text, the markup left out
    expect(field.value).toBe('Thanks, looks right.')
    fireEvent.change(field, { target: { value: typed } })
    fireEvent.click(dialog().getByRole('button', { name: 'Save' }))
    // Lets a PUT arrive if there was one, so that the empty list expected in the first two cases
    // means something.
    await requestsSentByNowArrived(backend.current.url)
    const puts = controls().requests.filter((r) => r.method === 'PUT' && r.path.includes('/comments/'))
    expect(puts.map((r) => r.body)).toEqual(sentText === null ? [] : [{ content: sentText }])
    if (sentText !== null) await screen.findByText(sentText)
  })

  it('deletes a comment after a yes; a failure says so and leaves it', async () => {
    const { toasts } = await openComments()
    const remove = () => {
      fireEvent.click(within(myComment() as HTMLElement).getByRole('button', { name: 'Comment actions' }))
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }))
      expect(dialog().getByText('Are you sure you want to delete this comment?')).toBeTruthy()
      fireEvent.click(dialog().getByRole('button', { name: 'Delete' }))
    }
    // The refusal is used up by the first attempt, so the second call of remove reaches the real
    // handler and brings the count from 2 to 1.
    controls().override('DELETE', `/api/procurement/requests/${REQUEST}/comments/prc-1-2`, {
      status: 403,
      body: {},
      times: 1,
    })
    remove()
    await waitFor(() => expect(toasts).toEqual([['Failed to delete comment', 'error']]))
    expect(screen.getByText('Thanks, looks right.')).toBeTruthy()
    remove()
    await screen.findByText('Communications (1)')
  })

  it('toggles a reaction through the back-end; a failed one is only logged', async () => {
    const { toasts } = await openComments()
    // demo is among the 👍 of the first comment: a tap takes it away
    fireEvent.click(screen.getByRole('button', { name: /👍/ }))
    // The button vanishes, which shows that demo's was the only 👍 on the comment and that no chip
    // is left for a count of zero.
    await waitFor(() => expect(screen.queryByRole('button', { name: /👍/ })).toBeNull())
    controls().override('POST', `/api/procurement/requests/${REQUEST}/comments/prc-1-2/reactions`, {
      status: 500,
      body: {},
    })
    fireEvent.click(screen.getByRole('button', { name: /✅/ }))
    await requestsSentByNowArrived(backend.current.url)
    // The card catches the failed reaction and logs it, so unlike a failed comment it leaves no
    // toast.
    expect(toasts).toEqual([])
  })

  it('keeps hostile markup of a comment inert', async () => {
    await openComments()
    nextContent = '<p><img src=x onerror="window.__pwned=1">Look<script>window.__pwned=2</script></p>'
    fireEvent.click(screen.getByText('Add a comment...'))
    await screen.findByText('Communications (3)')
    const card = screen.getByTestId('procurement-communications')
    // Looks for the image, the script element and any leftover handler attribute within the card.
    // The wait for the third comment comes first, since before it the card could not contain them
    // anyway.
    expect(card.querySelector('img, script, [onerror]')).toBeNull()
    // The image's handler would set 1 and the script 2, so an undefined value means that neither
    // had run by now.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })
})

describe('staying current', () => {
  const bridge = () => signedIn.store.get(firebaseBridgeProvider)
  const node = (id: string) => `procurement_updates/${id}`
  // Has to match the key the card hands to nodeChanges; the bridge counts its holds under it, and
  // another spelling would read as no hold.
  const key = (id: string) => `procurement-detail:${id}`

  it('ignores the first value of the node and fetches the detail once for each change after it', async () => {
    // Gives the node a value before the card is drawn, so the watch has a first value to ignore.
    await backend.current.context.rtdb.set(node(REQUEST), { changes: 0 })
    draw([REQUEST])
    await screen.findByText('Communications (2)')
    await waitFor(() => expect(bridge().holdCount(key(REQUEST))).toBe(1))
    // Lets the requests of the opening arrive before the reads are counted; a late one would
    // otherwise look like a second refetch.
    await requestsSentByNowArrived(backend.current.url)
    const before = detailReads(REQUEST)
    expect(signedIn.store.get(activeProcurementIdProvider)).toBe(REQUEST)

    // a comment written elsewhere: the back-end writes the node
    const other = await signedInStore('max')
    // Max writes through a store of his own, so demo's screen can learn of the comment only
    // through the change node.
    await other.store
      .get((await import('../../../core/auth/auth_providers.ts')).apiClientProvider)
      .post(`/api/procurement/requests/${REQUEST}/comments`, { content: '<p>From elsewhere</p>' })
    await other.dispose()
    await screen.findByText('From elsewhere')
    expect(detailReads(REQUEST)).toBe(before + 1)
  })

  it('holds the node while each detail is open and lets go with it; the open id follows the newest', async () => {
    // The same request is open twice, and both cards hold the node under one key, hence a count of
    // 2.
    const { redraw } = draw([REQUEST, REQUEST])
    await waitFor(() => expect(bridge().holdCount(key(REQUEST))).toBe(2))
    redraw([REQUEST])
    // No wait is needed: rerender runs inside act, so the effect clean-ups have finished when it
    // returns.
    expect(bridge().holdCount(key(REQUEST))).toBe(1)

    redraw([REQUEST, OTHER])
    await waitFor(() => expect(signedIn.store.get(activeProcurementIdProvider)).toBe(OTHER))
    // leaving the first detail leaves the id of the one opened since
    redraw([OTHER])
    // The last card on pr-1 is gone and its count is down to 0, while pr-2 stays the open id.
    expect(bridge().holdCount(key(REQUEST))).toBe(0)
    expect(signedIn.store.get(activeProcurementIdProvider)).toBe(OTHER)
    // With no detail left, the open id must go back to null and not keep the last request.
    redraw([])
    expect(bridge().holdCount(key(OTHER))).toBe(0)
    expect(signedIn.store.get(activeProcurementIdProvider)).toBeNull()
  })

  it('ends the watch when a refetch fails and the error view takes the place of the card', async () => {
    draw([REQUEST])
    await waitFor(() => expect(bridge().holdCount(key(REQUEST))).toBe(1))
    // The override has to stand before the node is written, since that write sets off the refetch
    // that is meant to fail.
    controls().override('GET', `/api/procurement/requests/${REQUEST}`, { status: 500, body: {} })
    await backend.current.context.rtdb.set(node(REQUEST), { changes: Date.now() })
    await screen.findByText('Failed to load request')
    // the card lets go of the node in its effect's clean-up, which runs after the error view is drawn
    await waitFor(() => expect(bridge().holdCount(key(REQUEST))).toBe(0))
  })
})

describe('activity', () => {
  // The timestamp has no zone and so is read as local time, which lets the test expect 2:07 PM on
  // any machine.
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ description: `Step ${i + 1}`, timestamp: '2024-03-05T14:07:00' }))

  // Three entries is the most a closed card shows: at 3 there is nothing to open and no button, at
  // 4 one entry is hidden and "Show all" appears.
  it.each([
    [3, 3, null],
    [4, 3, 'Show all'],
  ])('of %i entries shows %i and the control %s', (count, shown, control) => {
    render(
      <Provider store={signedIn.store}>
        <ActivitySection activity={entries(count)} />
      </Provider>,
    )
    expect(screen.getAllByTestId('activity-entry')).toHaveLength(shown)
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(control)
    expect(screen.getAllByText('Mar 5, 2024 2:07 PM')).toHaveLength(shown)
  })

  // The one control works both ways: of 5 entries it shows all, then the first 3 again.
  it('opens to all and closes to three again', () => {
    render(
      <Provider store={signedIn.store}>
        <ActivitySection activity={entries(5)} />
      </Provider>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }))
    expect(screen.getAllByTestId('activity-entry')).toHaveLength(5)
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }))
    expect(screen.getAllByTestId('activity-entry')).toHaveLength(3)
  })
})
