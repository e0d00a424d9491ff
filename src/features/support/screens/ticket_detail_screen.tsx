/*
 * Renders one support ticket with its action menu and note field, and keeps it current while it is
 * open. The ticket comes from a provider keyed by its id; an effect watches the ticket's realtime
 * updates for as long as the screen is mounted. Menu choices and notes go through one shared
 * runner, which drops repeats, reports failures in a snack bar and answers with a boolean. While
 * the screen is the shown one in its stack it also hides the app's bottom chrome.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useAppNavigator, useStackPlace } from '../../../app/app_navigation.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { WriteOutcome } from '../../../core/sync/write_path.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { hideBottomChromeProvider } from '../../../design_system/components/bottom_chrome.ts'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { LoadFailedView } from '../../../design_system/components/load_failed_view.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { ShimmerBlock } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import type { Ticket } from '../models/ticket.ts'
import { acknowledgeTicket, addTicketNote, changeTicketStatus } from '../providers/ticket_actions.ts'
import { ticketDetailProvider } from '../providers/ticket_detail_provider.ts'
import { watchOpenTicket } from '../providers/ticket_live_updates.ts'
import { NoteComposer } from '../widgets/note_composer.tsx'
import { TicketDetailBody } from '../widgets/ticket_detail_body.tsx'
import { TicketActionsMenu } from '../widgets/ticket_detail_parts.tsx'

const TAG = 'TicketDetail'

/**
 * Runs an action unless the same one still runs (a second tap is ignored); a failure shows its
 * snack bar while the screen is shown. Answers whether the back-end took it.
 */
function useTicketAction() {
  const snackBars = useSnackBars()
  // Kept in a ref so that a change takes effect at once and causes no render. State would still
  // hold the old set for a second tap made before the next render.
  const running = useRef(new Set<string>())
  const mounted = useMounted()
  return useCallback(
    async (key: string, failure: string, run: () => Promise<WriteOutcome<unknown>>): Promise<boolean> => {
      // The check and the `add` both happen before the first `await`, so two taps in a row cannot
      // both get through. An ignored tap answers false, just like a failure.
      if (running.current.has(key)) return false
      running.current.add(key)
      try {
        const outcome = await run()
        if (outcome.kind === 'failed') {
          // Logged even when the screen has gone, whereas the snack bar needs it to be still
          // mounted.
          log(TAG, `${failure}${errorText(outcome.reason)}`)
          if (mounted.current) showSnackBar(snackBars, `${failure}${errorText(outcome.reason)}`)
          return false
        }
        // Every outcome kind other than 'failed' counts as taken.
        return true
      } finally {
        // Runs on each way out, also when `run` throws; otherwise the key would stay in the set
        // and block that action until the screen is mounted anew. A thrown error passes on to the
        // caller without a snack bar.
        running.current.delete(key)
      }
    },
    [mounted, snackBars],
  )
}

function DetailLoading() {
  return (
    <div
      data-testid="ticket-detail-loading"
      style={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '0 16px' }}
    >
      <ShimmerBlock width={250} height={24} />
      <ShimmerBlock height={14} />
      <ShimmerBlock width={180} height={14} />
      <ShimmerBlock height={80} />
    </div>
  )
}

/** One support ticket in full, its actions and its internal notes. */
export function TicketDetailScreen({ ticketId }: { ticketId: string }) {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const insets = useWindowInsets()
  // The initialiser function makes one parser per mounted screen, so the body receives the same
  // instance on every render.
  const [parser] = useState(() => new MessageContentParser())
  const state = useAtomValue(ticketDetailProvider(ticketId).state)
  // The function returned by `watchOpenTicket` is the effect's clean-up. It runs on unmount and
  // also before another ticket id is watched, so the old ticket is released first.
  useEffect(() => watchOpenTicket(store, ticketId), [store, ticketId])
  const act = useTicketAction()
  // the note bar takes the place of the tab bar while the detail is shown
  const shown = useStackPlace()?.isShown ?? true
  const setHideChrome = useSetAtom(hideBottomChromeProvider)
  useEffect(() => {
    // When another screen covers this one, `shown` turns false and the clean-up of the previous
    // run brings the chrome back. Without a stack place, as in a bare render, the screen counts as
    // shown.
    if (!shown) return
    setHideChrome(true)
    return () => setHideChrome(false)
  }, [shown, setHideChrome])

  // a failed refetch shows the failure, not the ticket it had
  const ticket: Ticket | null = state.state === 'hasData' ? state.data : null

  // Menu values are either 'acknowledge' or a status behind a prefix: 'status:Resolved' is cut
  // after 7 characters and sends 'Resolved'. Other values do nothing.
  const choose = (value: string) => {
    if (value === 'acknowledge') {
      void platform.haptics.heavyImpact()
      void act('acknowledge', 'Failed to acknowledge: ', () => acknowledgeTicket(store, ticketId))
    } else if (value.startsWith('status:')) {
      const status = value.slice('status:'.length)
      void platform.haptics.lightImpact()
      // All status changes share the key 'status', so a second one is ignored while the first
      // runs, even if it names a different status.
      void act('status', 'Failed to update status: ', () => changeTicketStatus(store, ticketId, status))
    }
  }
  const addNote = (text: string) => {
    void platform.haptics.mediumImpact()
    // The text is part of the key, so two different notes may be under way together while the same
    // note cannot be sent twice at once. The boolean goes back to the composer, which needs it to
    // know whether the note was taken.
    return act(`note:${text}`, 'Failed to add note: ', () => addTicketNote(store, ticketId, text))
  }

  // Loading is tested first, because `ticket` is null then as well; a null ticket after that means
  // the load failed. Retry invalidates the provider for this ticket id. A tap on the loaded body
  // takes the focus off the note field.
  let body
  if (state.state === 'loading') body = <DetailLoading />
  else if (ticket === null)
    body = (
      <LoadFailedView
        testId="ticket-detail-error"
        title="Failed to load ticket"
        showErrorText={false}
        button="link"
        onRetry={() => ticketDetailProvider.invalidate(store, ticketId)}
      />
    )
  else
    body = (
      <div onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()} style={{ padding: '0 16px 24px' }}>
        <TicketDetailBody
          ticket={ticket}
          parser={parser}
          now={platform.clock.now()}
          onOpenConversation={(location) => nav.push(location)}
        />
      </div>
    )

  // The body extends behind the app bar, so the scroll area starts with padding for the top inset,
  // the bar and 8 px more. The composer sits below that area and is rendered only with a loaded
  // ticket.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Ticket Detail"
          leading={<BackButton />}
          actions={[<TicketActionsMenu key="menu" ticket={ticket} onChoose={choose} />]}
        />
      }
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            data-testid="ticket-detail-scroll"
            style={{ flex: 1, overflowY: 'auto', paddingTop: `${insets.top + GLASS_APP_BAR_HEIGHT + 8}px` }}
          >
            {body}
          </div>
          {ticket !== null && <NoteComposer onSend={addNote} />}
        </div>
      }
    />
  )
}
