/*
 * Keeps the state of the new-chat page and creates the chat. Tapping a person either creates a
 * direct chat at once or toggles that person's id, depending on multi. Both ways of creating take
 * the same lock through begin, publish pending info, send the request, and then end in leaveFor or
 * failed.
 */
import { useSetAtom, useStore } from 'jotai'
import { useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { availableUsersProvider, conversationsProvider } from '../providers/conversations_provider.ts'
import { pendingConversationInfoProvider } from '../providers/message_list_provider.ts'
import { directConversationInfo, groupOf, userIdText, type DirectoryUser } from '../widgets/new_conversation_texts.ts'

/** The directory, the search and the group choice, and the creating of a chat from them (once at a time). */
export function useNewConversationState() {
  const snackBars = useSnackBars()
  const store = useStore()
  const nav = useAppNavigator()
  const users = useSettledValue(availableUsersProvider)
  const setPending = useSetAtom(pendingConversationInfoProvider)
  const [text, setText] = useState('')
  const [creating, setCreating] = useState(false)
  const [multi, setMulti] = useState(false)
  const [selected, setSelected] = useState<readonly string[]>([])
  // The ref is the real lock because it changes at once, so a second tap before the next render is
  // refused. The creating state only drives what is drawn. Both must be changed together.
  const creatingRef = useRef(false)
  const shown = useMounted()
  const query = text.toLowerCase()

  const begin = (): boolean => {
    if (creatingRef.current) return false
    creatingRef.current = true
    setCreating(true)
    return true
  }
  // Does nothing once the screen is gone. Otherwise it withdraws the pending info and frees the
  // lock, so the user can try again.
  const failed = (phrase: string, e: unknown) => {
    if (!shown.current) return
    setPending(null)
    showSnackBar(snackBars, `${phrase}${errorText(e)}`)
    creatingRef.current = false
    setCreating(false)
  }
  // still creating: the screen is leaving
  const leaveFor = (id: string) => {
    // Someone who closed the page during the request is not pulled into the new chat. Popping
    // before pushing means that going back from the conversation does not land here.
    if (!shown.current) return
    nav.pop()
    nav.pushNamed('conversation', { id })
  }

  const startConversation = async (user: DirectoryUser) => {
    if (!begin()) return
    // Set before the request, so the info is in place by the time the conversation route opens.
    setPending(directConversationInfo(user))
    try {
      leaveFor(await store.get(conversationsProvider).createDirectMessage(userIdText(user)))
    } catch (e) {
      failed('Failed to create conversation: ', e)
    }
  }

  const startGroupConversation = async () => {
    if (creatingRef.current) return
    // Checked before begin, so a selection that is too small never takes the lock and nothing has
    // to be released.
    if (selected.length < 2) {
      showSnackBar(snackBars, { message: 'Select at least 2 people', durationMs: 4000 })
      return
    }
    begin()
    // Without a loaded directory the group is built from the ids and an empty list.
    const directory = users.state === 'hasData' ? users.data : []
    const group = groupOf(selected, directory)
    setPending({ name: group.name, initials: group.name.charAt(0).toUpperCase() })
    try {
      leaveFor(await store.get(conversationsProvider).createGroupConversation(group.ids, group.name))
    } catch (e) {
      failed('Failed to create group chat: ', e)
    }
  }

  const onPerson = (user: DirectoryUser) => {
    if (creatingRef.current) return
    if (!multi) {
      void startConversation(user) // reports its own failure
      return
    }
    const id = userIdText(user)
    // Toggles within the latest state and keeps the order of ticking: from ['4', '2'], tapping 4
    // gives ['2'], and tapping it again gives ['2', '4'].
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]))
  }

  return {
    users,
    text,
    setText,
    query,
    creating,
    multi,
    selected,
    close: () => nav.pop(),
    // Group mode is one-way here: no returned callback switches it off, so it lasts until the
    // screen closes.
    startGroupMode: () => setMulti(true),
    onPerson,
    createGroup: () => void startGroupConversation(), // reports its own failure
  }
}
