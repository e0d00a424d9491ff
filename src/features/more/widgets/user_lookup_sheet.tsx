/*
 * Finds employees by typed text and opens a short profile of the one tapped. Typing updates the
 * field at once, but only text left alone for the debounce time becomes the applied query that
 * `SearchResults` looks up. A tapped row pushes a second page that gets just the employee's id and
 * loads the record again. Both pages get their way back through `PageBackContext`, and in both a
 * failed load looks the same as finding nothing.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { pushPage } from '../../../design_system/components/modal_routes.tsx'
import { PageBackContext } from '../../../design_system/components/page_back.ts'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { employeeDetailProvider, userLookupProvider, type EmployeeSummary } from '../providers/admin_provider.ts'
import { formatStatus, statusVariant } from './admin_rules.ts'

/** Only the text the user paused at is searched. */
export const LOOKUP_DEBOUNCE_MS = 300

/** The employee lookup, a page of its own over the admin screen. */
export function openUserLookup(layer: OverlayLayer): Promise<unknown> {
  // The context hands `close` to whatever in the page goes back, with no prop through
  // `UserLookupSheet`. The arrow function calls `close` without arguments, so a click event can't
  // slip through as the result of the page.
  return pushPage(layer, (close) => (
    <PageBackContext.Provider value={() => close()}>
      <UserLookupSheet />
    </PageBackContext.Provider>
  ))
}

/**
 * Keeps two texts apart: `text` is what the field shows, spaces included, and `applied` is the
 * trimmed text being searched. An empty `applied` means the start state, whatever the field
 * contains.
 */
export function UserLookupSheet() {
  const insets = useWindowInsets()
  const [text, setText] = useState('')
  const [applied, setApplied] = useState('')
  // Held in a ref because the id must survive renders while changing it need not cause one. Null
  // means that no search is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      // With the empty dependency list this runs when the page goes away, so a pending timer does
      // not set state on a closed page.
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  // Every edit restarts the wait. With "m" typed at 0 ms and "max" at 200 ms, the first timer is
  // cancelled and "max" is applied at about 500 ms; "m" is never searched.
  const _onSearchChanged = (value: string) => {
    setText(value)
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = null
      // Trimming here and not in the field lets the user type a space between words. Adding a
      // space after "max" applies the same string again, which React treats as no change, so no
      // new search starts.
      setApplied(value.trim())
    }, LOOKUP_DEBOUNCE_MS)
  }
  const clear = () => {
    // The timer has to be cancelled as well as the texts emptied. Otherwise an edit made just
    // before clearing would still be applied, and results would appear under an empty field.
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
    setText('')
    setApplied('')
  }

  // The body extends behind the app bar, so the top padding adds up the window inset, the bar
  // height and 12px of space. `minHeight: 0` lets the lower area shrink below its content, so the
  // results scroll there while the search field stays in place. `onClear` is passed only while a
  // query is applied, so text still waiting for its first search has no clear action.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Look Up Employee" leading={<BackButton />} />}
      body={
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: `${insets.top + GLASS_APP_BAR_HEIGHT + 12}px`,
          }}
        >
          <GlassSearchField
            value={text}
            onChange={_onSearchChanged}
            placeholder="Search by name or position..."
            autoFocus
            searchesWhileTyping
            onClear={applied !== '' ? clear : undefined}
            style={{ margin: '0 16px 12px' }}
          />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {applied === '' ? (
              <GlassEmptyState
                icon="person_search"
                title="Search employees"
                subtitle="Search employees by name or position"
              />
            ) : (
              <SearchResults query={applied} />
            )}
          </div>
        </div>
      }
    />
  )
}

function SearchResults({ query }: { query: string }) {
  const colors = useGlassColors()
  // The query picks the provider, so each text has its own lookup. It is never empty here, because
  // the parent renders this component only for a non-empty `applied`.
  const state = useSettledValue(userLookupProvider(query), query)
  if (state.state === 'loading') return <ShimmerList count={5} />
  // A failed search becomes an empty list and so shares the "No employees found" message.
  const found = state.state === 'hasData' ? state.data : []
  if (found.length === 0) {
    return <GlassEmptyState icon="search_off" title="No employees found" subtitle="Try a different search term" />
  }
  // The index is part of the key so that an id returned twice still gives distinct keys, such as
  // "7#0" and "7#1". The divider is drawn above each row but the first, which leaves none after
  // the last.
  return (
    <div data-testid="lookup-results">
      {found.map((e, i) => (
        <div key={`${e.id}#${i}`}>
          {i > 0 ? (
            <div style={{ height: '0.5px', marginLeft: '68px', backgroundColor: cssColor(colors.divider) }} />
          ) : null}
          <EmployeeRow employee={e} />
        </div>
      ))}
    </div>
  )
}

function EmployeeRow({ employee }: { employee: EmployeeSummary }) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // Neither call is awaited, so the page opens without waiting for the haptic feedback. Just the
  // id is handed on: the profile shows what its own request returns, not the values in this row.
  const open = () => {
    void platform.haptics.lightImpact()
    void pushPage(layer, (close) => (
      <PageBackContext.Provider value={() => close()}>
        <LookupProfileScreen id={employee.id} />
      </PageBackContext.Provider>
    ))
  }
  return (
    <button
      type="button"
      data-testid="lookup-row"
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <GlassAvatar imageUrl={employee.profilePicture} initials={employee.initials} size={AvatarSize.medium} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span
          data-testid="lookup-name"
          style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}
        >
          {employee.displayName}
        </span>
        {employee.positionTitle ? (
          <span
            style={{
              ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {employee.positionTitle}
          </span>
        ) : null}
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/** One employee's short record, opened from the lookup. */
function LookupProfileScreen({ id }: { id: string }) {
  const insets = useWindowInsets()
  const state = useSettledValue(employeeDetailProvider(id))
  // A failed request and a record that is null both end up as null here and show "Employee not
  // found". The loading state also gives null, so the render below must test for loading first, or
  // that message would flash before each profile.
  const record = state.state === 'hasData' ? state.data : null
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Employee Profile" leading={<BackButton />} />}
      body={
        <div style={{ height: '100%', overflowY: 'auto', paddingTop: `${insets.top + GLASS_APP_BAR_HEIGHT + 16}px` }}>
          {state.state === 'loading' ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: '48px' }}>
              <CircularSpinner size={28} strokeWidth={3} color={GlassColors.accentBlue} />
            </div>
          ) : record === null ? (
            <GlassEmptyState icon="person_off" title="Employee not found" />
          ) : (
            <ProfileContent employee={record} />
          )}
        </div>
      }
    />
  )
}

function ProfileContent({ employee }: { employee: EmployeeSummary }) {
  const colors = useGlassColors()
  // Each entry is icon, caption, value. The e-mail is kept out of this list because it is drawn
  // without a divider, while each entry here brings one above itself. With an e-mail and a
  // department only, the box reads Email, divider, Department; without the e-mail it starts with a
  // divider. Captions serve as React keys and must differ.
  const rows: [string, string, string][] = []
  // These tests skip an empty string as well as null, so no caption stands without a value.
  if (employee.phone) rows.push(['phone', 'Phone', employee.phone])
  if (employee.departmentId) rows.push(['business', 'Department', employee.departmentId])
  if (employee.reportsTo) rows.push(['person', 'Reports To', employee.reportsTo])
  // The status is compared with null only, unlike the title and the rows, so an empty status would
  // still draw a chip.
  return (
    <div
      data-testid="lookup-profile"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', padding: '0 16px 32px' }}
    >
      <GlassAvatar imageUrl={employee.profilePicture} initials={employee.initials} size={AvatarSize.xlarge} />
      <span
        data-testid="lookup-profile-name"
        style={textCss(variant(GlassTypography.title2, { fontWeight: 700 }), colors.onSurface)}
      >
        {employee.displayName}
      </span>
      {employee.positionTitle ? (
        <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>{employee.positionTitle}</span>
      ) : null}
      {employee.status !== null ? (
        <span data-testid="lookup-status">
          <StatusChip label={formatStatus(employee.status)} variant={statusVariant(employee.status)} />
        </span>
      ) : null}
      <div
        data-testid="lookup-info"
        style={{
          alignSelf: 'stretch',
          marginTop: '12px',
          padding: '4px 16px',
          borderRadius: '16px',
          backgroundColor: cssColor(colors.surfaceElevated),
          border: `0.5px solid ${cssColor(colors.divider)}`,
        }}
      >
        {employee.email ? <InfoRow icon="mail" caption="Email" value={employee.email} /> : null}
        {rows.map(([icon, caption, value]) => (
          <div key={caption}>
            <div data-testid="info-divider" style={{ height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
            <InfoRow icon={icon} caption={caption} value={value} />
          </div>
        ))}
      </div>
    </div>
  )
}

/**
 * The caption is also part of the test id, so rewording one changes what tests look up. `minWidth:
 * 0` and `overflowWrap` let a long value without spaces, such as an e-mail address, break inside
 * the row and not push it wider.
 */
function InfoRow({ icon, caption, value }: { icon: string; caption: string; value: string }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={`info-row-${caption}`}
      style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 0' }}
    >
      <GlassIcon name={icon} size={20} color={colors.onSurfaceSecondary} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: '2px', minWidth: 0 }}>
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{caption}</span>
        <span style={{ ...textCss(GlassTypography.body, colors.onSurface), overflowWrap: 'anywhere' }}>{value}</span>
      </span>
    </div>
  )
}
