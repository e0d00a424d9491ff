/*
 * Turns the catch-up provider's state into exactly one widget for the slot. The provider atom
 * gives a holder and the holder's own state atom gives the value, so the section renders again
 * both when the holder is replaced and when its state changes. A tap on the prompt or the retry
 * row starts the load and nothing else: the outcome comes back through the state atom, which picks
 * the next widget. SectionRow draws the one-line outcomes, while the card stack is given no props
 * and finds its cards itself.
 */
import { useAtomValue } from 'jotai'
import type { ReactNode } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { catchupCardsProvider } from '../providers/catchup_provider.ts'
import { CatchupCardStack } from './catchup_card_stack.tsx'
import { HomeCard } from './home_card.tsx'

const PROMPT_AMBER: Color = 0xffff9f0a
const DONE_GREEN: Color = 0xff34c759
const FAILED_RED: Color = 0xffff3b30

/**
 * The home screen's slot of the catch-up queue: a prompt until the user asks for it, then the
 * card stack, the "all caught up" row, a retry row after a failure, or a shimmer while it loads.
 */
export function CatchupSection() {
  const holder = useAtomValue(catchupCardsProvider)
  const value = useAtomValue(holder.stateAtom)
  const platform = useAtomValue(platformProvider)
  const load = () => {
    void platform.haptics.selectionClick() // never fails
    void holder.load() // never rejects: a failure ends in the error state
  }
  switch (value.state) {
    case 'loading':
      return <ShimmerCard height={220} />
    case 'hasError':
      return (
        <SectionRow icon="refresh" color={FAILED_RED} testId="catchup-retry" onTap={load}>
          Catch-up failed — tap to retry
        </SectionRow>
      )
    case 'hasData':
      // This test has to come before the one for an empty list: until the user has asked, having
      // no cards would otherwise read as "All caught up!".
      if (!holder.hasLoaded)
        return (
          <SectionRow icon="auto_awesome" color={PROMPT_AMBER} testId="catchup-prompt" onTap={load} arrow>
            Check Catch-up
          </SectionRow>
        )
      if (value.data.length === 0)
        return (
          <SectionRow icon="check_circle" color={DONE_GREEN} testId="catchup-done">
            All caught up!
          </SectionRow>
        )
      return (
        <HomeCard testId="catchup-card">
          <CatchupCardStack />
        </HomeCard>
      )
  }
}

function SectionRow({
  icon,
  color,
  testId,
  onTap,
  arrow = false,
  children,
}: {
  icon: string
  color: Color
  testId: string
  /**
   * Left out for the "all caught up" row, which then renders as a plain div, so nothing there
   * takes focus or a click.
   */
  onTap?: () => void
  arrow?: boolean
  children: ReactNode
}) {
  const colors = useGlassColors()
  const content = (
    <>
      <GlassIcon name={icon} size={22} color={color} />
      <span style={{ ...textCss(GlassTypography.callout, colors.onSurface), flex: 1, textAlign: 'left' }}>
        {children}
      </span>
      {arrow && <GlassIcon name="arrow_forward_ios" size={16} color={colors.onSurfaceTertiary} />}
    </>
  )
  // Shared by the button and the div so both look alike. The full width matters for the button,
  // which would otherwise shrink to its content and leave the arrow beside the text instead of at
  // the far edge.
  const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, width: '100%' } as const
  return (
    <HomeCard testId={testId}>
      {onTap ? (
        <button
          type="button"
          onClick={onTap}
          style={{ ...rowStyle, background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          {content}
        </button>
      ) : (
        <div style={rowStyle}>{content}</div>
      )}
    </HomeCard>
  )
}
