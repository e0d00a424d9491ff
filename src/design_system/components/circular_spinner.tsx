import { cssColor, type Color } from '../theme/color.ts'

/** The indeterminate circular progress spinner. */
export function CircularSpinner({
  size,
  strokeWidth,
  color,
  label = 'Loading',
}: {
  size: number
  strokeWidth: number
  color: Color
  label?: string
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
        style={{ animation: 'glass-spinner-dash 1.4s ease-in-out infinite' }}
      />
    </svg>
  )
}
