/*
 * Shows a floating dictation panel in an overlay layer and passes the finished text to the session
 * that opened it. Opening a panel removes the layer's earlier one and records the new entry in a
 * map shared with closing. The panel draws itself from the service's state atom and sends its
 * button clicks back to that service. Done waits for the service's outcome, closes the panel and
 * then delivers; Cancel, or a service that falls idle by itself, closes without delivering. These
 * endings share one flag, which keeps a late one from closing or delivering again.
 */
import { Provider, useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import type { Store } from '../../core/utils/notifier.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { GlassIcon } from '../components/glass_icon.tsx'
import { PLAIN_BUTTON } from '../components/plain_button.ts'
import { overlayLayerAtom, type OverlayEntry, type OverlayLayer } from '../components/overlay_layer.tsx'
import { useWindowInsets } from '../components/window_insets.ts'
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import type { DictationService } from './editor_services.ts'

/**
 * Marks the processing dot and spinner, the Done button and the lit mode pill; green marks
 * listening.
 */
const BLUE = 0xff0a84ff
const GREEN = 0xff10b981

/**
 * One dictation, tied to the editor that started it. The panel hands the finished text to
 * `deliver` once, unless the dictation was cancelled; the editor drops it when it is gone.
 */
export interface DictationSession {
  /**
   * Must already be dictating when the panel is shown, because a panel that mounts on an idle
   * service closes in its first effect.
   */
  readonly service: DictationService
  /**
   * `polishModeAtDone` is the mode in force when Done was clicked, while `polished` comes from the
   * service's outcome. The panel skips the call when the text is empty.
   */
  deliver(text: string, polishModeAtDone: boolean, polished: boolean): void
}

// The panel shown in each overlay layer: the app's one, and a test's own layer apart from it.
const shownIn = new WeakMap<OverlayLayer, OverlayEntry>()

/** The app's one dictation panel (one per overlay layer). */
export const NuriDictationOverlay = {
  /** Shows the panel in place of any other; returns its entry, which is gone once the panel closed. */
  show(
    _anchor: HTMLElement | null,
    session: DictationSession,
    store: Store,
    layer: OverlayLayer = store.get(overlayLayerAtom),
  ): OverlayEntry {
    // Has to come before the new entry is recorded: the map holds one entry per layer, so
    // overwriting it first would leave the old panel with nothing to remove it by.
    NuriDictationOverlay.hide(layer)
    // Declared ahead of the insert because the panel needs its close callback before the layer has
    // returned an entry to close.
    let entry: OverlayEntry | null = null
    const hideThis = () => {
      // A panel may close late, for example when its Done is still waiting while a second `show`
      // replaces it. The map then holds the newer entry, so the old panel removes only its own and
      // leaves the newer one up.
      if (entry && shownIn.get(layer) === entry) NuriDictationOverlay.hide(layer)
      else entry?.remove()
    }
    entry = layer.insert(
      <Provider store={store}>
        <DictationPanel session={session} onClose={hideThis} />
      </Provider>,
    )
    shownIn.set(layer, entry)
    return entry
  },
  hide(layer: OverlayLayer): void {
    shownIn.get(layer)?.remove()
    shownIn.delete(layer)
  },
}

const twoDigits = (n: number) => String(n).padStart(2, '0')
/**
 * Minutes and padded seconds, rounded down: 65400 ms gives 65 seconds and "1:05". Negative input
 * counts as "0:00", and minutes run on past the hour, so 3600000 ms gives "60:00".
 */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`
}

function DictationPanel({ session, onClose }: { session: DictationSession; onClose: () => void }) {
  const state = useAtomValue(session.service.stateAtom)
  const colors = useGlassColors()
  // With a keyboard height of 300 the panel sits 316 px above the layer's bottom edge. Without a
  // keyboard and with a bottom inset of 34 it sits at 16 + 74 + 34 = 124 px.
  const { keyboard, bottom } = useWindowInsets()
  // A ref rather than state, since `done` reads it again after its await and must see a cancel
  // made meanwhile; a state value would be the one captured at the click.
  const ended = useRef(false)
  // Tells the effect below that Done is under way. If the service turned idle while finishing and
  // this were not set, the effect would mark the panel ended and `done` would drop the text.
  const [finishing, setFinishing] = useState(false)
  const dark = colors.isDark
  const processing = state.state === 'processing'
  const grey = dark ? 0xff636366 : 0xff8e8e93
  const text = dark ? white : 0xff1c1c1e
  const line = dark ? 0xff38383a : 0xffc6c6c8

  // A dictation that ended elsewhere takes its panel with it.
  useEffect(() => {
    if (state.state === 'idle' && !finishing && !ended.current) {
      ended.current = true
      onClose()
    }
  }, [state.state, finishing, onClose])

  const cancel = () => {
    // Set before the service is told, so the idle state that may follow does not close the panel a
    // second time and a waiting `done` stops.
    ended.current = true
    session.service.cancelDictation()
    onClose()
  }

  const done = async () => {
    // The button is disabled only while processing, so `finishing` covers the gap between the
    // click and the service reporting that state.
    if (ended.current || processing || finishing) return
    const polishMode = state.polishMode
    setFinishing(true)
    const outcome = await session.service.finishDictationWithOutcome()
    if (ended.current) return // cancelled meanwhile: nothing reaches the editor
    ended.current = true
    // The panel is closed before delivery, and also when the outcome is empty and nothing is
    // delivered.
    onClose()
    if (outcome.text !== '') session.deliver(outcome.text, polishMode, outcome.polished)
  }

  // The buttons prevent the default of mouse down so that a click does not take focus from where
  // it was, such as the editor; the click itself still fires. Interim words get a leading space
  // only after a transcript: "hello" and "wor" show as "hello wor".
  return (
    <div
      role="dialog"
      aria-label="Dictation"
      data-testid="dictation-panel"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: keyboard > 0 ? 16 + keyboard : 16 + 74 + bottom,
        pointerEvents: 'auto',
        borderRadius: 16,
        overflow: 'hidden',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        backgroundColor: cssColor(withAlpha(dark ? 0xff1c1c1e : white, 0.95)),
        border: `0.5px solid ${cssColor(withAlpha(line, 0.3))}`,
        boxShadow: `0 8px 24px ${cssColor(withAlpha(0xff000000, 0.2))}`,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span className="nuri-pulse-dot" style={{ backgroundColor: cssColor(processing ? BLUE : GREEN) }} />
        <span style={{ marginLeft: 8, fontSize: 12, fontWeight: 600, color: cssColor(text) }}>
          {processing ? 'Polishing...' : 'Listening...'}
        </span>
        <span
          data-testid="dictation-elapsed"
          style={{ marginLeft: 8, fontSize: 12, fontVariantNumeric: 'tabular-nums', color: cssColor(grey) }}
        >
          {formatElapsed(state.elapsed)}
        </span>
        <span style={{ flex: 1 }} />
        {!processing && <Waveform />}
      </div>
      <div
        data-testid="dictation-transcript"
        style={{
          minHeight: 48,
          maxHeight: 120,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: 10,
          borderRadius: 8,
          backgroundColor: cssColor(withAlpha(dark ? 0xff111214 : 0xfff2f2f7, 0.6)),
          border: `1px solid ${cssColor(withAlpha(line, 0.3))}`,
          fontSize: 17,
          letterSpacing: -0.4,
          lineHeight: 1.4,
        }}
      >
        {processing ? (
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <CircularSpinner size={16} strokeWidth={2} color={BLUE} label="Polishing" />
            <span style={{ fontStyle: 'italic', color: cssColor(grey) }}>Polishing with Nuri...</span>
          </span>
        ) : (
          <span style={{ fontWeight: 400, color: cssColor(text) }}>
            {state.transcript}
            {state.interimText !== '' && (
              <span style={{ fontStyle: 'italic', color: cssColor(grey) }}>
                {state.transcript !== '' ? ' ' : ''}
                {state.interimText}
              </span>
            )}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <TogglePill polishMode={state.polishMode} onToggle={() => session.service.togglePolishMode()} />
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={cancel}
          onMouseDown={(e) => e.preventDefault()}
          style={{
            ...PLAIN_BUTTON,
            padding: '8px',
            fontSize: 12,
            color: cssColor(dark ? 0xff8e8e93 : 0xff636366),
          }}
        >
          Cancel
        </button>
        <button
          type="button"
          // never rejects: a failed polish hands back the words as spoken
          onClick={() => void done()}
          onMouseDown={(e) => e.preventDefault()}
          disabled={processing}
          style={{
            marginLeft: 8,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '8px 16px',
            borderRadius: 8,
            border: 'none',
            backgroundColor: cssColor(processing ? withAlpha(BLUE, 0.4) : BLUE),
            color: cssColor(white),
            fontSize: 12,
            fontWeight: 600,
            cursor: processing ? 'default' : 'pointer',
          }}
        >
          <GlassIcon name="check" size={16} color={white} />
          Done
        </button>
      </div>
    </div>
  )
}

/**
 * Both halves call the same toggle, so a click on either one flips the mode, the lit one included.
 * The second half receives the negated mode, which keeps exactly one lit.
 */
function TogglePill({ polishMode, onToggle }: { polishMode: boolean; onToggle: () => void }) {
  const colors = useGlassColors()
  const dark = colors.isDark
  const pill = (label: string, lit: boolean) => (
    <button
      type="button"
      aria-pressed={lit}
      onClick={onToggle}
      onMouseDown={(e) => e.preventDefault()}
      style={{
        border: 'none',
        padding: '5px 12px',
        borderRadius: 16,
        fontSize: 11,
        fontWeight: 500,
        letterSpacing: 0.1,
        cursor: 'pointer',
        backgroundColor: lit ? cssColor(BLUE) : 'transparent',
        color: cssColor(lit ? white : dark ? 0xff8e8e93 : 0xff636366),
      }}
    >
      {label}
    </button>
  )
  return (
    <div
      style={{
        display: 'flex',
        borderRadius: 16,
        border: `1px solid ${cssColor(withAlpha(dark ? 0xff38383a : 0xffc6c6c8, 0.4))}`,
      }}
    >
      {pill('Polish', polishMode)}
      {pill('Raw', !polishMode)}
    </div>
  )
}

/** Eight bars that take a fresh random height (3 to 14) at every frame while the panel is shown. */
function Waveform() {
  // The bars' elements are kept so that heights can be written straight to the DOM, without a
  // React render at every frame.
  const bars = useRef<(HTMLSpanElement | null)[]>([])
  useEffect(() => {
    let frame = 0
    const tick = () => {
      // A random value of 0.5 gives 8.5 px; the result stays below 14, the height of the row.
      // Slots are null once React has detached a bar.
      for (const bar of bars.current) if (bar) bar.style.height = `${3 + 11 * Math.random()}px`
      frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
    // `frame` holds the latest request, as each tick replaces it. Without the cancel the loop
    // would go on after the waveform is taken away, which happens as soon as processing starts.
    return () => cancelAnimationFrame(frame)
  }, [])
  return (
    <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center', height: 14 }}>
      {Array.from({ length: 8 }, (_, i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el
          }}
          style={{ width: 2, height: 3, margin: '0 0.75px', borderRadius: 1, backgroundColor: cssColor(GREEN) }}
        />
      ))}
    </span>
  )
}
