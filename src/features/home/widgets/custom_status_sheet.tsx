/*
 * Lets the user pick an emoji, a short text and an expiry, and saves or clears them as a custom
 * status. The form is filled once when the sheet opens and then lives in local state, apart from
 * the held status it came from. Saving turns the chosen expiry into a moment in time and passes
 * everything to the holder behind `customStatusProvider`; the profile reload and the closing of
 * the sheet follow once the holder has succeeded. A busy flag disables Save and Clear while either
 * is running.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useState } from 'react'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { showModalBottomSheet, useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { customStatusProvider } from '../providers/home_provider.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { KeyboardSheetFrame } from './keyboard_sheet_frame.tsx'
import { MINUTE_MS } from '../../../core/utils/dates.ts'

/** Single code points, no variation selector, so they read the same on every platform. */
export const STATUS_EMOJI: readonly string[] = [
  '\u{1F3E0}',
  '\u{1F3E2}',
  '\u{1F4BB}',
  '\u{1F4DE}',
  '\u{1F37D}',
  '\u2615',
  '\u{1F634}',
  '\u{1F3D6}',
  '\u{1F912}',
  '\u{1F4E3}',
  '\u{1F6AB}',
  '\u2708',
]

/**
 * Applied to the starting text, to the input element and again on each change. The count is in
 * UTF-16 units, as `length` reports it, so an emoji typed into the text may use two or more of the
 * 100.
 */
export const STATUS_MAX_LENGTH = 100

export type ExpirationOption = '30 min' | '1 hour' | '4 hours' | 'Today' | 'This week' | 'No expiration'
/**
 * The order here is the order of the buttons, and each string is both the visible label and the
 * case matched in `computeExpiration`. A new option has to be added to the type, this list and
 * that switch.
 */
export const EXPIRATION_OPTIONS: readonly ExpirationOption[] = [
  '30 min',
  '1 hour',
  '4 hours',
  'Today',
  'This week',
  'No expiration',
]

/** When a status saved at `now` with this choice ends; none for "No expiration". */
export function computeExpiration(option: ExpirationOption, now: Date): Date | null {
  // Works in local time and lets the day number overflow, which `Date` carries into the next
  // month. For "This week" on Wednesday the 29th of a 30-day month, `getDay()` is 3, so 4 days are
  // added; day 33 becomes Sunday the 3rd, at 23:59:59.
  const endOfDayIn = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 23, 59, 59)
  switch (option) {
    case '30 min':
      // The three short options add a fixed span of real time, so a daylight-saving change in
      // between does not lengthen or shorten them. Saved at 23:45, "30 min" ends at 00:15 the next
      // day.
      return new Date(now.getTime() + 30 * MINUTE_MS)
    case '1 hour':
      return new Date(now.getTime() + 60 * MINUTE_MS)
    case '4 hours':
      return new Date(now.getTime() + 240 * MINUTE_MS)
    case 'Today':
      return endOfDayIn(0)
    case 'This week':
      // the coming Sunday; a week ahead when today is Sunday
      return endOfDayIn(7 - now.getDay())
    case 'No expiration':
      return null
  }
}

export interface CustomStatusSheetProps {
  /** The profile's status emoji, from an opener that knows it (the More screen). */
  initialEmoji?: string | null
  /**
   * The profile's status text, used to fill the form when this run holds no active status.
   */
  initialStatus?: string | null
}

/** Opens the sheet as a modal sheet that may take the whole height; settles when it has closed. */
export async function showCustomStatusSheet(layer: OverlayLayer, initial: CustomStatusSheetProps = {}): Promise<void> {
  await showModalBottomSheet(layer, () => <CustomStatusSheet {...initial} />, {
    maxHeightFactor: 1,
    backgroundColor: 0,
  })
}

/**
 * The values the form starts from; a null emoji means none is selected.
 */
interface Seed {
  text: string
  emoji: string | null
}

/**
 * Sets or clears the user's custom status. Save and Clear change the held status at once (the
 * greeting shows it), send it, start a reload of the profile so other screens see it too, and
 * close the sheet; a failure puts the held status back, vibrates and keeps the user's choices.
 */
export function CustomStatusSheet({ initialEmoji = null, initialStatus = null }: CustomStatusSheetProps) {
  const store = useStore()
  const colors = useGlassColors()
  const close = useCloseRoute()
  const platform = useAtomValue(platformProvider)
  const haptics = platform.haptics
  const holder = useAtomValue(customStatusProvider)
  // Subscribed, unlike the one-time read below, so the Clear button follows later changes of the
  // held status.
  const held = useAtomValue(holder.stateAtom)
  const mounted = useMounted()
  // An empty string counts as no value, so a profile with blank fields does not by itself offer
  // Clear.
  const hasStart = (initialEmoji !== null && initialEmoji !== '') || (initialStatus !== null && initialStatus !== '')
  // The initializer runs on the first render only and reads the store without subscribing. A held
  // status that changes while the sheet is open therefore cannot overwrite what the user is
  // typing.
  const [seed] = useState<Seed>(() => {
    const current = store.get(holder.stateAtom)
    // An active held status wins over the values from the opener; one that is no longer active is
    // passed over and the opener's values are tried next.
    if (current.isActiveAt(platform.clock.now())) return { text: current.status ?? '', emoji: current.emoji }
    if (initialEmoji !== null || initialStatus !== null) {
      return { text: initialStatus ?? '', emoji: initialEmoji !== null && initialEmoji !== '' ? initialEmoji : null }
    }
    return { text: '', emoji: null }
  })
  // The seed may be longer than the limit, as the input's `maxLength` restricts typing and not a
  // value set from code. The cut keeps the counter from starting above 100.
  const [text, setText] = useState(seed.text.slice(0, STATUS_MAX_LENGTH))
  const [emoji, setEmoji] = useState<string | null>(seed.emoji)
  // Starts at "No expiration" each time the sheet opens, whatever the held status has; the seed
  // carries no expiry.
  const [expiry, setExpiry] = useState<ExpirationOption>('No expiration')
  const [busy, setBusy] = useState(false)
  // a status from the profile (set in an earlier run) can be cleared although this run holds none
  const canClear = held.isActiveAt(platform.clock.now()) || hasStart

  const save = async () => {
    const trimmed = text.trim()
    // Text made of spaces alone counts as empty. With no emoji either, there is nothing to save,
    // and returning before the busy flag is set leaves the form as it was.
    if (trimmed === '' && emoji === null) return
    setBusy(true)
    try {
      // One reading of the clock serves as both the save time and the base of the expiry, so "1
      // hour" saved at 14:00:00 ends at exactly 15:00:00.
      const savedAt = platform.clock.now()
      // Blank text is passed as null, so a status may consist of an emoji alone.
      await holder.setStatus(emoji, computeExpiration(expiry, savedAt), trimmed === '' ? null : trimmed, savedAt)
      // Placed after the await so that a failed save goes straight to the catch and starts no
      // reload.
      reloadProfile()
      void haptics.heavyImpact() // a nicety that never fails
      // The user may have dismissed the sheet while the request ran; closing is skipped then,
      // since this sheet is already gone.
      if (mounted.current) close?.()
    } catch {
      // The sheet stays open with text, emoji and expiry untouched, and Save becomes available
      // again through the `finally`.
      void haptics.vibrate() // a nicety that never fails
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  const clear = async () => {
    setBusy(true)
    try {
      // Takes nothing from the form, so unsaved edits have no effect on clearing; they go away
      // with the sheet on success and stay on failure.
      await holder.clearStatus()
      reloadProfile()
      void haptics.lightImpact() // a nicety that never fails
      if (mounted.current) close?.()
    } catch {
      void haptics.vibrate() // a nicety that never fails
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  // Declared below `save` and `clear`, which works because those run on a press, after the render
  // has assigned this constant. Calling either during the render, above this point, would throw.
  const reloadProfile = () => {
    // not waited for: its outcome does not reach the sheet, and a failed reload keeps the session
    store
      .get(authNotifierProvider)
      .initialize()
      .catch(() => {})
  }

  const label = (words: string) => (
    <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurfaceSecondary)}>
      {words}
    </span>
  )

  return (
    <KeyboardSheetFrame testId="custom-status-sheet">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, ...textCss(GlassTypography.headline, colors.onSurface) }}>Set Status</h2>
        {canClear && (
          <button
            type="button"
            disabled={busy}
            onClick={() => void clear()}
            style={{
              border: 'none',
              background: 'none',
              padding: '6px 8px',
              cursor: busy ? 'default' : 'pointer',
              opacity: busy ? 0.5 : 1,
              ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), GlassColors.accentRed),
            }}
          >
            Clear Status
          </button>
        )}
      </div>
      {label('Emoji')}
      <div role="group" aria-label="Emoji" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {STATUS_EMOJI.map((e) => {
          const selected = e === emoji
          return (
            <button
              key={e}
              type="button"
              aria-pressed={selected}
              onClick={() => {
                void haptics.selectionClick() // a nicety that never fails
                // Pressing the selected emoji again removes it, which is the way back to a status
                // of text alone.
                setEmoji(selected ? null : e)
              }}
              style={{
                width: 44,
                height: 44,
                borderRadius: 12,
                fontSize: 22,
                cursor: 'pointer',
                boxSizing: 'border-box',
                backgroundColor: selected ? cssColor(withAlpha(GlassColors.accentBlue, 0.15)) : 'transparent',
                border: selected
                  ? `2px solid ${cssColor(GlassColors.accentBlue)}`
                  : `0.5px solid ${cssColor(colors.divider)}`,
                transition: 'background-color 200ms, border-color 200ms',
              }}
            >
              {e}
            </button>
          )
        })}
      </div>
      {label('Status')}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <input
          aria-label="Status"
          placeholder="What's your status?"
          value={text}
          maxLength={STATUS_MAX_LENGTH}
          onChange={(e) => setText(e.target.value.slice(0, STATUS_MAX_LENGTH))}
          style={{
            borderRadius: 12,
            border: `0.5px solid ${cssColor(colors.divider)}`,
            backgroundColor: cssColor(colors.surface),
            padding: '12px 14px',
            outline: 'none',
            ...textCss(GlassTypography.callout, colors.onSurface),
          }}
        />
        <span
          data-testid="status-counter"
          style={{ alignSelf: 'flex-end', ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary) }}
        >
          {`${text.length}/${STATUS_MAX_LENGTH}`}
        </span>
      </div>
      {label('Clear after')}
      <div role="group" aria-label="Clear after" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {EXPIRATION_OPTIONS.map((option) => {
          const selected = option === expiry
          return (
            <button
              key={option}
              type="button"
              aria-pressed={selected}
              onClick={() => {
                void haptics.selectionClick() // a nicety that never fails
                // One option is selected at all times: pressing the current one keeps it, unlike
                // the emoji, which can be switched off.
                setExpiry(option)
              }}
              style={{
                borderRadius: 999,
                padding: '6px 12px',
                cursor: 'pointer',
                backgroundColor: selected ? cssColor(withAlpha(GlassColors.accentBlue, 0.15)) : 'transparent',
                border: `1px solid ${cssColor(selected ? GlassColors.accentBlue : colors.divider)}`,
                ...textCss(
                  variant(GlassTypography.footnote, { fontWeight: selected ? 600 : 400 }),
                  selected ? GlassColors.accentBlue : colors.onSurface,
                ),
              }}
            >
              {option}
            </button>
          )
        })}
      </div>
      <button
        type="button"
        aria-label="Save"
        aria-busy={busy}
        disabled={busy}
        onClick={() => void save()}
        style={{
          width: '100%',
          height: 50,
          marginTop: 4,
          borderRadius: 12,
          border: 'none',
          backgroundColor: cssColor(GlassColors.accentBlue),
          cursor: busy ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textCss(GlassTypography.headline, white),
        }}
      >
        {busy ? <CircularSpinner size={22} strokeWidth={2.5} color={white} /> : 'Save'}
      </button>
    </KeyboardSheetFrame>
  )
}
