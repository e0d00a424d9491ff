import { cssColor, type Color } from '../theme/color.ts'

/** The arc a turning-only spinner draws, against the circle's length of about 113. */
const FIXED_ARC = '80 200'

/**
 * The indeterminate circular progress spinner. Its arc grows and shrinks as it turns, which the
 * page repaints at every frame; `turnOnly` keeps the arc's length, so that only a transform
 * changes and the compositor runs it without the page's main thread (the splash, while start-up
 * is busy there).
 */
export function CircularSpinner({
  size,
  strokeWidth,
  color,
  label = 'Loading',
  turnOnly = false,
}: {
  size: number
  strokeWidth: number
  color: Color
  label?: string
  turnOnly?: boolean
}) {
  const r = 20 - (strokeWidth * 40) / size / 2
  return (
    <svg
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      style={{ animation: 'glass-spin 1.4s linear infinite', flex: 'none', display: 'block' }}
    >
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={(strokeWidth * 40) / size}
        strokeLinecap="butt"
        {...(turnOnly
          ? { strokeDasharray: FIXED_ARC }
          : { style: { animation: 'glass-spinner-dash 1.4s ease-in-out infinite' } })}
      />
    </svg>
  )
}
