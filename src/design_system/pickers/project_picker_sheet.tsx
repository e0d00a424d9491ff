import { type OverlayLayer } from '../components/overlay_layer.tsx'
import { useAtomValue, type Atom } from 'jotai'
import { useEffect, useMemo, useState } from 'react'
import { platformProvider } from '../../core/platform/platform.ts'
import type { AsyncState } from '../../core/utils/async_state.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { GlassIcon } from '../components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../components/modal_routes.tsx'
import { cssColor, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { clockInPickerRows, mergeClockInProjects, type ClockInProject } from './project_picker_rows.ts'
import { SheetHandle } from '../components/sheet_frame.tsx'

/** The sheet opens at 70 % of the window and is dragged between 40 % and 90 %. */
export const CLOCK_IN_PICKER_EXTENTS = { initial: 0.7, min: 0.4, max: 0.9 }

/** Where the picker's two lists come from. */
export interface ProjectPickerSource {
  /** The user's own projects, as their holder has them. */
  mine: Atom<AsyncState<readonly { id: string; name: string }[]>>
  /** Fetches the whole company's projects; asked once per opening, with no retry. */
  companyProjects: Atom<() => Promise<readonly ClockInProject[]>>
}

/**
 * Asks what a clock-in is charged to: a project's id, or "overhead", "travel" or "on_call";
 * null when the sheet is dismissed without a choice.
 */
export async function showProjectPickerSheet(layer: OverlayLayer, source: ProjectPickerSource): Promise<string | null> {
  const chosen = await showModalBottomSheet<string>(layer, (close) => <ProjectPicker source={source} close={close} />, {
    extents: CLOCK_IN_PICKER_EXTENTS,
    backgroundColor: 0,
  })
  return chosen ?? null
}

type CompanyList = { state: 'loading' } | { state: 'loaded'; projects: readonly ClockInProject[] } | { state: 'failed' }

function ProjectPicker({ source, close }: { source: ProjectPickerSource; close: CloseRoute<string> }) {
  const colors = useGlassColors()
  const loadCompanyProjects = useAtomValue(source.companyProjects)
  const haptics = useAtomValue(platformProvider).haptics
  const myProjects = useAtomValue(source.mine)
  const [text, setText] = useState('')
  const [company, setCompany] = useState<CompanyList>({ state: 'loading' })

  useEffect(() => {
    let mounted = true
    // once per opening; there is no retry
    const fetchAll = async () => {
      try {
        const projects = await loadCompanyProjects()
        if (mounted) setCompany({ state: 'loaded', projects })
      } catch {
        if (mounted) setCompany({ state: 'failed' })
      }
    }
    void fetchAll()
    return () => {
      mounted = false
    }
  }, [loadCompanyProjects])

  const all = company.state === 'loaded' ? company.projects : EMPTY
  const mine = myProjects.state === 'hasData' ? myProjects.data : EMPTY_MINE
  // merged and sorted once per change of either list; filtered per keystroke
  const merged = useMemo(() => mergeClockInProjects(mine, all), [mine, all])
  const { query, targets, mine: myRows, others: otherRows } = clockInPickerRows(merged, text)

  const choose = (value: string) => {
    void haptics.lightImpact()
    close(value)
  }

  let body
  if (company.state === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
        <CircularSpinner size={28} strokeWidth={3} color={GlassColors.accentBlue} label="Loading projects" />
      </div>
    )
  } else if (company.state === 'failed') {
    body = (
      <div
        style={{
          textAlign: 'center',
          padding: '32px',
          ...textCss(GlassTypography.subheadline, colors.onSurfaceTertiary),
        }}
      >
        Could not load projects
      </div>
    )
  } else {
    const nothing = targets.length === 0 && myRows.length === 0 && otherRows.length === 0
    body = (
      <div role="list" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {targets.map((t) => (
          <ProjectTile
            key={t.value}
            icon={t.icon}
            iconColor={colors.onSurfaceSecondary}
            name={t.label}
            onTap={() => choose(t.value)}
          />
        ))}
        {targets.length > 0 && <Divider />}
        {myRows.length > 0 && (
          <>
            <SectionHeader title="MY PROJECTS" />
            {myRows.map((p) => (
              <ProjectTile
                key={`m-${p.id}`}
                icon="folder"
                iconColor={GlassColors.accentBlue}
                name={p.name}
                onTap={() => choose(p.id)}
              />
            ))}
            <Divider />
          </>
        )}
        {otherRows.length > 0 && (
          <>
            <SectionHeader title="ALL PROJECTS" />
            {otherRows.map((p, i) => (
              <ProjectTile
                key={`a-${p.id}-${i}`}
                icon="folder"
                iconColor={colors.onSurfaceTertiary}
                name={p.name}
                onTap={() => choose(p.id)}
              />
            ))}
          </>
        )}
        {nothing && (
          <div
            style={{
              textAlign: 'center',
              padding: '24px',
              ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary),
            }}
          >
            No projects match your search
          </div>
        )}
        <div style={{ height: 'calc(24px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    )
  }

  return (
    <div
      data-testid="clock-in-project-picker"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(colors.surfaceElevated),
        borderTopLeftRadius: '16px',
        borderTopRightRadius: '16px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
        <SheetHandle size="large" />
      </div>
      <div style={{ padding: '4px 20px 12px', ...textCss(GlassTypography.title3, colors.onSurface) }}>
        Select Project
      </div>
      <div
        style={{
          margin: '0 16px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '0 12px',
          borderRadius: '12px',
          backgroundColor: cssColor(colors.surfaceFrosted),
        }}
      >
        <GlassIcon name="search" size={20} color={colors.onSurfaceTertiary} />
        <input
          aria-label="Search projects"
          placeholder="Search projects..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '40px',
            border: 'none',
            background: 'transparent',
            outline: 'none',
            ...textCss(GlassTypography.body, colors.onSurface),
          }}
        />
        {query !== '' && (
          <button type="button" aria-label="Clear search" onClick={() => setText('')} style={iconButton}>
            <GlassIcon name="close" size={18} color={colors.onSurfaceTertiary} />
          </button>
        )}
      </div>
      {body}
    </div>
  )
}

const EMPTY: readonly ClockInProject[] = []
const EMPTY_MINE: { id: string; name: string }[] = []

const iconButton = { border: 'none', background: 'none', padding: 4, cursor: 'pointer', display: 'flex' } as const

function Divider() {
  const colors = useGlassColors()
  return <div role="separator" style={{ height: 1, margin: '4px 16px', backgroundColor: cssColor(colors.divider) }} />
}

function SectionHeader({ title }: { title: string }) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        padding: '12px 20px 4px',
        letterSpacing: '0.8px',
        ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceTertiary),
      }}
    >
      {title}
    </div>
  )
}

function ProjectTile({
  icon,
  iconColor,
  name,
  onTap,
}: {
  icon: string
  iconColor: Color
  name: string
  onTap: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      role="listitem"
      onClick={onTap}
      style={{
        width: 'calc(100% - 16px)',
        margin: '0 8px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        border: 'none',
        borderRadius: '12px',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <GlassIcon name={icon} size={22} color={iconColor} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      >
        {name}
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}
