// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { locationOf } from '../../../app/route_paths.ts'
import type { FakeMediaLoader } from '../../../core/platform/media_loader.ts'
import type { FakeMediaPlayerFactory } from '../../../core/platform/media_player.ts'
import type { FakePdfRenderer } from '../../../core/platform/pdf_view.ts'
import type { FakeShare } from '../../../core/platform/share.ts'
import type { MemoryTempFiles } from '../../../core/platform/temp_files.ts'
import type { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { OverlayHost, rootOverlay } from '../../../design_system/components/overlay_layer.tsx'
import { createTestStore } from '../../../test_support/store.ts'
import { envConfig } from '../../../core/config/env_config.ts'
import { Message, MessageAttachment, UrlPreview, type MessageAttachmentInit } from '../models/message.ts'
import { EnrichedMessageCard } from './enriched_message_card.tsx'
import { MediaViewer } from '../../../design_system/media/media_viewer.tsx'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { UrlPreviewCard } from './url_preview_card.tsx'

afterEach(() => {
  cleanup()
  rootOverlay.removeRoutes()
})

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
  return {
    store,
    pushed,
    opener: platform.urlOpener as FakeUrlOpener,
    loader: platform.mediaLoader as FakeMediaLoader,
    players: platform.mediaPlayers as FakeMediaPlayerFactory,
    pdf: platform.pdfRenderer as FakePdfRenderer,
    tempFiles: platform.tempFiles as MemoryTempFiles,
    share: platform.share as FakeShare,
  }
}

const file = (init: MessageAttachmentInit) => new MessageAttachment(init)
const blob = (type: string) => new Blob(['x'], { type })
const upload = (name: string) => `${envConfig.baseUrl}/uploads/files/${name}`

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

describe('attachments and the viewer', () => {
  const five = Array.from({ length: 5 }, (_, i) =>
    file({ id: `i${i}`, fileName: `photo${i}.png`, contentType: 'image/png', url: `/uploads/files/photo${i}.png` }),
  )
  const pdf = file({ id: 'p1', fileName: 'plan.pdf', contentType: 'application/pdf', url: '/uploads/files/plan.pdf' })

  it('shows three thumbnails with "+2" on the third and a row for the PDF; each opens the viewer on itself', async () => {
    const { loader } = rig(<MessageAttachments attachments={[...five, pdf]} ownerId="m9" />)
    loader.files.set(upload('photo2.png'), blob('image/png'))
    const thumbs = screen.getAllByTestId('attachment-thumbnail')
    expect(thumbs).toHaveLength(3)
    expect(thumbs.map((t) => t.getAttribute('data-hero-tag'))).toEqual([
      'attachment_m9_i0',
      'attachment_m9_i1',
      'attachment_m9_i2',
    ])
    expect(within(thumbs[2]!).getByTestId('attachment-overflow').textContent).toBe('+2')
    const row = screen.getByTestId('attachment-file-row')
    expect(row.textContent).toContain('plan.pdf')
    expect(row.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('picture_as_pdf')

    fireEvent.click(thumbs[2]!)
    const viewer = await screen.findByTestId('media-viewer')
    expect(within(viewer).getByTestId('media-viewer-title').textContent).toBe('photo2.png')
    const bars = within(viewer).getByTestId('media-page-indicator').children
    expect(bars).toHaveLength(6)
    expect(bars[2]!.getAttribute('data-current')).toBe('true')
    // the image page comes from the loader as a blob, carrying the thumbnail's tag
    const image = await within(viewer).findByTestId('zoomable-image')
    expect(image.getAttribute('data-hero-tag')).toBe('attachment_m9_i2')
    expect(image.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/)

    act(() => rootOverlay.removeRoutes())
    fireEvent.click(row)
    expect((await screen.findByTestId('media-viewer-title')).textContent).toBe('plan.pdf')
  })

  it('shows no count for exactly three images', () => {
    rig(<MessageAttachments attachments={five.slice(0, 3)} ownerId="m1" />)
    expect(screen.queryByTestId('attachment-overflow')).toBeNull()
  })

  it('opens beyond the list on the last attachment, without a tag there', async () => {
    rig(null)
    void MediaViewer.open([five[0]!, pdf], 7, { heroTag: 'attachment_m_x' })
    expect((await screen.findByTestId('media-viewer-title')).textContent).toBe('plan.pdf')
    expect(screen.queryByTestId('zoomable-image')).toBeNull()
  })

  it('shows one attachment without pager or indicator, and the error state without an address', async () => {
    rig(null)
    void MediaViewer.open([file({ fileName: '', contentType: 'image/png' })], 0)
    expect(await screen.findByText('Unable to load file')).toBeTruthy()
    expect(screen.getByTestId('media-viewer-title').textContent).toBe('File')
    expect(screen.queryByTestId('media-pager')).toBeNull()
    expect(screen.queryByTestId('media-page-indicator')).toBeNull()
    // above the tab shell, fading in over 200 ms rather than sliding
    const page = screen.getByTestId('pushed-page').firstElementChild as HTMLElement
    expect(page.style.animation).toContain('glass-fade-in 200ms')
  })

  it('plays a video, skips ten seconds either way, and disposes its player with the page', async () => {
    const { loader, players } = rig(null)
    loader.files.set(upload('clip.webm'), blob('video/webm'))
    void MediaViewer.open([file({ fileName: 'clip.webm', url: '/uploads/files/clip.webm' })], 0)
    fireEvent.click(await screen.findByLabelText('Play'))
    const player = players.players[0]!
    expect(player.loaded[0]).toMatch(/^blob:/)
    expect(player.state.playing).toBe(true)
    fireEvent.click(screen.getByLabelText('Forward 10 seconds'))
    fireEvent.click(screen.getByLabelText('Forward 10 seconds'))
    fireEvent.click(screen.getByLabelText('Back 10 seconds'))
    expect(player.seeks).toEqual([10, 20, 10])
    fireEvent.click(screen.getByLabelText('Pause'))
    expect(player.state.playing).toBe(false)
    fireEvent.click(screen.getByLabelText('Close'))
    await waitFor(() => expect(player.disposed).toBe(true))
  })

  it.each([
    ['fails to play', true, 'clip.webm'],
    ['cannot be fetched', false, 'gone.webm'],
  ])('shows "Unable to load file" for a sound that %s', async (_name, failLoads, name) => {
    const { loader, players } = rig(null)
    players.failLoads = failLoads
    loader.files.set(upload('clip.webm'), blob('audio/webm'))
    void MediaViewer.open([file({ fileName: name, contentType: 'audio/webm', url: `/uploads/files/${name}` })], 0)
    expect(await screen.findByText('Unable to load file')).toBeTruthy()
  })

  it('shows the audio duration once ready', async () => {
    const { loader } = rig(null)
    loader.files.set(upload('a.ogg'), blob('audio/ogg'))
    void MediaViewer.open([file({ fileName: 'a.ogg', url: '/uploads/files/a.ogg' })], 0)
    expect((await screen.findByTestId('audio-duration')).textContent).toBe('01:05')
  })

  it('keeps the PDF in a temporary file while its page stands, with its page pill, and removes it after', async () => {
    const { loader, tempFiles, pdf: renderer } = rig(null)
    loader.files.set(upload('plan.pdf'), blob('application/pdf'))
    loader.hold()
    void MediaViewer.open([pdf], 0)
    expect(await screen.findByText('Loading PDF...')).toBeTruthy()
    act(() => loader.release())
    expect((await screen.findByTestId('pdf-page-pill')).textContent).toBe('Page 1 of 3')
    expect(tempFiles.list().map((f) => f.name)).toEqual([expect.stringMatching(/^preview_\d+\.pdf$/)])
    fireEvent.click(screen.getByLabelText('Close'))
    await waitFor(() => expect(tempFiles.list()).toEqual([]))
    expect(renderer.destroyed).toBe(1)
  })

  it('shows the error state for a PDF that cannot be read', async () => {
    const { loader, pdf: renderer, tempFiles } = rig(null)
    renderer.fail = true
    loader.files.set(upload('plan.pdf'), blob('application/pdf'))
    void MediaViewer.open([pdf], 0)
    expect(await screen.findByText('Unable to load file')).toBeTruthy()
    fireEvent.click(screen.getByLabelText('Close'))
    await waitFor(() => expect(tempFiles.list()).toEqual([]))
  })

  it('hands another file\'s token-free address to the share sheet from "Open in..."', async () => {
    const { share } = rig(null)
    void MediaViewer.open([file({ fileName: 'notes.txt', fileSize: 1536, url: '/uploads/files/notes.txt' })], 0)
    expect(await screen.findByText('1.5 KB')).toBeTruthy()
    fireEvent.click(screen.getByText('Open in...'))
    await waitFor(() => expect(share.shared).toEqual([{ text: upload('notes.txt') }]))
  })

  it('closes on a fling down faster than the threshold, not on a slow one', async () => {
    rig(null)
    void MediaViewer.open([file({ fileName: 'notes.txt' })], 0)
    const viewer = await screen.findByTestId('media-viewer')
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const drag = (dy: number, ms: number) => {
      fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 100, clientY: 100 })
      now += ms / 2
      fireEvent.pointerMove(viewer, { pointerId: 1, clientX: 100, clientY: 100 + dy / 2 })
      now += ms / 2
      fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 100, clientY: 100 + dy })
    }
    drag(20, 100)
    expect(viewer.closest('[data-phase]')?.getAttribute('data-phase')).toBe('shown')
    drag(200, 100)
    await waitFor(() => expect(viewer.closest('[data-phase]')?.getAttribute('data-phase')).not.toBe('shown'))
    vi.restoreAllMocks()
  })
})

describe('link previews', () => {
  it.each([
    ['only an address and a site name', { url: 'https://x.test', siteName: 'X' }, null],
    ['a title without image', { url: 'https://x.test', title: 'T', siteName: 'X' }, 'compact'],
    ['an image alone', { url: 'https://x.test', imageUrl: 'https://x.test/i.png', siteName: 'X' }, 'vertical'],
  ])('%s', (_name, init, layout) => {
    rig(<UrlPreviewCard preview={new UrlPreview(init)} />)
    const card = screen.queryByTestId('url-preview-card')
    expect(card?.getAttribute('data-layout') ?? null).toBe(layout)
    if (layout === 'vertical') expect(screen.queryByTestId('preview-site')).toBeNull()
    if (layout === 'compact') expect(screen.getByTestId('preview-site').textContent).toContain('X')
  })

  it.each([
    ['https://x.test/page', ['https://x.test/page']],
    ['javascript:alert(1)', []],
  ])('opens %s only when the opener can', async (url, opened) => {
    const { opener } = rig(<UrlPreviewCard preview={new UrlPreview({ url, title: 'T' })} />)
    fireEvent.click(screen.getByTestId('url-preview-card'))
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

  it('shows no "View Task" without a plain task id', () => {
    rig(
      <EnrichedMessageCard
        message={msg({ type: 'task_event', content: '<div data-task-id="a/b"></div>' })}
        parser={parser}
      />,
    )
    expect(screen.queryByText('View Task')).toBeNull()
  })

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
