// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { createRef } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestStore } from '../../test_support/store.ts'
import { NuriEditorProfile } from './editor_content.ts'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
  type NuriRichTextEditorProps,
} from './nuri_rich_text_editor.tsx'

// Unmounting after each test also runs the editor's own teardown, so no document or listener of
// one test is left for the next.
afterEach(cleanup)

/**
 * The given props are spread last and so override the defaults. `area` and `built` are functions
 * because building replaces the `.ql-editor` element: a node looked up once would go stale.
 */
function renderEditor(props: Partial<NuriRichTextEditorProps> = {}) {
  const { store } = createTestStore()
  const ref = createRef<NuriRichTextEditorHandle>()
  const view = render(
    <Provider store={store}>
      <NuriRichTextEditor profile={NuriEditorProfile.message} placeholder="Write a message" ref={ref} {...props} />
    </Provider>,
  )
  const area = () => view.container.querySelector<HTMLElement>('.ql-editor')!
  const built = () => area().isContentEditable
  return { view, ref, area, built }
}

describe('an empty editor', () => {
  it('is drawn as a blank document with its hint until its screen is painted, and is built then', async () => {
    const { area, built } = renderEditor()
    // The mount effect has already run here, but the wait for the paint has not ended, so the
    // blank document is still in place.
    expect(built()).toBe(false)
    expect(area().classList.contains('ql-blank')).toBe(true)
    expect(area().dataset.placeholder).toBe('Write a message')
    expect(area().closest('.ql-container')).not.toBeNull()
    await waitFor(() => expect(built()).toBe(true))
    expect(area().dataset.placeholder).toBe('Write a message')
    expect(area().getAttribute('role')).toBe('textbox')
  })

  // what a user or the screen asks of it before the first paint finds it there
  it.each<[string, (h: ReturnType<typeof renderEditor>) => void, string]>([
    ['a touch', (h) => fireEvent.pointerDown(h.area()), ''],
    ['an emoji', (h) => h.ref.current!.insertEmoji('🙂'), '🙂'],
    ['new content', (h) => h.ref.current!.setHtml('<p>hello</p>'), 'hello'],
    ['the focus', (h) => h.ref.current!.focus(), ''],
  ])('is built at once for %s', (_name, ask, text) => {
    const h = renderEditor()
    // `act` applies the state updates that building and changing the document set off before the
    // checks below.
    act(() => ask(h))
    expect(h.built()).toBe(true)
    // A single match shows that the blank document was removed rather than left beside the built
    // one.
    expect(h.view.container.querySelectorAll('.ql-editor')).toHaveLength(1)
    expect(h.ref.current!.getContent().plainText).toBe(text)
  })

  it('left before its screen was painted builds nothing', async () => {
    const h = renderEditor()
    // The host is looked up before unmounting, since the container no longer holds it afterwards.
    const host = h.area().closest('.ql-container')!.parentElement!
    h.view.unmount()
    // Waits long enough for a paint callback that was not cancelled to run and fill the detached
    // host.
    await new Promise((r) => setTimeout(r, 50))
    expect(host.childElementCount).toBe(0)
  })
})

describe('an editor that is not empty or takes the focus', () => {
  it.each<[string, Partial<NuriRichTextEditorProps>]>([
    ['with content', { initialHtml: '<p>draft</p>' }],
    ['with the focus', { autofocus: true }],
  ])('is built with its first render, %s', (_name, props) => {
    const { built, ref } = renderEditor(props)
    // No waiting: content or autofocus makes the mount effect build straight away.
    expect(built()).toBe(true)
    expect(ref.current!.getContent().plainText).toBe(props.initialHtml ? 'draft' : '')
  })
})
