/*
 * Builds the actions of one profile together with the busy flag its sections share. A direct
 * message first creates the conversation and then navigates to it. One ref blocks a second request
 * while the first is running, and another drops the outcome if the profile has left the screen by
 * then. A member picked from the department sheet goes through the same openProfile as the
 * manager.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { conversationsProvider } from '../../conversations/index.ts'
import type { Employee } from '../models/employee.ts'
import { departmentMembers } from '../providers/people_actions.ts'
import { showDepartmentMembersSheet } from '../widgets/people_department_members_sheet.tsx'
import { mailAddress, openAddress, phoneAddress } from '../widgets/people_rules.ts'

/** What `useEmployeeProfileState` hands the profile's sections. */
export type EmployeeProfileState = ReturnType<typeof useEmployeeProfileState>

/** The moves a profile offers: a direct message, a call, a mail, the department and the manager. */
export function useEmployeeProfileState(employee: Employee) {
  const snackBars = useSnackBars()
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const me = useAtomValue(currentUserProvider)
  const [opening, setOpening] = useState(false)
  // Changes at once, whereas `opening` changes with the next render. Two quick taps handled before
  // that render therefore cannot both start a request.
  const openingNow = useRef(false)
  const shown = useRef(true)
  useEffect(() => {
    // Needed as well as the initial value: in development, StrictMode runs the effect, its cleanup
    // and the effect again. Without this line the ref would stay false and finished requests would
    // be ignored.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const tick = () => void platform.haptics.lightImpact()
  const phone = employee.phone ?? ''
  const email = employee.email ?? ''
  const launchPhone = () => void openAddress(platform.urlOpener, phoneAddress(phone))
  const launchEmail = () => void openAddress(platform.urlOpener, mailAddress(email))

  const openDirectMessage = async () => {
    const userId = employee.userId ?? ''
    if (userId === '' || openingNow.current) return
    // Comparing as strings lets a numeric id of 7 match '7'. The return comes before the busy flag
    // is set, so nothing has to be undone.
    if (me !== null && String(me.id) === userId) {
      showSnackBar(snackBars, "That's you!")
      return
    }
    openingNow.current = true
    setOpening(true)
    try {
      const conversationId = await store.get(conversationsProvider).createDirectMessage(userId)
      if (shown.current && conversationId !== '') nav.pushNamed('conversation', { id: conversationId })
    } catch (e) {
      if (shown.current) showSnackBar(snackBars, `Failed to open chat: ${errorText(e)}`)
    } finally {
      // Cleared on success and failure alike, or the button would stay blocked. The state update
      // is limited to a profile still on screen.
      openingNow.current = false
      if (shown.current) setOpening(false)
    }
  }

  const openProfile = (id: string) => nav.pushNamed('morePeopleDetail', { id })
  const showDepartmentMembers = () => {
    if (!employee.departmentName && !employee.departmentId) return
    const members = departmentMembers(store, employee)
    void showDepartmentMembersSheet(layer, employee, members, colors.surfaceElevated).then((picked) => {
      // An undefined pick or the employee already shown opens nothing: picking '4' on the profile
      // of '4' stays put.
      if (picked !== undefined && picked !== employee.id) openProfile(picked)
    })
  }

  return {
    opening,
    openingNow,
    tick,
    phone,
    email,
    launchPhone,
    launchEmail,
    openDirectMessage,
    openProfile,
    showDepartmentMembers,
  }
}
