// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeClipboard } from '../../../core/platform/clipboard.ts'
import { OverlayHost, overlayLayerAtom, type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { SnackBarHost } from '../../../design_system/components/snack_bar.tsx'
import { aMessage } from '../../../test_support/message_fixtures.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { MessageContextMenu, messageMenuOffers } from './message_context_menu.tsx'

afterEach(() => {
  cleanup()
})

/**
 * The layer comes from the same store that the hosts are given, so a menu shown on it appears in
 * the rendered page.
 */
function rig() {
  const { store, platform } = createTestStore()
  render(
    <Provider store={store}>
      <OverlayHost />
      <SnackBarHost />
    </Provider>,
  )
  return { clipboard: platform.clipboard as FakeClipboard, layer: store.get(overlayLayerAtom) }
}

describe('message menu', () => {
  const noop = () => {}
  // By default user 4 wrote the message and user 3, a manager, opens the menu. That gives the
  // admin form of delete and no edit entry.
  const show = (
    layer: OverlayLayer,
    message = aMessage({ senderId: '4', content: '<p>Ship <strong>it</strong> &amp; go</p>' }),
  ) => {
    const chosen: unknown[][] = []
    MessageContextMenu.show(layer, {
      currentUserId: '3',
      currentUserRole: 'manager',
      message,
      onCreateTask: (m) => chosen.push(['task', m.id]),
      onDelete: (m) => chosen.push(['delete', m.id]),
      onEdit: noop,
      onReaction: (m, key) => chosen.push(['reaction', m.id, key]),
      onReplyInThread: (id) => chosen.push(['reply', id]),
    })
    return { message, chosen }
  }

  it('lists the actions that apply, and copies the plain text with a short notice', async () => {
    const { clipboard, layer } = rig()
    act(() => void show(layer))
    const menu = await screen.findByTestId('message-context-menu')
    // Each entry's text begins with its icon name, which is why reply stands directly before Reply
    // in thread.
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((i) => i.textContent)).toEqual([
      'replyReply in thread',
      'content_copyCopy text',
      'add_taskCreate task',
      'deleteDelete message (admin)',
    ])
    fireEvent.click(screen.getByText('Copy text'))
    // The copied text has lost its tags and has the entity turned back into a plain ampersand.
    await waitFor(() => expect(clipboard.text).toBe('Ship it & go'))
    expect(await screen.findByText('Copied to clipboard')).toBeTruthy()
  })

  it('hands a quick reaction over with the message', async () => {
    const { layer } = rig()
    let result: ReturnType<typeof show> | null = null
    act(() => void (result = show(layer)))
    // Index 1 is the second quick reaction, the heart expected below.
    fireEvent.click((await screen.findAllByTestId('menu-quick-reaction'))[1]!)
    expect(result!.chosen).toEqual([['reaction', result!.message.id, '❤️']])
  })
})

describe('message menu offers', () => {
  // [sender, type, content, user id, role, edit, delete, copy, task]
  const cases: [
    string | null,
    string | null,
    string,
    string | null,
    string | null,
    boolean,
    string | null,
    boolean,
    boolean,
  ][] = [
    ['3', null, '<p>hi</p>', '3', 'employee', true, 'own', true, true],
    ['3', 'join', 'joined', '3', 'employee', false, 'own', true, false],
    ['4', null, '<p>hi</p>', '3', 'manager', false, 'admin', true, true],
    ['4', null, '<p>hi</p>', '3', 'employee', false, null, true, true],
    ['4', 'task_event', '<p>done</p>', '3', 'superadmin', false, 'admin', true, false],
    ['3', null, '', '3', 'employee', true, 'own', false, true],
    ['3', null, '<p>hi</p>', null, null, false, null, true, true],
    [null, null, '<p>hi</p>', null, 'director', false, 'admin', true, true],
  ]
  // Neighbouring rows differ in few values, so a failure points at one rule. For user 3's own
  // messages, a join type removes edit and task but keeps delete, while empty content removes only
  // copy. In the last row sender and user are both null, and the expected delete is admin, so two
  // missing ids do not count as the same person.
  it.each(cases)(
    'sender %s, type %s, content %j, user %s (%s)',
    (sender, type, content, user, role, edit, del, copy, task) => {
      const offers = messageMenuOffers(aMessage({ senderId: sender, type, content }), user, role)
      // Compares the whole object, so an offer added to the result has to be added to the table
      // too.
      expect(offers).toEqual({ edit, delete: del, copy, createTask: task })
    },
  )
})
