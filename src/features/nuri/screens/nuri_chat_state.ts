import { useAtomValue } from 'jotai'
import { selectAtom } from 'jotai/utils'
import { useEffect, useMemo, useRef, useState } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useAtomValueByFrame } from '../../../core/utils/frame_value.ts'
import { useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { nuriProvider } from '../providers/nuri_provider.ts'
import { nuriVoiceProvider } from '../providers/nuri_voice_provider.ts'
import { openingOf } from '../widgets/nuri_chat_texts.ts'

/**
 * What the assistant's page reads (the conversations, what it shows of a voice call, whether the
 * list is open) and every change it makes; the question it was opened with is asked once.
 */
export function useNuriChatState(initialQuery: string | undefined) {
  const close = useCloseRoute()
  const haptics = useAtomValue(platformProvider).haptics
  const notifier = useAtomValue(nuriProvider)
  // an answer changes with every piece that streams in; the page follows once per frame
  const state = useAtomValueByFrame(notifier.stateAtom)
  const voice = useAtomValue(nuriVoiceProvider)
  // the call's clock ticks every second: the page follows only what it shows of the call
  const voiceView = useMemo(
    () =>
      selectAtom(
        voice.stateAtom,
        (v) => ({ inCall: v.inCall, transcript: v.transcript }),
        (a, b) => a.inCall === b.inCall && a.transcript === b.transcript,
      ),
    [voice],
  )
  const voiceState = useAtomValue(voiceView)
  const [opening] = useState(() => openingOf(notifier.state, initialQuery))
  const [showList, setShowList] = useState(opening.showList)
  const asked = useRef(false)
  const list = useRef<HTMLDivElement>(null)

  useEffect(() => {
    if (asked.current || opening.ask === null) return
    asked.current = true
    void notifier.sendQuery(opening.ask)
  }, [notifier, opening])

  const closePage = () => {
    void haptics.lightImpact()
    close?.()
  }
  const openConversation = (id: string) => {
    notifier.switchConversation(id)
    setShowList(false)
  }
  const startNewChat = () => {
    if (notifier.newConversation()) setShowList(false)
  }
  const deleteConversation = (id: string) => notifier.deleteConversation(id)
  const backToList = () => {
    void haptics.lightImpact()
    setShowList(true)
  }
  const clearConversation = () => {
    void haptics.lightImpact()
    notifier.clearActiveConversation()
  }
  const send = (text: string) => {
    void haptics.lightImpact()
    void notifier.sendQuery(text)
    requestAnimationFrame(() => list.current?.scrollTo({ top: 0, behavior: 'smooth' }))
  }
  const startCall = () => {
    void haptics.lightImpact()
    void voice.startCall()
  }

  return {
    state,
    voiceState,
    showList,
    list,
    closePage,
    openConversation,
    startNewChat,
    deleteConversation,
    backToList,
    clearConversation,
    send,
    startCall,
  }
}
