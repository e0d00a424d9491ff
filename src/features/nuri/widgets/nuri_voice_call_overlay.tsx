import { useAtomValue, useStore } from 'jotai'
import { selectAtom } from 'jotai/utils'
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react'
import type { ReactNode, RefObject } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { nuriVoiceProvider, type ListeningState } from '../providers/nuri_voice_provider.ts'

const LOOK: Record<ListeningState, { label: string; color: Color }> = {
  listening: { label: 'Listening...', color: 0xff10b981 },
  transcribing: { label: 'Processing...', color: 0xff0a84ff },
  speaking: { label: 'Nuri is speaking...', color: 0xff8b5cf6 },
}

/** "0:07", "12:05", "60:00": whole minutes and the seconds within the minute. */
export function callDuration(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** The call panel: status, duration and level bars, then mute, hang up and back to text. */
export function NuriVoiceCallOverlay() {
  const colors = useGlassColors()
  const voice = useAtomValue(nuriVoiceProvider)
  // the duration ticks every second; the rest of the panel changes only with the call's state
  const shownAtom = useMemo(
    () =>
      selectAtom(
        voice.stateAtom,
        (v) => ({ listeningState: v.listeningState, isMuted: v.isMuted }),
        (a, b) => a.listeningState === b.listeningState && a.isMuted === b.isMuted,
      ),
    [voice],
  )
  const state = useAtomValue(shownAtom)
  const look = LOOK[state.listeningState]
  return (
    <div
      data-testid="nuri-voice-call"
      style={{
        backgroundColor: cssColor(colors.isDark ? 0xff1c1c1e : white),
        borderTop: `0.5px solid ${cssColor(colors.divider)}`,
        padding: '12px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PulseDot color={look.color} />
        <span
          role="status"
          style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface)}
        >
          {look.label}
        </span>
        <CallDuration color={colors.onSurfaceSecondary} />
        <span style={{ flex: 1 }} />
        <WaveformBars color={look.color} muted={state.isMuted} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '20px' }}>
        <ControlButton
          tooltip={state.isMuted ? 'Unmute' : 'Mute'}
          onTap={() => voice.toggleMute()}
          background={state.isMuted ? withAlpha(GlassColors.accentRed, 0.15) : 0}
        >
          <GlassIcon
            name={state.isMuted ? 'mic_off' : 'mic'}
            iconStyle="round"
            size={22}
            color={state.isMuted ? GlassColors.accentRed : colors.onSurface}
          />
        </ControlButton>
        <button
          type="button"
          aria-label="End call"
          title="End call"
          onClick={() => void voice.endCall()}
          style={{
            width: '56px',
            height: '56px',
            borderRadius: '50%',
            border: 'none',
            cursor: 'pointer',
            backgroundColor: cssColor(GlassColors.accentRed),
            boxShadow: `0 4px 16px ${cssColor(withAlpha(GlassColors.accentRed, 0.45))}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlassIcon name="call_end" iconStyle="round" size={26} color={white} />
        </button>
        <ControlButton tooltip="Switch to text" onTap={() => void voice.endCall()} background={0}>
          <GlassIcon name="keyboard" iconStyle="round" size={22} color={colors.onSurface} />
        </ControlButton>
      </div>
    </div>
  )
}

/**
 * The call's clock. Its text changes every second: it is written into the element as the state
 * changes, without a render of React's, which would cost the page more than the new text itself.
 */
function CallDuration({ color }: { color: Color }) {
  const voice = useAtomValue(nuriVoiceProvider)
  const store = useStore()
  const ref = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const show = () => {
      const el = ref.current
      const text = callDuration(store.get(voice.stateAtom).elapsed)
      if (el !== null && el.textContent !== text) el.textContent = text
    }
    show()
    return store.sub(voice.stateAtom, show)
  }, [store, voice])
  return (
    <span
      ref={ref}
      data-testid="nuri-call-duration"
      style={{ fontVariantNumeric: 'tabular-nums', ...textCss(GlassTypography.subheadline, color) }}
    />
  )
}

// The dot and the bars loop for as long as the call lasts. Started from script they raise no
// animation events: a CSS animation raises one at every loop, and as React listens for those at the
// root, each one would cost the page a frame of main-thread style, paint and layer work. Looping
// transform and opacity alone, the compositor plays them without the main thread.
function useLoop(
  keyframes: readonly Keyframe[] | null,
  timing: KeyframeAnimationOptions,
): RefObject<HTMLSpanElement | null> {
  const ref = useRef<HTMLSpanElement>(null)
  useEffect(() => {
    const el = ref.current
    if (keyframes === null || el === null || typeof el.animate !== 'function') return
    const loop = el.animate([...keyframes], timing)
    // cancelling rejects the loop's `finished`, which nothing waits on
    loop.finished.catch(() => undefined)
    return () => loop.cancel()
  }, [keyframes, timing])
  return ref
}

const PULSE_KEYFRAMES: readonly Keyframe[] = [{ opacity: 0.4, easing: 'ease-in-out' }, { opacity: 1 }]
const PULSE_TIMING: KeyframeAnimationOptions = { duration: 1500, iterations: Infinity, direction: 'alternate' }

function PulseDot({ color }: { color: Color }) {
  const ref = useLoop(PULSE_KEYFRAMES, PULSE_TIMING)
  return (
    <span
      ref={ref}
      data-testid="nuri-pulse-dot"
      style={{ width: '8px', height: '8px', borderRadius: '50%', backgroundColor: cssColor(color), flex: 'none' }}
    />
  )
}

const BAR_COUNT = 8
const BAR_MAX_PX = 14
const BAR_MIN_PX = 3
// Each bar runs its own loop of random heights, made once, held at each height until the next. The
// bars show no measured level (the app captures no sound).
const BAR_STOPS = 40
const BAR_TIMING: KeyframeAnimationOptions = { duration: 2000, iterations: Infinity }

/** One loop per bar: scales between the lowest bar and the full height, ending half way. */
export function barLoops(random: () => number = Math.random): Keyframe[][] {
  return Array.from({ length: BAR_COUNT }, () =>
    Array.from({ length: BAR_STOPS + 1 }, (_, k) => {
      const px = k === BAR_STOPS ? BAR_MIN_PX + 11 * 0.5 : BAR_MIN_PX + 11 * random()
      return { offset: k / BAR_STOPS, transform: `scaleY(${(px / BAR_MAX_PX).toFixed(3)})`, easing: 'step-end' }
    }),
  )
}

// made once per module: each bar keeps its own random course for as long as the app runs
const loops = barLoops()

function WaveformBars({ color, muted }: { color: Color; muted: boolean }) {
  const colors = useGlassColors()
  const grey = withAlpha(colors.isDark ? 0xff636366 : 0xff8e8e93, 0.3)
  return (
    <span
      data-testid="nuri-waveform"
      data-muted={muted ? 'true' : 'false'}
      aria-hidden
      style={{ display: 'inline-flex', alignItems: 'center', height: `${BAR_MAX_PX}px` }}
    >
      {loops.map((loop, i) => (
        <WaveformBar key={i} loop={muted ? null : loop} color={muted ? grey : color} />
      ))}
    </span>
  )
}

function WaveformBar({ loop, color }: { loop: readonly Keyframe[] | null; color: Color }) {
  const ref = useLoop(loop, BAR_TIMING)
  return (
    <span
      ref={ref}
      style={{
        width: '2px',
        margin: '0 0.75px',
        borderRadius: '1px',
        height: `${BAR_MAX_PX}px`,
        transform: `scaleY(${BAR_MIN_PX / BAR_MAX_PX})`,
        backgroundColor: cssColor(color),
      }}
    />
  )
}

function ControlButton({
  tooltip,
  onTap,
  background,
  children,
}: {
  tooltip: string
  onTap: () => void
  background: Color
  children: ReactNode
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      aria-label={tooltip}
      title={tooltip}
      onClick={onTap}
      style={{
        width: '44px',
        height: '44px',
        borderRadius: '50%',
        border: `0.5px solid ${cssColor(colors.divider)}`,
        backgroundColor: background === 0 ? 'transparent' : cssColor(background),
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </button>
  )
}
