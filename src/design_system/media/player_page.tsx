/*
 * Plays a video or audio attachment from a downloaded blob. One hook waits for the download,
 * creates a platform player and loads the blob into it; a second hook subscribes to that player,
 * and the page draws from the resulting state. Buttons and the progress bar call the player
 * directly, and the changed position or playing flag comes back through the subscription. A failed
 * download, a rejected load and a failure in the player's own state all lead to the same error
 * view. Until the player is ready a spinner takes the place of the controls.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import type { MediaKind, MediaPlayer, MediaPlayerState } from '../../core/platform/media_player.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import type { MessageAttachment } from '../../core/models/message_attachment.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { GlassIcon } from '../components/glass_icon.tsx'
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { formatDuration } from './attachment_kinds.ts'
import { useDownload } from './media_download.ts'
import { BLUE, Centred, ErrorState, IconButton, TAG, WHITE_70 } from './viewer_parts.tsx'

/**
 * `failed` can be true with either value of `player`: null when the download failed, set when the
 * load was rejected.
 */
interface PlayerHandle {
  player: MediaPlayer | null
  failed: boolean
}

/** A player of the blob of `address`, disposed with the page; failed when either step fails. */
function useMediaPlayer(kind: MediaKind, address: string | null): PlayerHandle {
  const platform = useAtomValue(platformProvider)
  const download = useDownload(address)
  const [handle, setHandle] = useState<PlayerHandle>({ player: null, failed: false })
  // Stays null in every download state but 'done', which keeps the effect below from creating a
  // player too early.
  const blobUrl = download.state === 'done' ? download.url : null
  // When the blob, kind or platform changes, React runs the cleanup first, so the old player is
  // disposed before the next one is created.
  useEffect(() => {
    if (!blobUrl) return
    // Set by the cleanup, so that a load rejected after disposal neither logs nor overwrites the
    // handle of a newer player.
    let gone = false
    const player = platform.mediaPlayers.create(kind)
    // Published before the load settles: the page has to subscribe to this player to see it become
    // ready.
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
  // Without a blob the effect creates nothing and records no failure, so a failed download is read
  // straight from its state on each render.
  if (download.state === 'failed') return { player: null, failed: true }
  return handle
}

/**
 * One shared object on purpose: `useSyncExternalStore` compares snapshots by identity, and a new
 * object on each read would look like an endless change.
 */
const EMPTY_STATE: MediaPlayerState = {
  ready: false,
  failed: false,
  playing: false,
  position: 0,
  duration: 0,
  buffered: 0,
}

/**
 * With no player the subscription does nothing and the snapshot is the empty state. The function
 * that `subscribe` returns serves as the unsubscribe, and `player.state` has to stay the same
 * object until something changes.
 */
function usePlayerState(player: MediaPlayer | null): MediaPlayerState {
  return useSyncExternalStore(
    (onChange) => (player ? player.subscribe(onChange) : () => {}),
    () => player?.state ?? EMPTY_STATE,
  )
}

export function PlayerPage({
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
  // Also proves to the type checker that `player` is not null wherever `ready` holds, which is why
  // the controls below call it without a check.
  const ready = player !== null && state.ready
  const toggle = () => {
    if (!player) return
    // Reads the player's current state, not the rendered snapshot, so a tap that comes before the
    // next render still picks the right action.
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
    // The skip buttons read the position at the moment of the tap: at 42 seconds, back asks for 32
    // and forward for 52.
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
  // Audio keeps its card and file name on screen while loading; just the controls wait behind the
  // spinner. The time under the bar is the whole duration, not the elapsed part.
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
  // The video element belongs to the player and is not rendered by React, so it is styled by hand
  // and moved into the host div after mounting. A player without an element leaves the div empty.
  useEffect(() => {
    const host = ref.current
    const el = player.element
    if (!host || !el) return
    el.style.width = '100%'
    el.style.maxHeight = '60vh'
    el.style.display = 'block'
    host.append(el)
    // Takes the element off the page but leaves the player alone; disposing it is up to the hook
    // that created it.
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
  // A ref, because the flag is only read by later pointer events and needs no render. While it is
  // false, a pointer merely passing over the bar seeks nothing.
  const dragging = useRef(false)
  // Kept within 0 and 1 for the bar widths: 30 of 120 seconds gives 0.25 and 130 of 120 gives 1.
  // An unknown duration of 0 gives 0 instead of a division by zero.
  const share = (v: number) => (state.duration > 0 ? Math.min(1, Math.max(0, v / state.duration)) : 0)
  const seekAt = (clientX: number) => {
    const box = ref.current?.getBoundingClientRect()
    // A bar without width or a media without duration offers no scale to convert the pointer into
    // seconds.
    if (!box || box.width === 0 || state.duration <= 0) return
    // With the bar starting at 20 and 200 wide, a press at 70 in 120 seconds of media gives 50 /
    // 200 * 120 = 30 seconds.
    onSeek(((clientX - box.left) / box.width) * state.duration)
  }
  // The outer box is taller than the 4px track to make it easier to hit, and `touchAction: 'none'`
  // stops the browser from taking a drag on it as a scroll.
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
        // Keeps the press from the pointer-down handlers of the components around the bar.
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
