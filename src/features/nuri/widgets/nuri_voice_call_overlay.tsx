import { useAtomValue } from 'jotai'
import { selectAtom } from 'jotai/utils'
import { useMemo } from 'react'
import type { ReactNode } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { nuriVoiceProvider, type ListeningState } from '../providers/nuri_voice_provider.ts'
import './nuri_voice_call_overlay.css'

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
        <span
          data-testid="nuri-call-duration"
          style={{
            fontVariantNumeric: 'tabular-nums',
            ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary),
          }}
        >
          <Duration />
        </span>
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

function Duration() {
  const voice = useAtomValue(nuriVoiceProvider)
  const elapsedAtom = useMemo(() => selectAtom(voice.stateAtom, (v) => Math.floor(v.elapsed / 1000)), [voice])
  return <>{callDuration(useAtomValue(elapsedAtom) * 1000)}</>
}

function PulseDot({ color }: { color: Color }) {
  return (
    <span
      className="nuri-pulse-dot"
      style={{ width: '8px', height: '8px', borderRadius: '50%', backgroundColor: cssColor(color), flex: 'none' }}
    />
  )
}

const BAR_COUNT = 8
const BAR_MAX_PX = 14
const BAR_MIN_PX = 3
// Each bar runs its own loop of random heights, made once: the browser's compositor plays it, so
// an open call costs the main thread nothing per frame. The bars show no measured level (the app
// captures no sound).
const BAR_STOPS = 40
const BAR_LOOP_MS = 2000

function barKeyframes(): string {
  const rules: string[] = []
  for (let bar = 0; bar < BAR_COUNT; bar++) {
    const stops: string[] = []
    for (let k = 0; k <= BAR_STOPS; k++) {
      const px = k === BAR_STOPS ? BAR_MIN_PX + 11 * 0.5 : BAR_MIN_PX + 11 * Math.random()
      stops.push(`${((k / BAR_STOPS) * 100).toFixed(2)}%{transform:scaleY(${(px / BAR_MAX_PX).toFixed(3)})}`)
    }
    rules.push(`@keyframes nuri-bar-${bar}{${stops.join('')}}`)
  }
  return rules.join('\n')
}

// drawn once per module: each bar keeps its own random course for as long as the app runs
const keyframes = barKeyframes()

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
      <style>{keyframes}</style>
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <span
          key={i}
          style={{
            width: '2px',
            margin: '0 0.75px',
            borderRadius: '1px',
            height: `${BAR_MAX_PX}px`,
            transform: `scaleY(${BAR_MIN_PX / BAR_MAX_PX})`,
            animation: muted ? 'none' : `nuri-bar-${i} ${BAR_LOOP_MS}ms step-end infinite`,
            backgroundColor: cssColor(muted ? grey : color),
          }}
        />
      ))}
    </span>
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
