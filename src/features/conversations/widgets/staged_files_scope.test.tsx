// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { useReleaseStagedFilesOnLeave } from './staged_files_scope.ts'

// Unmounts each test's tree so that none is left in the shared document for a later query.
afterEach(cleanup)

const file = (name: string) => new PickedFile({ path: `/f/${name}`, filename: name, size: 1, mimeType: 'text/plain' })

/**
 * Hands back the store given to the Provider, so the test stages and reads files in the same store
 * the hook releases from.
 */
function rig(children: ReactNode) {
  const { store } = createTestStore()
  render(<Provider store={store}>{children}</Provider>)
  return { store }
}

describe('leaving a screen', () => {
  function Screen({ owner }: { owner: string }) {
    useReleaseStagedFilesOnLeave(owner)
    return null
  }
  // Only the first screen can close; the second stays mounted with its own owner as the control.
  function Toggle() {
    const [open, setOpen] = useState(true)
    return (
      <>
        {open && <Screen owner={conversationComposer('a')} />}
        <Screen owner={conversationComposer('b')} />
        <button type="button" onClick={() => setOpen(false)}>
          leave
        </button>
      </>
    )
  }

  it("empties that screen's staged files and no other's", () => {
    const { store } = rig(<Toggle />)
    act(() => {
      addPendingAttachments(store, conversationComposer('a'), [file('a.txt')])
      addPendingAttachments(store, conversationComposer('b'), [file('b.txt')])
    })
    // The click unmounts the first screen, which runs the hook's cleanup, and renders the second
    // again. The owner made anew for 'b' must compare equal as an effect dependency, or the
    // cleanup would run there too.
    fireEvent.click(screen.getByText('leave'))
    expect(store.get(pendingAttachmentsProvider(conversationComposer('a')))).toEqual([])
    expect(store.get(pendingAttachmentsProvider(conversationComposer('b'))).map((f) => f.filename)).toEqual(['b.txt'])
  })
})
