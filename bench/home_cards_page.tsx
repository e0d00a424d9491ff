// Built for the home-card benchmarks and run in Chromium: the app's own note card and sheet and
// the clock card on a store with the device services faked and no back-end (saves fail quietly,
// as offline). It puts its steps on `window.homeCardsBench`.
import { createStore, Provider } from 'jotai'
import { Profiler, useState, type ProfilerOnRenderCallback, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { createFakePlatform, platformProvider } from '../src/core/platform/platform.ts'
import { MemoryPreferenceStore } from '../src/core/platform/preference_store.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import { sharedPreferencesProvider } from '../src/core/storage/shared_preferences_provider.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { OverlayHost } from '../src/design_system/components/overlay_layer.tsx'
import { GlassThemeScope } from '../src/design_system/theme/glass_theme_scope.tsx'
import { ClockStatus } from '../src/features/home/models/clock_status.ts'
import { DailyNote } from '../src/features/home/models/daily_note.ts'
import { clockStatusProvider, dailyNoteProvider } from '../src/features/home/providers/home_provider.ts'
import { ClockCard } from '../src/features/home/widgets/clock_card.tsx'
import { DailyNoteCard, dayText } from '../src/features/home/widgets/daily_note_card.tsx'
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
  const store = createStore()
  store.set(storeProvider, store)
  store.set(platformProvider, createFakePlatform({ clock: new SystemClock() }))
  store.set(sharedPreferencesProvider, new MemoryPreferenceStore())
  return store
}

const renders = new Map<string, number>()
const counted: ProfilerOnRenderCallback = (id) => renders.set(id, (renders.get(id) ?? 0) + 1)

function BareField() {
  const [text, setText] = useState('')
  return <textarea aria-label="Bare" rows={3} value={text} onChange={(e) => setText(e.target.value)} />
}

function mount(content: ReactNode, store = appStore()) {
  const host = document.createElement('div')
  host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden'
  document.body.replaceChildren(host)
  createRoot(host).render(
    <Provider store={store}>
      <GlassThemeScope mode="dark">
        {content}
        <OverlayHost />
      </GlassThemeScope>
    </Provider>,
  )
  return store
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await nextFrame()
  if (!check()) throw new Error('the bench page did not get ready')
}

/** Types `count` characters one keystroke at a time; each keystroke is timed with its layout. */
function typeInto(field: HTMLTextAreaElement, count: number): number[] {
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    setValue.call(field, field.value + String.fromCharCode(97 + (i % 26)))
    field.dispatchEvent(new Event('input', { bubbles: true }))
    void field.offsetHeight
    times.push(performance.now() - t0)
  }
  return times
}

const api = {
  /** The note card with the sheet open above it; answers the sheet's field. */
  async mountNote(): Promise<void> {
    const store = mount(<DailyNoteCard />)
    store.get(dailyNoteProvider).seed(DailyNote.empty(dayText(new Date())))
    DailyNoteSheet.show()
    await until(() => document.activeElement?.closest('[data-testid="daily-note-sheet"]') != null)
  },
  async mountBare(): Promise<void> {
    mount(<BareField />)
    await until(() => document.querySelector('textarea') !== null)
  },
  typeNote(count: number): number[] {
    const field = document.querySelector('[data-testid="daily-note-sheet"] textarea') as HTMLTextAreaElement
    return typeInto(field, count)
  },
  typeBare(count: number): number[] {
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
