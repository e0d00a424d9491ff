/*
 * Shows the sheet that asks what a clock-in is charged to and resolves to the chosen value.
 * `showProjectPickerSheet` opens the shared search sheet around `ProjectPicker`, which reads the
 * user's projects from an atom and fetches the company's when it mounts. The two lists are merged,
 * and the `rows` callback filters the result for the text that `SearchPickerSheet` holds. A tap
 * hands a cost target's value or a project's id to `choose`, which closes the sheet with it.
 */
import type { OverlayLayer } from '../components/overlay_layer.tsx'
import { useAtomValue, type Atom } from 'jotai'
import { useEffect, useMemo, useState } from 'react'
import type { AsyncState } from '../../core/utils/async_state.ts'
import { GlassIcon } from '../components/glass_icon.tsx'
import type { CloseRoute } from '../components/modal_routes.tsx'
import { cssColor, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { clockInPickerRows, mergeClockInProjects, type ClockInProject } from './project_picker_rows.ts'
import { layout } from '../components/layout.ts'
import {
  PickerRowName,
  ROW_BUTTON,
  SearchPickerSheet,
  showSearchPickerSheet,
  type SearchPickerLook,
  type SearchPickerRows,
} from './search_picker_sheet.tsx'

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
  const chosen = await showSearchPickerSheet<string>(layer, CLOCK_IN_LOOK, (close) => (
    <ProjectPicker source={source} close={close} />
  ))
  // The shared sheet reports a dismissal as undefined, which becomes null here.
  return chosen ?? null
}

/**
 * Given both to the route and to the sheet's body, which have to agree: `paintsCard` makes the
 * route's background transparent and has the body draw the rounded card instead. A `handleTop` of
 * 10 leaves the title a top margin of 20 - 10 = 10 px.
 */
const CLOCK_IN_LOOK: SearchPickerLook = {
  extents: CLOCK_IN_PICKER_EXTENTS,
  paintsCard: true,
  handleTop: 10,
  field: {
    label: 'Search projects',
    clearIcon: 'close',
    clearPadding: 4,
    inputHeight: 40,
    fill: 'frosted',
    style: { margin: '0 16px 8px', padding: '0 12px' },
  },
  spinner: { size: 28, strokeWidth: 3, padding: 32 },
  failedTone: 'tertiary',
  noMatchTone: 'secondary',
  listEnd: 'calc(24px + env(safe-area-inset-bottom, 0px))',
}

/**
 * `projects` exists in the loaded state alone, so an empty company list stays distinct from a
 * failed fetch.
 */
type CompanyList = { state: 'loading' } | { state: 'loaded'; projects: readonly ClockInProject[] } | { state: 'failed' }

function ProjectPicker({ source, close }: { source: ProjectPickerSource; close: CloseRoute<string> }) {
  const colors = useGlassColors()
  const loadCompanyProjects = useAtomValue(source.companyProjects)
  const myProjects = useAtomValue(source.mine)
  const [company, setCompany] = useState<CompanyList>({ state: 'loading' })

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that comes
    // after the sheet has gone is dropped.
    let mounted = true
    // once per opening; there is no retry
    const fetchAll = async () => {
      // The call itself is inside the `try`, so a loader that throws before returning a promise
      // also ends in 'failed'.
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
  // In any state but `hasData` the user's own list counts as empty, so it never holds the picker
  // back; those projects then appear among the others if the company list has them.
  const mine = myProjects.state === 'hasData' ? myProjects.data : EMPTY_MINE
  // merged and sorted once per change of either list; filtered per keystroke
  const merged = useMemo(() => mergeClockInProjects(mine, all), [mine, all])

  // `SearchPickerSheet` calls this while rendering, with the current text. Each section is left
  // out when it is empty, and `nothingMatches` has to cover all three, or the no-match line would
  // stand beside rows: 'Tra' can leave Travel as the only tile, and that is still a match.
  const rows = (text: string, choose: (value: string) => void): SearchPickerRows => {
    // The keys of the other projects include the index, so an id that occurs twice in that list
    // still gives distinct keys.
    const { targets, mine: myRows, others: otherRows } = clockInPickerRows(merged, text)
    return {
      nothingMatches: targets.length === 0 && myRows.length === 0 && otherRows.length === 0,
      rows: (
        <>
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
        </>
      ),
    }
  }

  // The callback is passed only once the company list has loaded; before that the state's own name
  // selects the spinner or the failure line, in place of the cost targets and the user's projects
  // too. The search field is there throughout, so text typed during loading already filters the
  // first rows shown.
  return (
    <SearchPickerSheet
      close={close}
      look={CLOCK_IN_LOOK}
      testId="clock-in-project-picker"
      list={company.state === 'loaded' ? rows : company.state}
    />
  )
}

/**
 * Shared constants, because a new `[]` on each render would change the dependencies of `useMemo`
 * and repeat the merge every time.
 */
const EMPTY: readonly ClockInProject[] = []
const EMPTY_MINE: { id: string; name: string }[] = []

function Divider() {
  const colors = useGlassColors()
  return <div role="separator" style={{ height: 1, margin: '4px 16px', backgroundColor: cssColor(colors.divider) }} />
}

/**
 * Shows the title as given; the capitals come from the caller.
 */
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

/**
 * One tappable line, used for cost targets and projects alike; the name takes the room between the
 * icon and the chevron. The width gives up 16 px for the two side margins of 8 px, so the tile
 * fits the list without overflowing.
 */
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
      className={layout.row}
      style={{ ...ROW_BUTTON, width: 'calc(100% - 16px)', margin: '0 8px', padding: '12px', borderRadius: '12px' }}
    >
      <GlassIcon name={icon} size={22} color={iconColor} />
      <PickerRowName name={name} />
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}
