/*
 * Joins the shared notification atoms, the router and the platform services into one object for
 * the screen. Chip, search and sort live in atoms that the hook reads and writes, while the open
 * state and the text of the search box are local to the component. User actions start with a
 * haptic, except typing and retry, and then change an atom, call the feed or navigate. Feed writes
 * are started without being awaited, so the interface does not wait for them.
 */
import { useAtom, useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { enablePushNotifications, pushNeedsPermissionProvider } from '../../../core/push/push_providers.ts'
import type { AppNotification } from '../models/app_notification.ts'
import { unreadNotificationCountProvider } from '../providers/notification_count_provider.ts'
import {
  groupedNotificationsProvider,
  notificationSearchProvider,
  notificationSortProvider,
  notificationsProvider,
  notificationTypeFilterProvider,
} from '../providers/notifications_provider.ts'
import { notificationNavigation } from '../widgets/notification_list_rules.ts'

const TAG = 'NotificationList'
const FOCUS_DELAY_MS = 100

/** What the Alerts tab reads and does: the feed and its filters, the search box and every write. */
export function useNotificationListState() {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const grouped = useAtomValue(groupedNotificationsProvider)
  const unread = useAtomValue(unreadNotificationCountProvider)
  const pushNeeded = useAtomValue(pushNeedsPermissionProvider)
  const [chip, setChip] = useAtom(notificationTypeFilterProvider)
  const [search, setSearch] = useAtom(notificationSearchProvider)
  const [sort, setSort] = useAtom(notificationSortProvider)
  const [showSearch, setShowSearch] = useState(false)
  const [searchText, setSearchText] = useState('')
  const searchFocus = useRef<HTMLInputElement>(null)
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // Cancels a pending focus call on unmount, so the timer does not outlive the component.
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current)
    },
    [],
  )

  // Looks the feed up at the moment of the call, so handlers use the store's current value and the
  // hook does not subscribe to it.
  const feed = () => store.get(notificationsProvider)
  // haptics never fail; the feed's writes take a refusal back themselves
  const light = () => void platform.haptics.lightImpact()
  const click = () => void platform.haptics.selectionClick()

  const toggleSearch = () => {
    light()
    // Closing empties both the box and the atom; with the atom left set, the feed would stay
    // filtered with no field on screen to show why.
    if (showSearch) {
      setShowSearch(false)
      setSearchText('')
      setSearch('')
      return
    }
    setShowSearch(true)
    // The input is not mounted until the state change renders, so focus waits 100 ms; the optional
    // call covers a field that is gone by then.
    focusTimer.current = setTimeout(() => searchFocus.current?.focus(), FOCUS_DELAY_MS)
  }
  const typed = (text: string) => {
    setSearchText(text)
    setSearch(text)
  }
  const tap = (n: AppNotification) => {
    light()
    // Marking as read comes before the navigation check, so a notification that leads nowhere
    // still becomes read.
    if (!n.read) void feed().markAsRead(n.id)
    const step = notificationNavigation(n)
    if (step === null) return
    if (step.kind === 'push') nav.push(step.location)
    else nav.go(step.location)
  }
  const remove = (n: AppNotification) => {
    light()
    void feed().deleteNotification(n.id)
  }
  const markAllAsRead = () => {
    light()
    void feed().markAllAsRead()
  }
  const refresh = () => {
    void platform.haptics.mediumImpact()
    // The promise is returned because the feed's onRefresh expects one; retry drops it to fit a
    // void callback.
    return feed().refresh()
  }
  const retry = () => void feed().refresh()
  const selectChip = (key: string) => {
    click()
    setChip(key)
  }
  const toggleSort = () => {
    click()
    // Anything but 'oldest' turns into 'oldest', so two taps from 'newest' lead back to it.
    setSort(sort === 'oldest' ? 'newest' : 'oldest')
  }
  const enablePush = () => {
    void platform.haptics.lightImpact() // haptics never fail
    // a refusal leaves the banner; a failure to ask is only worth a log line
    enablePushNotifications(store).catch((e: unknown) => log(TAG, `Enabling push failed: ${errorText(e)}`))
  }

  return {
    now: platform.clock.now(),
    grouped,
    unread,
    pushNeeded,
    chip,
    search,
    sort,
    showSearch,
    searchText,
    searchFocus,
    toggleSearch,
    typed,
    tap,
    remove,
    markAllAsRead,
    refresh,
    retry,
    selectChip,
    toggleSort,
    enablePush,
  }
}
