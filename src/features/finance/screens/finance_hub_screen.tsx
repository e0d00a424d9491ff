/*
 * Builds the finance landing page: a scrolling column of cards that each lead to a named route,
 * and an app bar button that raises a create sheet. Counts are read from atoms during render, so a
 * change in one redraws its badge. The elevated flag decides two things that must stay in step:
 * which approvals atom is subscribed to, and whether the approvals card is drawn at all. Card taps
 * and the sheet's expense entry both give a light haptic and then resolve a route name to a
 * location for the navigator.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { atom, useAtomValue } from 'jotai'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { isElevatedProvider } from '../../../core/permissions/permission_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { black, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { pendingApprovalCountProvider } from '../providers/approval_provider.ts'
// through the surface, which names wherever the procurement count lives
import { procurementActionableCountProvider } from '../index.ts'
import { _SectionCard, CreateMenuPanel } from '../widgets/finance_hub_cards.tsx'

// read instead of the approvals count for a user who may not decide: nothing is fetched for them
const noCount = atom(0)

/** "Finance": one card per finance area with what waits there, and the create menu. */
export function FinanceHubScreen() {
  const layer = useRootLayer()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  const elevated = useAtomValue(isElevatedProvider)
  const procurement = useAtomValue(procurementActionableCountProvider)
  // The atom is switched, not the hook call, so the hook order stays the same when the elevated
  // flag changes between renders. The zero from noCount is not displayed, because the card that
  // would carry it is left out for the same users.
  const approvals = useAtomValue(elevated ? pendingApprovalCountProvider : noCount)

  // Calling this during render only builds the tap handler; the haptic and the navigation run on
  // the tap. The haptic is not awaited, so it cannot delay the route change.
  const goTo = (location: string) => () => {
    void haptics.lightImpact()
    nav.go(location)
  }
  const _showCreateMenu = () => {
    void haptics.lightImpact()
    void showModalBottomSheet<void>(
      layer,
      (close) => (
        <CreateMenuPanel
          colors={colors}
          onExpense={() => {
            // The sheet is dismissed before the route changes. It is shown through the layer and
            // not as a child of this screen, so leaving the screen is not relied on to take it
            // down.
            close()
            void haptics.lightImpact()
            nav.go(locationOf('moreFinanceExpenseCreate'))
          }}
        />
      ),
      { backgroundColor: 0, barrierColor: withAlpha(black, 0.4) },
    )
  }

  // The body extends behind the app bar, so the column clears it with its own top padding: window
  // inset, bar height and 12px. The bottom adds 120px to the inset, so an inset of 34 gives 154px
  // of room below the last card.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Finance"
          leading={<BackButton />}
          actions={[
            <button
              key="create"
              type="button"
              aria-label="Create"
              onClick={_showCreateMenu}
              style={{ width: '48px', height: '48px', border: 'none', background: 'none', cursor: 'pointer' }}
            >
              <GlassIcon name="add" color={colors.onSurface} />
            </button>,
          ]}
        />
      }
      body={
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <div
            style={{
              padding: `${insets.top + GLASS_APP_BAR_HEIGHT + 12}px 16px ${insets.bottom + 120}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
            }}
          >
            <_SectionCard
              icon="receipt_long"
              title="Expenses"
              subtitle="Submit and track expense reports"
              colors={colors}
              onTap={goTo(locationOf('moreFinanceExpenses'))}
            />
            <_SectionCard
              icon="description"
              title="Invoices"
              subtitle="View and manage invoices"
              colors={colors}
              onTap={goTo(locationOf('moreFinanceInvoices'))}
            />
            <_SectionCard
              icon="shopping_cart"
              title="Procurement"
              subtitle="Create and track procurement requests"
              colors={colors}
              badgeCount={procurement}
              onTap={goTo(locationOf('moreProcurement'))}
            />
            {elevated && (
              <_SectionCard
                icon="approval"
                title="Pending Approvals"
                subtitle="Review items that need your approval"
                colors={colors}
                badgeCount={approvals}
                onTap={goTo(locationOf('moreFinanceApprovals'))}
              />
            )}
          </div>
        </div>
      }
    />
  )
}
