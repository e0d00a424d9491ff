// Built for the home-card benchmarks and run in Chromium: the app's own note card and sheet and
// the clock card on a store with the device services faked and no back-end (saves fail quietly,
// as offline). It puts its steps on `window.homeCardsBench`.
import { Profiler, useState, type ProfilerOnRenderCallback, type ReactNode } from 'react'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { MemoryPreferenceStore } from '../src/core/platform/preference_store.ts'
import { overlayLayerAtom } from '../src/design_system/components/overlay_layer.tsx'
import { fakeDeviceStore, renderPhonePage } from './bench_page_shell.tsx'
import { ClockStatus } from '../src/features/home/models/clock_status.ts'
import { DailyNote } from '../src/features/home/models/daily_note.ts'
import { clockStatusProvider, dailyNoteProvider } from '../src/features/home/providers/home_provider.ts'
import { ClockCard } from '../src/features/home/widgets/clock_card.tsx'
import { DailyNoteCard, dayText, fieldHeight } from '../src/features/home/widgets/daily_note_card.tsx'
import { GlassTypography, textCss } from '../src/design_system/theme/glass_typography.ts'
import { DailyNoteSheet } from '../src/features/home/widgets/daily_note_sheet.tsx'
import { GreetingCard } from '../src/features/home/widgets/greeting_card.tsx'

const MINUTE_MS = 60_000

// The minute tick is taken out of the real timers so that one tick can be run on demand.
const minuteTicks: (() => void)[] = []
const realSetInterval = window.setInterval.bind(window)
window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
  if (ms === MINUTE_MS && typeof handler === 'function') {
    minuteTicks.push(handler as () => void)
    return -minuteTicks.length
  }
  return realSetInterval(handler, ms, ...rest)
}) as typeof window.setInterval

EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))

function appStore() {
  return fakeDeviceStore(new MemoryPreferenceStore())
}

const renders = new Map<string, number>()
const counted: ProfilerOnRenderCallback = (id) => renders.set(id, (renders.get(id) ?? 0) + 1)

/** A plain React field of the note field's size and type, in a sheet's place: the baseline. */
function BareField() {
  const [text, setText] = useState('')
  return (
    <div style={{ position: 'absolute', left: 32, right: 32, bottom: 240 }}>
      <textarea
        aria-label="Bare"
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: fieldHeight(5),
          padding: '10px 12px',
          resize: 'none',
          border: '0.5px solid #38383a',
          borderRadius: 12,
          outline: 'none',
          ...textCss(GlassTypography.subheadline, 0xffffffff),
        }}
      />
    </div>
  )
}

function mount(content: ReactNode, store = appStore()) {
  renderPhonePage(store, content)
  return store
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await nextFrame()
  if (!check()) throw new Error('the bench page did not get ready')
}

/**
 * Types `count` characters one keystroke at a time, each with the layout it causes; answers the
 * mean time per keystroke (timed as a whole: the page's clock is too coarse for one keystroke).
 */
function typeInto(field: HTMLTextAreaElement, count: number): number {
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!
  const t0 = performance.now()
  for (let i = 0; i < count; i++) {
    setValue.call(field, field.value + String.fromCharCode(97 + (i % 26)))
    field.dispatchEvent(new Event('input', { bubbles: true }))
    void field.offsetHeight
  }
  return (performance.now() - t0) / count
}

const api = {
  /** The note card with the sheet open above it; answers the sheet's field. */
  async mountNote(): Promise<void> {
    const store = mount(<DailyNoteCard />)
    store.get(dailyNoteProvider).seed(DailyNote.empty(dayText(new Date())))
    DailyNoteSheet.show(store.get(overlayLayerAtom))
    await until(() => document.activeElement?.closest('[data-testid="daily-note-sheet"]') != null)
  },
  async mountBare(): Promise<void> {
    mount(<BareField />)
    await until(() => document.querySelector('textarea') !== null)
  },
  typeNote(count: number): number {
    const field = document.querySelector('[data-testid="daily-note-sheet"] textarea') as HTMLTextAreaElement
    return typeInto(field, count)
  },
  typeBare(count: number): number {
    return typeInto(document.querySelector('textarea')!, count)
  },
  /** The three home cards with the user clocked in for 42 minutes. */
  async mountClock(): Promise<void> {
    const store = appStore()
    const screen = (
      <>
        <Profiler id="greeting" onRender={counted}>
          <GreetingCard />
        </Profiler>
        <Profiler id="clock" onRender={counted}>
          <ClockCard />
        </Profiler>
        <Profiler id="note" onRender={counted}>
          <DailyNoteCard />
        </Profiler>
      </>
    )
    mount(screen, store)
    // seeded once the card watches it: an unwatched holder is let go at once
    await until(() => document.querySelector('[data-testid="clock-card"]') !== null)
    const holder = store.get(clockStatusProvider)
    holder.seed(new ClockStatus({ isClockedIn: true, clockInTime: new Date(Date.now() - 42 * MINUTE_MS) }))
    store.get(dailyNoteProvider).seed(DailyNote.empty(dayText(new Date())))
    await until(() => minuteTicks.length > 0)
    for (let i = 0; i < 10; i++) await nextFrame()
  },
  /** Runs one minute tick; answers the profiled renders it caused, by card. */
  async tick(): Promise<Record<string, number>> {
    renders.clear()
    for (const tick of minuteTicks) tick()
    for (let i = 0; i < 3; i++) await nextFrame()
    return Object.fromEntries(renders)
  },
}

;(window as unknown as { homeCardsBench: typeof api }).homeCardsBench = api
