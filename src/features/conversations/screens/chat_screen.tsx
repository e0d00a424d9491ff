import { useSetAtom } from 'jotai'
import { useEffect } from 'react'
import { hideBottomChromeProvider } from '../../../design_system/components/bottom_chrome.ts'
import { PlaceholderScreen } from '../../../design_system/components/placeholder_screen.tsx'

/** Stands in until its feature is built: shows its title and what its route handed it. */
export function ChatScreen({ conversationId }: { conversationId: string }) {
  const setHideChrome = useSetAtom(hideBottomChromeProvider)
  // the tab bar comes back whenever this screen closes
  useEffect(() => () => setHideChrome(false), [setHideChrome])
  return <PlaceholderScreen title="Chat" params={{ conversationId }} />
}
