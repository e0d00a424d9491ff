// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachment, blobOf, mediaRig, uploadUrl } from '../../test_support/media_rig.tsx'
import { MediaViewer } from './media_viewer.tsx'

// Unmounts what the test rendered, so that the screen queries of the next test cannot find an
// older viewer.
afterEach(() => {
  cleanup()
})

const rig = mediaRig
const file = attachment
const blob = blobOf
const upload = uploadUrl

describe('attachments and the viewer', () => {
  const five = Array.from({ length: 5 }, (_, i) =>
    file({ id: `i${i}`, fileName: `photo${i}.png`, contentType: 'image/png', url: `/uploads/files/photo${i}.png` }),
  )
  const pdf = file({ id: 'p1', fileName: 'plan.pdf', contentType: 'application/pdf', url: '/uploads/files/plan.pdf' })

  it('opens beyond the list on the last attachment, without a tag there', async () => {
    const { layer } = rig(null)
    // Index 7 is clamped to 1, the last of two. Pager then mounts only the PDF's page, so the
    // image at index 0 has no element yet, and the tag, which is matched against the raw 7, lands
    // on no page.
    void MediaViewer.open(layer, [five[0]!, pdf], 7, { heroTag: 'attachment_m_x' })
    expect((await screen.findByTestId('media-viewer-title')).textContent).toBe('plan.pdf')
    expect(screen.queryByTestId('zoomable-image')).toBeNull()
  })

  it('shows one attachment without pager or indicator, and the error state without an address', async () => {
    const { layer } = rig(null)
    // The empty name makes the title fall back to "File", and a list of one takes the branch that
    // mounts MediaPage without Pager or PageIndicator.
    void MediaViewer.open(layer, [file({ fileName: '', contentType: 'image/png' })], 0)
    expect(await screen.findByText('Unable to load file')).toBeTruthy()
    expect(screen.getByTestId('media-viewer-title').textContent).toBe('File')
    expect(screen.queryByTestId('media-pager')).toBeNull()
    expect(screen.queryByTestId('media-page-indicator')).toBeNull()
    // above the tab shell, fading in over 200 ms rather than sliding
    const page = screen.getByTestId('pushed-page').firstElementChild as HTMLElement
    expect(page.style.animation).toContain('glass-fade-in 200ms')
  })

  it('plays a video, skips ten seconds either way, and disposes its player with the page', async () => {
    const { layer, loader, players } = rig(null)
    // Registered before the viewer opens, because the page can ask the loader for it as soon as it
    // mounts.
    loader.files.set(upload('clip.webm'), blob('video/webm'))
    void MediaViewer.open(layer, [file({ fileName: 'clip.webm', url: '/uploads/files/clip.webm' })], 0)
    fireEvent.click(await screen.findByLabelText('Play'))
    const player = players.players[0]!
    expect(player.loaded[0]).toMatch(/^blob:/)
    expect(player.state.playing).toBe(true)
    fireEvent.click(screen.getByLabelText('Forward 10 seconds'))
    fireEvent.click(screen.getByLabelText('Forward 10 seconds'))
    fireEvent.click(screen.getByLabelText('Back 10 seconds'))
    // The recorded seeks are absolute positions in seconds: 0 + 10, 10 + 10, then 20 - 10.
    expect(player.seeks).toEqual([10, 20, 10])
    fireEvent.click(screen.getByLabelText('Pause'))
    expect(player.state.playing).toBe(false)
    fireEvent.click(screen.getByLabelText('Close'))
    // The player goes with the page, which may leave some time after the tap, so this waits
    // instead of checking at once.
    await waitFor(() => expect(player.disposed).toBe(true))
  })

  // Two routes to the same message. In the first row clip.webm is fetched but the player refuses
  // it; in the second gone.webm was never registered, so the fetch fails before playback matters.
  it.each([
    ['fails to play', true, 'clip.webm'],
    ['cannot be fetched', false, 'gone.webm'],
  ])('shows "Unable to load file" for a sound that %s', async (_name, failLoads, name) => {
    const { layer, loader, players } = rig(null)
    players.failLoads = failLoads
    loader.files.set(upload('clip.webm'), blob('audio/webm'))
    void MediaViewer.open(
      layer,
      [file({ fileName: name, contentType: 'audio/webm', url: `/uploads/files/${name}` })],
      0,
    )
    expect(await screen.findByText('Unable to load file')).toBeTruthy()
  })

  it('shows the audio duration once ready', async () => {
    const { layer, loader } = rig(null)
    loader.files.set(upload('a.ogg'), blob('audio/ogg'))
    void MediaViewer.open(layer, [file({ fileName: 'a.ogg', url: '/uploads/files/a.ogg' })], 0)
    // 65 seconds, with minutes and seconds both padded to two digits.
    expect((await screen.findByTestId('audio-duration')).textContent).toBe('01:05')
  })

  it('keeps the PDF in a temporary file while its page stands, with its page pill, and removes it after', async () => {
    const { layer, loader, tempFiles, pdf: renderer } = rig(null)
    loader.files.set(upload('plan.pdf'), blob('application/pdf'))
    // Holding the load keeps the page in its loading state long enough to be seen; the release
    // sits in act because it sets off state updates.
    loader.hold()
    void MediaViewer.open(layer, [pdf], 0)
    expect(await screen.findByText('Loading PDF...')).toBeTruthy()
    act(() => loader.release())
    expect((await screen.findByTestId('pdf-page-pill')).textContent).toBe('Page 1 of 3')
    // The digits are the platform clock's time in milliseconds, hence a pattern instead of a fixed
    // name.
    expect(tempFiles.list().map((f) => f.name)).toEqual([expect.stringMatching(/^preview_\d+\.pdf$/)])
    fireEvent.click(screen.getByLabelText('Close'))
    await waitFor(() => expect(tempFiles.list()).toEqual([]))
    // Can be checked without waiting: the page destroys the document before it removes the file,
    // so an empty list means that the destroy call has already been made.
    expect(renderer.destroyed).toBe(1)
  })

  it('shows the error state for a PDF that cannot be read', async () => {
    const { layer, loader, pdf: renderer, tempFiles } = rig(null)
    renderer.fail = true
    loader.files.set(upload('plan.pdf'), blob('application/pdf'))
    void MediaViewer.open(layer, [pdf], 0)
    expect(await screen.findByText('Unable to load file')).toBeTruthy()
    fireEvent.click(screen.getByLabelText('Close'))
    // The temporary file exists before the renderer is asked to open it, so a failed opening still
    // leaves one for the cleanup to remove.
    await waitFor(() => expect(tempFiles.list()).toEqual([]))
  })

  it('hands another file\'s token-free address to the share sheet from "Open in..."', async () => {
    const { layer, share } = rig(null)
    // 1536 / 1024 = 1.5, which is the "1.5 KB" expected below.
    void MediaViewer.open(layer, [file({ fileName: 'notes.txt', fileSize: 1536, url: '/uploads/files/notes.txt' })], 0)
    expect(await screen.findByText('1.5 KB')).toBeTruthy()
    fireEvent.click(screen.getByText('Open in...'))
    await waitFor(() => expect(share.shared).toEqual([{ text: upload('notes.txt') }]))
  })

  it('closes on a fling down faster than the threshold, not on a slow one', async () => {
    const { layer } = rig(null)
    void MediaViewer.open(layer, [file({ fileName: 'notes.txt' })], 0)
    const viewer = await screen.findByTestId('media-viewer')
    // The viewer takes its sample times from performance.now, so replacing that clock gives each
    // drag an exact duration, however fast the test runs.
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const drag = (dy: number, ms: number) => {
      fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 100, clientY: 100 })
      now += ms / 2
      fireEvent.pointerMove(viewer, { pointerId: 1, clientX: 100, clientY: 100 + dy / 2 })
      now += ms / 2
      fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 100, clientY: 100 + dy })
    }
    // 20 px in 100 ms is 200 px per second, too slow to close.
    drag(20, 100)
    expect(viewer.closest('[data-phase]')?.getAttribute('data-phase')).toBe('shown')
    // 200 px in the same 100 ms is 2000 px per second, which passes the threshold.
    drag(200, 100)
    await waitFor(() => expect(viewer.closest('[data-phase]')?.getAttribute('data-phase')).not.toBe('shown'))
    vi.restoreAllMocks()
  })
})
