import { useAtomValue } from 'jotai'
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react'
import { AuthenticatedImageCache } from '../../core/auth/authenticated_image_cache.ts'
import { envConfig } from '../../core/config/env_config.ts'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import { progressFraction, type LoadProgress } from '../../core/platform/media_loader.ts'
import type { MediaKind, MediaPlayer, MediaPlayerState } from '../../core/platform/media_player.ts'
import type { PdfDocumentHandle } from '../../core/platform/pdf_view.ts'
import { platformProvider, type Platform } from '../../core/platform/platform.ts'
import type { TempFile } from '../../core/platform/temp_files.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { GlassIcon } from '../components/glass_icon.tsx'
import { pushPage, type CloseRoute } from '../components/modal_routes.tsx'
import { black, cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import type { MessageAttachment } from '../../core/models/message_attachment.ts'
import {
  clampIndex,
  detectMediaType,
  formatDuration,
  formatFileSize,
  shareAddress,
  shouldCloseOnFling,
  type MediaType,
} from './attachment_kinds.ts'

// The full-screen black viewer over the whole app: one page per attachment of a message, task or
// comment, closed by its button, the back button or a fling down. Every file is fetched into a
// blob: address that is released with its page; the token-bearing address stays inside the loader.

const TAG = 'MediaViewer'
const BLUE = 0xff0a84ff
const WHITE_70 = withAlpha(white, 0.7)

export interface MediaViewerOptions {
  /** The shared-element tag of the thumbnail it was opened from; only that page carries it. */
  heroTag?: string
}

function open(
  attachments: readonly MessageAttachment[],
  index: number,
  options: MediaViewerOptions = {},
): Promise<void> {
  if (attachments.length === 0) return Promise.reject(new Error('attachments must not be empty'))
  return pushPage(
    (close) => (
      <MediaViewerView attachments={attachments} initialIndex={index} heroTag={options.heroTag ?? null} close={close} />
    ),
    { transition: 'fade' },
  ).then(() => undefined)
}

export interface MediaViewerViewProps {
  attachments: readonly MessageAttachment[]
  initialIndex: number
  heroTag: string | null
  close: CloseRoute<unknown>
}

function MediaViewerView({ attachments, initialIndex, heroTag, close }: MediaViewerViewProps) {
  const platform = useAtomValue(platformProvider)
  const [current, setCurrent] = useState(() => clampIndex(initialIndex, attachments.length))
  const attachment = attachments[current] ?? attachments[0]!
  useBlackSystemBars()
  const fling = useFlingToClose(() => close())
  return (
    <div
      data-testid="media-viewer"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(black),
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        color: cssColor(white),
        touchAction: 'pan-x pinch-zoom',
      }}
      {...fling}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', gap: '4px' }}>
        <IconButton label="Close" icon="close" size={24} onTap={() => close()} />
        <div
          data-testid="media-viewer-title"
          style={{
            ...textCss(GlassTypography.footnote, white),
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {attachment.fileName || 'File'}
        </div>
        <IconButton label="Share" icon="share" size={22} onTap={() => shareAttachment(platform, attachment)} />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {attachments.length === 1 ? (
          <MediaPage attachment={attachment} heroTag={heroTag} />
        ) : (
          <Pager
            attachments={attachments}
            start={current}
            initialIndex={initialIndex}
            heroTag={heroTag}
            onPage={setCurrent}
          />
        )}
      </div>
      {attachments.length > 1 && <PageIndicator count={attachments.length} current={current} />}
    </div>
  )
}

/** The status and navigation bars black with light icons while the viewer is open. */
function useBlackSystemBars(): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) return
    const before = meta.content
    meta.content = cssColor(black)
    return () => {
      meta.content = before
    }
  }, [])
}

/** Pointer handlers that close on a vertical drag ending faster than the fling threshold downward. */
function useFlingToClose(onClose: () => void) {
  const samples = useRef<{ x: number; y: number; t: number }[]>([])
  const active = useRef<number | null>(null)
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (active.current !== null) {
        // a second finger: a pinch, not a fling
        active.current = -1
        return
      }
      active.current = e.pointerId
      samples.current = [{ x: e.clientX, y: e.clientY, t: performance.now() }]
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (active.current !== e.pointerId) return
      samples.current.push({ x: e.clientX, y: e.clientY, t: performance.now() })
      if (samples.current.length > 20) samples.current.shift()
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const mine = active.current === e.pointerId
      active.current = null
      if (!mine || e.defaultPrevented) return
      samples.current.push({ x: e.clientX, y: e.clientY, t: performance.now() })
      const last = samples.current[samples.current.length - 1]!
      const first = samples.current.find((s) => last.t - s.t <= 100) ?? samples.current[0]!
      const dt = (last.t - first.t) / 1000
      const dy = last.y - first.y
      const dx = last.x - first.x
      if (dt <= 0 || Math.abs(dy) <= Math.abs(dx)) return
      if (shouldCloseOnFling(dy / dt)) onClose()
    },
    onPointerCancel: () => {
      active.current = null
    },
  }
}

function Pager({
  attachments,
  start,
  initialIndex,
  heroTag,
  onPage,
}: {
  attachments: readonly MessageAttachment[]
  start: number
  initialIndex: number
  heroTag: string | null
  onPage: (index: number) => void
}) {
  const ref = useRef<HTMLDivElement>(null)
  const [visible, setVisible] = useState<readonly number[]>([start])
  useLayoutEffect(() => {
    const el = ref.current
    if (el) el.scrollLeft = start * el.clientWidth
    // only where the pager starts; later pages come from the user's scrolling
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  const onScroll = () => {
    const el = ref.current
    if (!el || el.clientWidth === 0) return
    const at = el.scrollLeft / el.clientWidth
    const lo = clampIndex(Math.floor(at + 0.001), attachments.length)
    const hi = clampIndex(Math.ceil(at - 0.001), attachments.length)
    setVisible((v) =>
      v.length === (lo === hi ? 1 : 2) && v[0] === lo && v[v.length - 1] === hi ? v : lo === hi ? [lo] : [lo, hi],
    )
    onPage(clampIndex(Math.round(at), attachments.length))
  }
  return (
    <div
      ref={ref}
      data-testid="media-pager"
      onScroll={onScroll}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {attachments.map((a, i) => (
        <div
          key={i}
          data-testid="media-pager-page"
          data-index={i}
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            position: 'relative',
          }}
        >
          {visible.includes(i) && <MediaPage attachment={a} heroTag={i === initialIndex ? heroTag : null} />}
        </div>
      ))}
    </div>
  )
}

function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <div
      data-testid="media-page-indicator"
      style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 16px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-current={i === current ? 'true' : undefined}
          style={{
            height: '6px',
            width: i === current ? '20px' : '6px',
            margin: '0 3px',
            borderRadius: '3px',
            backgroundColor: cssColor(i === current ? white : withAlpha(white, 0.38)),
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </div>
  )
}

/** The page of one attachment; its kind is decided once, when the page is made. */
export function MediaPage({ attachment, heroTag }: { attachment: MessageAttachment; heroTag: string | null }) {
  const [type] = useState<MediaType>(() => detectMediaType(attachment))
  // the token-bearing address; it only ever goes to the loader
  const address = AuthenticatedImageCache.resolveAuthenticatedUrl(attachment.url)
  const content = (() => {
    switch (type) {
      case 'image':
        return <ImagePage address={address} heroTag={heroTag} />
      case 'video':
        return <PlayerPage kind="video" address={address} attachment={attachment} />
      case 'audio':
        return <PlayerPage kind="audio" address={address} attachment={attachment} />
      case 'pdf':
        return <PdfPage address={address} />
      case 'other':
        return <OtherFilePage attachment={attachment} />
      default:
        return type satisfies never
    }
  })()
  return (
    <div
      data-testid="media-page"
      data-kind={type}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {content}
    </div>
  )
}

function Centred({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 0,
        ...style,
      }}
    >
      {children}
    </div>
  )
}

export function ErrorState() {
  return (
    <Centred>
      <GlassIcon name="broken_image" size={64} color={withAlpha(white, 0.5)} />
      <div
        style={{
          ...textCss(variant(GlassTypography.body, { fontSize: 17, letterSpacing: -0.4 }), WHITE_70),
          marginTop: '16px',
        }}
      >
        Unable to load file
      </div>
    </Centred>
  )
}

type Download =
  { state: 'loading'; progress: LoadProgress | null } | { state: 'done'; url: string; blob: Blob } | { state: 'failed' }

/** The file's bytes as a blob: address for as long as the page stands. */
function useDownload(address: string | null): Download {
  const platform = useAtomValue(platformProvider)
  const [download, setDownload] = useState<Download>(
    address ? { state: 'loading', progress: null } : { state: 'failed' },
  )
  useEffect(() => {
    if (!address) return
    const abort = new AbortController()
    let url: string | null = null
    setDownload({ state: 'loading', progress: null })
    platform.mediaLoader
      .load(address, {
        signal: abort.signal,
        onProgress: (progress) => !abort.signal.aborted && setDownload({ state: 'loading', progress }),
      })
      .then(
        (blob) => {
          if (abort.signal.aborted) return
          url = URL.createObjectURL(blob)
          setDownload({ state: 'done', url, blob })
        },
        (error: unknown) => {
          if (abort.signal.aborted) return
          // the address carries the token: only the failure's kind goes to the log
          log(TAG, `Load failed: ${error instanceof Error ? error.name : 'error'}`)
          setDownload({ state: 'failed' })
        },
      )
    return () => {
      abort.abort()
      if (url) URL.revokeObjectURL(url)
    }
  }, [address, platform])
  return download
}

function ProgressRing({ fraction }: { fraction: number | null }) {
  if (fraction === null) return <CircularSpinner size={36} strokeWidth={4} color={white} />
  const r = 16
  const c = 2 * Math.PI * r
  return (
    <svg role="progressbar" aria-valuenow={Math.round(fraction * 100)} width={36} height={36} viewBox="0 0 36 36">
      <circle
        cx="18"
        cy="18"
        r={r}
        fill="none"
        stroke={cssColor(white)}
        strokeWidth="4"
        strokeDasharray={`${fraction * c} ${c}`}
        transform="rotate(-90 18 18)"
      />
    </svg>
  )
}

function ImagePage({ address, heroTag }: { address: string | null; heroTag: string | null }) {
  const download = useDownload(address)
  const [broken, setBroken] = useState(false)
  if (download.state === 'failed' || broken) return <ErrorState />
  if (download.state === 'loading') {
    return (
      <Centred>
        <ProgressRing fraction={progressFraction(download.progress)} />
      </Centred>
    )
  }
  return <ZoomableImage src={download.url} heroTag={heroTag} onError={() => setBroken(true)} />
}

const MIN_SCALE = 1
const MAX_SCALE = 5

/** Pinch (or ctrl + wheel) to zoom from 1 to 5, drag to pan while zoomed. */
export function ZoomableImage({ src, heroTag, onError }: { src: string; heroTag: string | null; onError: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 })
  const pointers = useRef(new Map<number, { x: number; y: number }>())
  const pinch = useRef<{ distance: number; scale: number } | null>(null)
  const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s))
  const distance = () => {
    const [a, b] = [...pointers.current.values()]
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0
  }
  return (
    <div
      data-testid="zoomable-image"
      data-hero-tag={heroTag ?? undefined}
      data-scale={view.scale}
      style={{
        flex: 1,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: view.scale > 1 ? 'none' : 'pan-x',
      }}
      onWheel={(e) => {
        if (!e.ctrlKey) return
        setView((v) => ({ ...v, scale: clampScale(v.scale * Math.exp(-e.deltaY / 200)) }))
      }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale }
      }}
      onPointerMove={(e) => {
        const before = pointers.current.get(e.pointerId)
        if (!before) return
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
        if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
          const next = clampScale((pinch.current.scale * distance()) / pinch.current.distance)
          setView((v) => (next === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: next }))
        } else if (view.scale > 1) {
          setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }))
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId)
        if (pointers.current.size < 2) pinch.current = null
        // a drag of a zoomed image pans it: it is no fling to close
        if (view.scale > 1) e.preventDefault()
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        onError={onError}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: 'none',
        }}
      />
    </div>
  )
}

interface PlayerHandle {
  player: MediaPlayer | null
  failed: boolean
}

/** A player of the blob of `address`, disposed with the page; failed when either step fails. */
function useMediaPlayer(kind: MediaKind, address: string | null): PlayerHandle {
  const platform = useAtomValue(platformProvider)
  const download = useDownload(address)
  const [handle, setHandle] = useState<PlayerHandle>({ player: null, failed: false })
  const blobUrl = download.state === 'done' ? download.url : null
  useEffect(() => {
    if (!blobUrl) return
    let gone = false
    const player = platform.mediaPlayers.create(kind)
    setHandle({ player, failed: false })
    player.load(blobUrl).catch((error: unknown) => {
      if (gone) return
      log(TAG, `Player failed: ${errorText(error)}`)
      setHandle({ player, failed: true })
    })
    return () => {
      gone = true
      player.dispose()
    }
  }, [blobUrl, kind, platform])
  if (download.state === 'failed') return { player: null, failed: true }
  return handle
}

const EMPTY_STATE: MediaPlayerState = {
  ready: false,
  failed: false,
  playing: false,
  position: 0,
  duration: 0,
  buffered: 0,
}

function usePlayerState(player: MediaPlayer | null): MediaPlayerState {
  return useSyncExternalStore(
    (onChange) => (player ? player.subscribe(onChange) : () => {}),
    () => player?.state ?? EMPTY_STATE,
  )
}

function PlayerPage({
  kind,
  address,
  attachment,
}: {
  kind: MediaKind
  address: string | null
  attachment: MessageAttachment
}) {
  const { player, failed } = useMediaPlayer(kind, address)
  const state = usePlayerState(player)
  if (failed || state.failed) return <ErrorState />
  const ready = player !== null && state.ready
  const toggle = () => {
    if (!player) return
    if (player.state.playing) player.pause()
    // a refused play (no user gesture, no codec) leaves the button on play
    else player.play().catch((error: unknown) => log(TAG, `Play failed: ${errorText(error)}`))
  }
  if (kind === 'video') {
    if (!ready) {
      return (
        <Centred>
          <CircularSpinner size={36} strokeWidth={4} color={white} />
        </Centred>
      )
    }
    return (
      <Centred>
        <VideoSurface player={player} />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px', marginTop: '16px' }}>
          <IconButton
            label="Back 10 seconds"
            icon="replay_10"
            size={32}
            onTap={() => player.seekTo(player.state.position - 10)}
          />
          <IconButton
            label={state.playing ? 'Pause' : 'Play'}
            icon={state.playing ? 'pause_circle' : 'play_circle'}
            size={48}
            onTap={toggle}
          />
          <IconButton
            label="Forward 10 seconds"
            icon="forward_10"
            size={32}
            onTap={() => player.seekTo(player.state.position + 10)}
          />
        </div>
        <div style={{ alignSelf: 'stretch', padding: '0 24px' }}>
          <ProgressBar state={state} onSeek={(s) => player.seekTo(s)} />
        </div>
      </Centred>
    )
  }
  return (
    <Centred>
      <div
        data-testid="audio-player"
        style={{
          alignSelf: 'stretch',
          margin: '0 32px',
          padding: '24px',
          backgroundColor: cssColor(withAlpha(white, 0.08)),
          borderRadius: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <GlassIcon name="music_note" size={64} color={white} />
        <div
          style={{
            ...textCss(variant(GlassTypography.body, { fontSize: 17, letterSpacing: -0.4, fontWeight: 600 }), white),
            marginTop: '16px',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {attachment.fileName}
        </div>
        <div
          style={{
            marginTop: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            alignSelf: 'stretch',
          }}
        >
          {!ready ? (
            <CircularSpinner size={36} strokeWidth={4} color={white} />
          ) : (
            <>
              <IconButton
                label={state.playing ? 'Pause' : 'Play'}
                icon={state.playing ? 'pause_circle' : 'play_circle'}
                size={64}
                onTap={toggle}
              />
              <div style={{ alignSelf: 'stretch', marginTop: '16px' }}>
                <ProgressBar state={state} onSeek={(s) => player.seekTo(s)} />
              </div>
              <div
                data-testid="audio-duration"
                style={{ ...textCss(GlassTypography.caption1, WHITE_70), marginTop: '8px' }}
              >
                {formatDuration(state.duration)}
              </div>
            </>
          )}
        </div>
      </div>
    </Centred>
  )
}

/** Puts the player's own element (a video) on screen. */
function VideoSurface({ player }: { player: MediaPlayer }) {
  const ref = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const host = ref.current
    const el = player.element
    if (!host || !el) return
    el.style.width = '100%'
    el.style.maxHeight = '60vh'
    el.style.display = 'block'
    host.append(el)
    return () => el.remove()
  }, [player])
  return (
    <div
      ref={ref}
      data-testid="video-surface"
      style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}
    />
  )
}

function ProgressBar({ state, onSeek }: { state: MediaPlayerState; onSeek: (seconds: number) => void }) {
  const ref = useRef<HTMLDivElement>(null)
  const dragging = useRef(false)
  const share = (v: number) => (state.duration > 0 ? Math.min(1, Math.max(0, v / state.duration)) : 0)
  const seekAt = (clientX: number) => {
    const box = ref.current?.getBoundingClientRect()
    if (!box || box.width === 0 || state.duration <= 0) return
    onSeek(((clientX - box.left) / box.width) * state.duration)
  }
  return (
    <div
      ref={ref}
      role="slider"
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={Math.round(state.duration)}
      aria-valuenow={Math.round(state.position)}
      tabIndex={0}
      style={{ paddingTop: '5px', height: '16px', cursor: 'pointer', touchAction: 'none' }}
      onPointerDown={(e) => {
        e.stopPropagation()
        dragging.current = true
        seekAt(e.clientX)
      }}
      onPointerMove={(e) => dragging.current && seekAt(e.clientX)}
      onPointerUp={(e) => {
        dragging.current = false
        // a drag along the bar is no fling
        e.preventDefault()
      }}
    >
      <div
        style={{
          position: 'relative',
          height: '4px',
          backgroundColor: cssColor(withAlpha(white, 0.1)),
          borderRadius: '2px',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            width: `${share(state.buffered) * 100}%`,
            backgroundColor: cssColor(withAlpha(white, 0.3)),
          }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            width: `${share(state.position) * 100}%`,
            backgroundColor: cssColor(BLUE),
          }}
        />
      </div>
    </div>
  )
}

type PdfState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; doc: PdfDocumentHandle }

/** The PDF, downloaded into a temporary file that is removed when the page goes. */
function usePdf(address: string | null): PdfState {
  const platform = useAtomValue(platformProvider)
  const download = useDownload(address)
  const [pdf, setPdf] = useState<PdfState>({ state: 'loading' })
  const blob = download.state === 'done' ? download.blob : null
  useEffect(() => {
    if (!blob) return
    let gone = false
    let file: TempFile | null = null
    let doc: PdfDocumentHandle | null = null
    const opened = (async () => {
      file = await platform.tempFiles.create(`preview_${platform.clock.now().getTime()}.pdf`, blob, 'application/pdf')
      if (gone) return
      doc = await platform.pdfRenderer.open(file.blob)
      if (!gone) setPdf({ state: 'ready', doc })
    })()
    opened.catch((error: unknown) => {
      log(TAG, `PDF failed: ${errorText(error)}`)
      if (!gone) setPdf({ state: 'failed' })
    })
    return () => {
      gone = true
      // the release waits for the opening so that nothing opened late is left behind
      void opened
        // its failure was logged when it happened; only its end matters here
        .catch(() => {})
        .then(async () => {
          await doc?.destroy()
          if (file) await platform.tempFiles.remove(file)
        })
        .catch((error: unknown) => log(TAG, `PDF release failed: ${errorText(error)}`))
    }
  }, [blob, platform])
  if (download.state === 'failed') return { state: 'failed' }
  return pdf
}

function PdfPage({ address }: { address: string | null }) {
  const pdf = usePdf(address)
  if (pdf.state === 'failed') return <ErrorState />
  if (pdf.state === 'loading') {
    return (
      <Centred>
        <CircularSpinner size={36} strokeWidth={4} color={white} />
        <div style={{ ...textCss(GlassTypography.subheadline, WHITE_70), marginTop: '16px' }}>Loading PDF...</div>
      </Centred>
    )
  }
  return <PdfPages doc={pdf.doc} />
}

function PdfPages({ doc }: { doc: PdfDocumentHandle }) {
  const ref = useRef<HTMLDivElement>(null)
  const [page, setPage] = useState(0)
  const count = doc.pageCount || 0
  const onScroll = () => {
    const el = ref.current
    if (!el) return
    const pages = [...el.querySelectorAll<HTMLElement>('[data-pdf-page]')]
    let best = 0
    let bestDistance = Number.POSITIVE_INFINITY
    pages.forEach((p, i) => {
      const d = Math.abs(p.offsetTop - el.scrollTop)
      if (d < bestDistance) {
        best = i
        bestDistance = d
      }
    })
    setPage(best)
  }
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={ref}
        data-testid="pdf-pages"
        onScroll={onScroll}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          touchAction: 'pan-y pinch-zoom',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <PdfPageCanvas key={i} doc={doc} index={i} />
        ))}
      </div>
      {count > 0 && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '16px',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            data-testid="pdf-page-pill"
            style={{
              ...textCss(GlassTypography.caption1, white),
              backgroundColor: cssColor(withAlpha(black, 0.54)),
              padding: '6px 12px',
              borderRadius: '16px',
            }}
          >
            {`Page ${page + 1} of ${count}`}
          </span>
        </div>
      )}
    </div>
  )
}

function PdfPageCanvas({ doc, index }: { doc: PdfDocumentHandle; index: number }) {
  const ref = useRef<HTMLCanvasElement>(null)
  const [ratio, setRatio] = useState(0.75)
  useEffect(() => {
    const canvas = ref.current
    if (!canvas) return
    let gone = false
    void (async () => {
      const r = await doc.aspectRatio(index)
      if (gone) return
      setRatio(r)
      await doc.renderPage(index, canvas, canvas.clientWidth || 390)
    })().catch((error: unknown) => log(TAG, `PDF page failed: ${errorText(error)}`))
    return () => {
      gone = true
    }
  }, [doc, index])
  return (
    <div data-pdf-page={index} style={{ scrollSnapAlign: 'start', scrollSnapStop: 'always', padding: '4px 0' }}>
      <canvas
        ref={ref}
        style={{ display: 'block', width: '100%', aspectRatio: String(ratio), backgroundColor: cssColor(white) }}
      />
    </div>
  )
}

function OtherFilePage({ attachment }: { attachment: MessageAttachment }) {
  const platform = useAtomValue(platformProvider)
  return (
    <Centred>
      <GlassIcon name="insert_drive_file" size={72} color={white} />
      <div
        style={{
          ...textCss(variant(GlassTypography.body, { fontSize: 17, letterSpacing: -0.4, fontWeight: 600 }), white),
          marginTop: '16px',
          textAlign: 'center',
          padding: '0 16px',
        }}
      >
        {attachment.fileName}
      </div>
      <div style={{ ...textCss(GlassTypography.footnote, WHITE_70), marginTop: '8px' }}>
        {attachment.fileSize === null ? 'Unknown size' : formatFileSize(attachment.fileSize)}
      </div>
      <button
        type="button"
        onClick={() => shareAttachment(platform, attachment)}
        style={{
          marginTop: '24px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          border: 'none',
          borderRadius: '12px',
          padding: '10px 20px',
          backgroundColor: cssColor(BLUE),
          color: cssColor(white),
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), white),
          cursor: 'pointer',
        }}
      >
        <GlassIcon name="open_in_new" size={20} color={white} />
        Open in...
      </button>
    </Centred>
  )
}

/** Hands the file's token-free address to the share sheet; nothing is reported either way. */
function shareAttachment(platform: Platform, attachment: MessageAttachment): void {
  const address = shareAddress(attachment, envConfig.baseUrl)
  if (!address) return
  void platform.haptics.lightImpact()
  // the outcome (shared, dismissed, no sheet) is not the viewer's to report
  platform.share.share({ text: address }).catch((error: unknown) => log(TAG, `Share failed: ${errorText(error)}`))
}

function IconButton({ label, icon, size, onTap }: { label: string; icon: string; size: number; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      onPointerUp={(e) => e.stopPropagation()}
      style={{
        background: 'none',
        border: 'none',
        padding: '8px',
        cursor: 'pointer',
        display: 'flex',
        color: cssColor(white),
      }}
    >
      <GlassIcon name={icon} size={size} color={white} />
    </button>
  )
}

/** The full-screen viewer; `MediaViewer.open` pushes it above the tab shell. */
export const MediaViewer = Object.assign(MediaViewerView, { open })
