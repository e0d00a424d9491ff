import type { CSSProperties, ReactNode } from 'react'
import { cssColor, type Color } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'

// The light theme's base is Material's grey 300; the dark one's the elevated greys.
const LIGHT_BASE: Color = 0xffe0e0e0
const LIGHT_HIGHLIGHT: Color = 0xffffffff
const DARK_BASE: Color = 0xff2c2c2e
const DARK_HIGHLIGHT: Color = 0xff3a3a3c

/** Runs the shimmer sweep over the shape of its child (each shape below draws itself in the sweep). */
export function GlassShimmer({ child }: { child: ReactNode }) {
  return (
    <div data-testid="glass-shimmer" aria-busy="true" aria-label="Loading">
      {child}
    </div>
  )
}

function useShimmerFill(): CSSProperties {
  const colors = useGlassColors()
  const base = cssColor(colors.isDark ? DARK_BASE : LIGHT_BASE)
  const highlight = cssColor(colors.isDark ? DARK_HIGHLIGHT : LIGHT_HIGHLIGHT)
  return {
    backgroundColor: base,
    backgroundImage: `linear-gradient(100deg, ${base} 30%, ${highlight} 50%, ${base} 70%)`,
    backgroundSize: '200% 100%',
    animation: 'glass-shimmer 1.5s linear infinite',
  }
}

function Shape({ width, height, radius }: { width?: number; height: number; radius: string }) {
  const fill = useShimmerFill()
  return (
    <div
      className="glass-shimmer"
      data-testid="shimmer-shape"
      style={{
        ...fill,
        width: width === undefined ? '100%' : `${width}px`,
        height: `${height}px`,
        borderRadius: radius,
        flex: 'none',
      }}
    />
  )
}

/** A shimmering rectangle; without a width it is as wide as its parent. */
export function ShimmerBlock({ width, height }: { width?: number; height: number }) {
  return <GlassShimmer child={<Shape width={width} height={height} radius="8px" />} />
}

export function ShimmerAvatar({ size }: { size: number }) {
  return <GlassShimmer child={<Shape width={size} height={size} radius="50%" />} />
}

export function ShimmerCard({ height }: { height: number }) {
  return <GlassShimmer child={<Shape height={height} radius="12px" />} />
}

/** Placeholder rows of a list that is loading: avatar and two bars, alternating bar lengths. */
export function ShimmerList({ count }: { count: number }) {
  const rows = Array.from({ length: Math.max(0, count) }, (_, i) => i)
  return (
    <div data-testid="shimmer-list" style={{ padding: '16px', display: 'flex', flexDirection: 'column' }}>
      {rows.map((i) => {
        const even = i % 2 === 0
        return (
          <div
            key={i}
            data-testid="shimmer-row"
            style={{ display: 'flex', alignItems: 'center', marginBottom: '16px' }}
          >
            <ShimmerAvatar size={44} />
            <div style={{ marginLeft: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <ShimmerBlock width={even ? 140 : 100} height={14} />
              <ShimmerBlock width={even ? 100 : 70} height={12} />
            </div>
          </div>
        )
      })}
    </div>
  )
}
