/*
 * Shows the assistant's round button and the menu it opens as a modal bottom sheet. The menu
 * carries nothing out itself: a tap in it closes the sheet with a choice, and the button, which
 * awaits that choice, then asks the question, opens the chat or runs the quick action. Quick
 * actions either push a page through the app navigator or open a sheet handed in as a prop.
 * Haptics and the reduced-motion setting come from the platform. The typed question lives in the
 * menu's own state and leaves it only through that choice.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useState, useSyncExternalStore, type CSSProperties } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import logoUrl from '../../../assets/images/nuri-logo-glasses.svg'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { ReducedMotionAdapter } from '../../../core/platform/reduced_motion.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { useHintRotation, EXAMPLE_PROMPTS, HINT_FADE_MS, promptQuestion } from './nuri_menu_prompts.ts'
import './nuri_fab.css'

/** One quick action of the menu. */
export interface _GridAction {
  icon: string
  /**
   * Also the React key of the tile, so labels have to differ within one menu.
   */
  label: string
  /**
   * Called by the button once the sheet has returned this action, not by the tile's click.
   */
  run: () => void
}

/**
 * The sheets of other features the quick actions open. The shell hands them in, so that the
 * assistant does not depend on the features whose sheets it opens (some of them use the assistant).
 */
export interface NuriQuickSheets {
  /** The quick-add task sheet, with no project. */
  task(layer: OverlayLayer): void
  /** The quick-add project-update sheet. */
  update(layer: OverlayLayer): void
  dailyNote(layer: OverlayLayer): void
}

/** What the menu closes with: a question, the chat without one, or a quick action to run. */
type MenuChoice = { kind: 'ask'; question: string } | { kind: 'chat' } | { kind: 'action'; action: _GridAction }

/**
 * Follows the system setting while mounted. `onChange` has to return the function that ends the
 * subscription, as useSyncExternalStore calls it on unmount and whenever it subscribes anew. The
 * value itself is read through `isReduced`, so a change notice only has to say that something
 * changed.
 */
function useReducedMotion(adapter: ReducedMotionAdapter): boolean {
  return useSyncExternalStore(
    (changed) => adapter.onChange(changed),
    () => adapter.isReduced(),
  )
}

/**
 * Used partly see-through on the button, where `withAlpha` sets 0.78, and as they stand on the
 * menu's logo button.
 */
const GRADIENT_FROM = 0xff0a84ff
const GRADIENT_TO = 0xff0066cc

/** The logo, or a white sparkle when the image cannot be loaded. */
function NuriLogo({ inset, sparkle }: { inset: number; sparkle: number }) {
  // Stays true until this logo unmounts, so a failed image is not tried again. The button and the
  // menu each hold their own flag.
  const [failed, setFailed] = useState(false)
  if (failed) return <GlassIcon name="auto_awesome" iconStyle="round" size={sparkle} color={white} />
  // The inset comes off both sides: with 5 the image is 10 px narrower and lower than the content
  // box of its button. The empty `alt` leaves the naming to the button's `aria-label`.
  return (
    <img
      src={logoUrl}
      alt=""
      onError={() => setFailed(true)}
      style={{
        width: `calc(100% - ${2 * inset}px)`,
        height: `calc(100% - ${2 * inset}px)`,
        borderRadius: '50%',
        objectFit: 'cover',
        pointerEvents: 'none',
      }}
    />
  )
}

/**
 * The assistant's round button beside the tab bar. It pulses gently unless the system asks for
 * less motion; a tap opens the menu, whose choices call `onAction` with a question or without one.
 */
export function NuriFab({ onAction, sheets }: { onAction: (question?: string) => void; sheets: NuriQuickSheets }) {
  // The same layer carries the menu and is passed on to the sheets that Task, Update and Daily
  // Note open.
  const layer = useRootLayer()
  const platform = useAtomValue(platformProvider)
  const reduced = useReducedMotion(platform.reducedMotion)
  const nav = useAppNavigator()

  // The order here is the order of the tiles, filled row by row with three in each.
  const actions: _GridAction[] = [
    { icon: 'chat_bubble_outline', label: 'Message', run: () => nav.push('/messages/new') },
    { icon: 'task_alt', label: 'Task', run: () => sheets.task(layer) },
    { icon: 'campaign', label: 'Update', run: () => sheets.update(layer) },
    { icon: 'confirmation_number', label: 'Ticket', run: () => nav.push(locationOf('moreSupportCreate')) },
    { icon: 'edit_note', label: 'Daily Note', run: () => sheets.dailyNote(layer) },
    { icon: 'search', label: 'Search', run: () => nav.push(locationOf('moreSearch')) },
  ]

  // Waits for the menu's result and only then acts on it, so a new page or sheet is not opened
  // from within the menu's own click handlers.
  const _showNuriMenu = async () => {
    const choice = await showModalBottomSheet<MenuChoice>(
      layer,
      (close) => <NuriMenuSheet close={close} actions={actions} />,
      {
        backgroundColor: 0,
        maxHeightFactor: 1,
      },
    )
    // Closed without a choice, for instance by a tap on the barrier: nothing is asked or opened.
    if (!choice) return
    // A question from the ask bar arrives trimmed and not empty. The chat choice calls `onAction`
    // with no argument, which is how the receiver tells the two apart.
    if (choice.kind === 'ask') onAction(choice.question)
    else if (choice.kind === 'chat') onAction()
    else choice.action.run()
  }

  return (
    <button
      type="button"
      aria-label="Ask Nuri"
      className={reduced ? undefined : 'nuri-fab-pulsing'}
      data-testid="nuri-fab"
      onClick={() => {
        // Neither call is awaited, so the menu opens without waiting for the haptic.
        void platform.haptics.lightImpact()
        void _showNuriMenu()
      }}
      style={{
        width: '52px',
        height: '52px',
        borderRadius: '50%',
        padding: 0,
        border: `1px solid ${cssColor(withAlpha(white, 0.55))}`,
        backgroundImage: `linear-gradient(135deg, ${cssColor(withAlpha(GRADIENT_FROM, 0.78))}, ${cssColor(withAlpha(GRADIENT_TO, 0.78))})`,
        boxShadow: `0 4px 18px ${cssColor(withAlpha(GRADIENT_FROM, 0.4))}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <NuriLogo inset={5} sparkle={28} />
    </button>
  )
}

/**
 * Base style for the 52 px tile icons and the 44 px buttons of the ask bar. `flex: 'none'` keeps a
 * narrow row from squeezing the circles into ovals. Callers spread it first and add their own
 * background after it.
 */
const round = (size: number): CSSProperties => ({
  width: `${size}px`,
  height: `${size}px`,
  flex: 'none',
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  overflow: 'hidden',
})

/** The menu: six quick actions, the ask bar and the rotating example prompt. */
export function NuriMenuSheet({ close, actions }: { close: CloseRoute<MenuChoice>; actions: readonly _GridAction[] }) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  // The bottom inset is added to the sheet's own 12 px of padding, so an inset of 34 gives 46 px
  // below the last row.
  const insets = useWindowInsets()
  const [question, setQuestion] = useState('')
  // Tells which prompt is on show and whether it is faded in; the sheet itself only renders the
  // two values.
  const hint = useHintRotation()
  // The same value is shown and asked, so a tap sends the prompt on show even while it is fading.
  // The index has to lie within EXAMPLE_PROMPTS, as the `!` is no check at run time.
  const prompt = EXAMPLE_PROMPTS[hint.index]!

  // Reached through the form's submit, so the Send button and the keyboard's send key behave
  // alike.
  const _handleAskSend = () => {
    const q = question.trim()
    // Blanks count as nothing: '   ' trims to '' and the menu stays open without a haptic, while '
    // Hello ' closes it with 'Hello'.
    if (q === '') return
    void haptics.lightImpact()
    close({ kind: 'ask', question: q })
  }

  // A function called for its elements, not a component. Defined inside the sheet, a component
  // would be a new type on each render, and its tiles would be mounted afresh with every letter
  // typed.
  const _buildGridTile = (action: _GridAction) => (
    <button
      key={action.label}
      type="button"
      onClick={() => {
        void haptics.lightImpact()
        // Hands the action over without running it; that is left to the button awaiting the sheet.
        close({ kind: 'action', action })
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
        minWidth: 0,
        padding: '6px 0',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span style={{ ...round(52), backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)) }}>
        <GlassIcon name={action.icon} iconStyle="outlined" size={24} color={GlassColors.accentBlue} />
      </span>
      <span
        style={{
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 500 }), colors.onSurface),
        }}
      >
        {action.label}
      </span>
    </button>
  )

  return (
    <div
      data-testid="nuri-menu"
      style={{
        backgroundColor: cssColor(colors.surfaceFrosted),
        backdropFilter: 'blur(24px)',
        WebkitBackdropFilter: 'blur(24px)',
        borderTop: `0.5px solid ${cssColor(colors.divider)}`,
        borderTopLeftRadius: '16px',
        borderTopRightRadius: '16px',
        padding: `8px 16px ${12 + insets.bottom}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <SheetHandle width={36} style={{ alignSelf: 'center' }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', rowGap: '8px' }}>
        {actions.map(_buildGridTile)}
      </div>
      <div style={{ height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // app.
          e.preventDefault()
          _handleAskSend()
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '4px',
          borderRadius: '26px',
          backgroundColor: cssColor(colors.surfaceElevated),
          border: `0.5px solid ${cssColor(colors.divider)}`,
        }}
      >
        <button
          type="button"
          aria-label="Open chat"
          onClick={() => {
            void haptics.lightImpact()
            // Carries no question, so text in the field is dropped. The button is of type
            // "button", as it would otherwise submit the form and ask that text.
            close({ kind: 'chat' })
          }}
          style={{
            ...round(44),
            backgroundImage: `linear-gradient(to right, ${cssColor(GRADIENT_FROM)}, ${cssColor(GRADIENT_TO)})`,
          }}
        >
          <NuriLogo inset={4} sparkle={16} />
        </button>
        <input
          aria-label="Ask Nuri anything"
          placeholder="Ask Nuri anything..."
          enterKeyHint="send"
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '44px',
            border: 'none',
            background: 'none',
            outline: 'none',
            ...textCss(GlassTypography.body, colors.onSurface),
          }}
        />
        <button
          type="submit"
          aria-label="Send"
          style={{ ...round(44), backgroundColor: cssColor(GlassColors.accentBlue) }}
        >
          <GlassIcon name="arrow_upward" iconStyle="round" size={22} color={white} />
        </button>
      </form>
      <button
        type="button"
        data-testid="nuri-prompt"
        onClick={() => {
          void haptics.lightImpact()
          // The prompt is displayed in quotes, but the question goes out without them: "Summarize
          // my unread messages" is asked as plain words. Text in the ask bar is ignored. Only the
          // opacity changes during a fade, so the button can still be tapped then.
          close({ kind: 'ask', question: promptQuestion(prompt) })
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          border: 'none',
          background: 'none',
          padding: '2px 4px',
          cursor: 'pointer',
          opacity: hint.visible ? 1 : 0,
          transition: `opacity ${HINT_FADE_MS}ms ease`,
          minWidth: 0,
        }}
      >
        <GlassIcon name="auto_awesome" iconStyle="round" size={14} color={colors.onSurfaceTertiary} />
        <span
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontStyle: 'italic',
            ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
          }}
        >
          Try: {prompt}
        </span>
      </button>
    </div>
  )
}
