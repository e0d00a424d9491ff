/*
 * Draws one procurement request with its items, review stage, notes and the actions open to the
 * viewer. Two providers keyed by the request's id feed it, one for the request and one for its
 * items, and the request's state alone decides between shimmer, error view and body. The viewer's
 * id and permissions are gathered once and passed down, where they decide on the delete button and
 * go to the action bar. After an action in the bar the request is invalidated and drawn anew from
 * what the provider then delivers, while a successful deletion leaves the screen.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import type { ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { canProvider, isElevatedProvider } from '../../../core/permissions/permission_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { confirmDialog } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { ProcurementRequest } from '../models/procurement_model.ts'
import {
  deleteProcurementRequest,
  procurementDetailProvider,
  procurementItemsProvider,
  procurementListProvider,
} from '../providers/procurement_provider.ts'
import { ProcurementActionBar } from '../widgets/procurement_action_bar.tsx'
import { ActivitySection, CommunicationsSection } from '../widgets/procurement_communications.tsx'
import { canDelete, type Viewer } from '../widgets/procurement_detail_rules.ts'
import {
  DetailColumn,
  MetaSection,
  ReviewStageCard,
  SectionCard,
  ShimmerDetail,
  SummaryCard,
} from '../widgets/procurement_detail_sections.tsx'
import { LineItemsSection } from '../widgets/procurement_line_items.tsx'

/** Who is looking, as the rules of the detail ask it; rebuilt as the permissions and the user load. */
function useViewer(): Viewer {
  const user = useAtomValue(currentUserProvider)
  const elevated = useAtomValue(isElevatedProvider)
  const canEdit = useAtomValue(canProvider('procurement_edit'))
  // The id is turned into a string only when there is a user, so a missing one stays null and
  // never becomes the text "null".
  return { userId: user === null ? null : String(user.id), elevated, canEdit }
}

/**
 * Mounted only with a loaded request. The items are handed on as their loading state and not as a
 * list, so the rest of the request is drawn without waiting for them.
 */
function DetailBody({
  request,
  procurementId,
  viewer,
}: {
  request: ProcurementRequest
  procurementId: string
  viewer: Viewer
}) {
  const store = useStore()
  const items = useSettledValue(procurementItemsProvider(procurementId))
  // Run by the action bar after a change. The request's status can show in the list as well, so
  // both the detail and the list are refreshed; leaving out the second would let the list keep the
  // old status. Setting the list's atom without a value runs its own write step.
  const changed = () => {
    procurementDetailProvider.invalidate(store, procurementId)
    store.set(procurementListProvider)
  }
  return (
    <DetailColumn>
      <SummaryCard request={request} />
      <ReviewStageCard request={request} />
      <MetaSection request={request} />
      <SectionCard title="Description" body={request.description} />
      <LineItemsSection items={items} editable={request.status === 'draft'} requestId={procurementId} />
      <SectionCard title="Notes" body={request.notes} />
      <SectionCard title="Rejection Reason" body={request.activeRejectionNotes} bodyColor={GlassColors.accentRed} />
      <CommunicationsSection request={request} requestId={procurementId} />
      {request.activity !== null && request.activity.length > 0 && <ActivitySection activity={request.activity} />}
      <ProcurementActionBar request={request} viewer={viewer} onChanged={changed} />
    </DetailColumn>
  )
}

/** One procurement request with everything about it and the steps the viewer may take. */
export function ProcurementDetailScreen({ procurementId }: { procurementId: string }) {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  // Read after each wait in `handleDelete`, since the viewer may have left the screen meanwhile.
  const shown = useMounted()
  const viewer = useViewer()
  // the items start loading with the request, not after it
  useSettledValue(procurementItemsProvider(procurementId))
  const detail = useSettledValue(procurementDetailProvider(procurementId))
  // Null while loading and after a failure, and `canDelete` is asked with that null too.
  const request = detail.state === 'hasData' ? detail.data : null

  // Asks first, then deletes. The haptic answers the outcome even if the viewer has left by then,
  // but the toast and the pop need the screen to be still there.
  const handleDelete = async () => {
    const yes = await confirmDialog(
      layer,
      'Delete Request',
      'Are you sure you want to delete this procurement request? This cannot be undone.',
      'Delete',
    )
    // The screen can go away while the dialog is open; a yes given after that deletes nothing.
    if (!yes || !shown.current) return
    try {
      await deleteProcurementRequest(store, procurementId)
      void haptics.heavyImpact()
      // Without this check, a viewer who had already gone back would have a second screen popped
      // from under them.
      if (!shown.current) return
      GlassToast.show(layer, 'Request deleted')
      nav.pop()
    } catch (error) {
      void haptics.vibrate()
      // The text of the error is appended to the message: a refusal with status 403 and the text
      // "No" reads "Failed to delete: ApiException(403): No".
      if (shown.current) GlassToast.show(layer, `Failed to delete: ${errorText(error)}`, { variant: 'error' })
    }
  }

  // Shared by the shimmer and the loaded body, so both scroll and sit alike. The scaffold's body
  // runs behind the app bar, so the padding must keep the content clear of it: a top inset of 47
  // gives 108px, and a bottom inset of 34 gives 170px.
  const column = (content: ReactNode) => (
    <div data-testid="procurement-detail" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ padding: `${insets.top + 61}px 16px ${insets.bottom + 136}px` }}>{content}</div>
    </div>
  )

  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Request Detail"
          leading={<BackButton />}
          actions={
            canDelete(request, viewer)
              ? [
                  <button
                    key="delete"
                    type="button"
                    aria-label="Delete Request"
                    onClick={() => void handleDelete()}
                    style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: 8 }}
                  >
                    <GlassIcon name="delete_outline" size={22} color={withAlpha(GlassColors.accentRed, 0.8)} />
                  </button>,
                ]
              : []
          }
        />
      }
      body={
        <AsyncStateView
          state={detail}
          keepDataOnFailure={false}
          loading={column(<ShimmerDetail />)}
          failure={{
            title: 'Failed to load request',
            testId: 'procurement-detail-error',
            icon: 'error_outline',
            button: 'rounded',
            showErrorText: false,
            // Invalidates the request's provider alone; the items' provider is not touched here.
            onRetry: () => procurementDetailProvider.invalidate(store, procurementId),
          }}
        >
          {(loaded) => column(<DetailBody request={loaded} procurementId={procurementId} viewer={viewer} />)}
        </AsyncStateView>
      }
    />
  )
}
