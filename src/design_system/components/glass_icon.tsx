import type { CSSProperties } from 'react'
import 'material-icons/iconfont/filled.css'
import 'material-icons/iconfont/outlined.css'
import 'material-icons/iconfont/round.css'
import './glass_icon.css'
import { cssColor, type Color } from '../theme/color.ts'

export type IconStyle = 'filled' | 'outlined' | 'round'

const CLASS: Record<IconStyle, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
}

export interface GlassIconProps {
  /** The Material icon's name, e.g. "home" or "chat_bubble_outline". */
  name: string
  iconStyle?: IconStyle
  size?: number
  color?: Color
  style?: CSSProperties
}

/** A Material icon from the bundled icon fonts; decorative, so screen readers skip it. */
export function GlassIcon({ name, iconStyle = 'filled', size = 24, color, style }: GlassIconProps) {
  return (
    <span
      className={CLASS[iconStyle]}
      aria-hidden="true"
      data-icon={name}
      style={{
        fontSize: `${size}px`,
        width: `${size}px`,
        height: `${size}px`,
        ...(color === undefined ? {} : { color: cssColor(color) }),
        ...style,
      }}
    >
      {name}
    </span>
  )
}
