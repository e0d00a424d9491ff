// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppNavigatorContext, StackPlaceContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { ScriptedSpeechRecognition } from '../../../core/platform/speech_recognition.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { editorServicesProvider, unwiredEditorServices } from '../../../design_system/editor/editor_services.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../../../test_support/signed_in_chat_client.ts'
import { nuriDictationProvider } from '../../nuri/index.ts'
import { messageListRegistryProvider } from '../providers/message_list_provider.ts'
import { ChatScreen } from './chat_screen.tsx'

// The chat's composer with its real editor and the app's dictation, listening through the
// platform's scripted recogniser: what a user who dictates and then leaves the chat leaves behind.

const backend = startDemoBackendForFile()
/**
 * Gives the helper its teardown step, which disposes the message lists held in the client's store.
 */
const signedIn = signedInChatClientForFile(backend, (c) => c.store.get(messageListRegistryProvider).dispose())

// Unmounts what a case rendered, so its chat page is gone before the next case looks for a button
// or a text by name.
afterEach(() => {
  cleanup()
})

/**
 * Does nothing until `ChatPage` renders and puts its own state setter here; from then on a test
 * can switch the mounted page's tab from outside.
 */
let setShown: (shown: boolean) => void = () => {}

/** The chat as the top page of its tab; `setShown(false)` is another tab chosen. */
function ChatPage() {
  const [shown, set] = useState(true)
  setShown = set
  return (
    <StackPlaceContext.Provider value={{ branch: 1, index: 1, isTop: true, isShown: shown }}>
      <ChatScreen conversationId="c-general" />
    </StackPlaceContext.Provider>
  )
}

/**
 * Brings the chat to the point both cases start from: rendered, the dictate button pressed, the
 * panel up and the recogniser listening. It checks the listening itself, so a later "not
 * listening" can't pass merely because dictation never began.
 */
async function dictateInChat() {
  const { store } = signedIn.current
  // Set before the render, so the composer finds the app's dictation at its first draw.
  store.set(editorServicesProvider, { ...unwiredEditorServices, dictation: (s) => s.get(nuriDictationProvider) })
  const nav = { push: () => {}, pushNamed: () => {}, canPop: () => true, pop: () => true } as unknown as AppNavigator
  const view = render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <ChatPage />
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  fireEvent.click(await screen.findByRole('button', { name: 'Dictate with voice' }))
  await screen.findByText('Listening...')
  // The cast opens up the scripted side: `listening` tells whether the microphone is held, and
  // `final` speaks a finished phrase.
  const speech = store.get(platformProvider).speechRecognition as ScriptedSpeechRecognition
  expect(speech.listening).toBe(true)
  return { view, speech, dictation: store.get(nuriDictationProvider) }
}

describe('dictation in the chat', () => {
  // The two ways of leaving differ underneath. Closing unmounts the whole tree, while choosing
  // another tab keeps the page mounted and only turns `isShown` false, so a clean-up tied to
  // unmounting alone would pass the first row and fail the second.
  it.each<[string, (view: { unmount: () => void }) => void]>([
    ['closing the chat', (view) => view.unmount()],
    ['choosing another tab', () => setShown(false)],
  ])('stops on %s: the panel goes and the microphone is let go', async (_name, leave) => {
    const { view, speech, dictation } = await dictateInChat()
    act(() => leave(view))
    expect(screen.queryByText('Listening...')).toBeNull()
    expect(speech.listening).toBe(false)
    expect(dictation.state.state).toBe('idle')
    // what the user said afterwards goes nowhere
    speech.final('too late')
    // Still empty although a phrase arrived after leaving.
    expect(dictation.state.transcript).toBe('')
  })

  it('a dictation that ended before leaving is not ended again', async () => {
    const { view, speech, dictation } = await dictateInChat()
    // Ends the chat's own dictation first, so the chat has none left to end when it closes.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByText('Listening...')).toBeNull()
    // the next one was started elsewhere and keeps listening when this chat closes
    await act(async () => void (await dictation.startDictation('')))
    // The dictation object is shared through the store, so a chat that cancelled on every unmount
    // would cut off the one started elsewhere.
    act(() => view.unmount())
    expect(speech.listening).toBe(true)
    // Lets the microphone go again, as nothing on screen is left to do it.
    act(() => dictation.cancelDictation())
  })
})
