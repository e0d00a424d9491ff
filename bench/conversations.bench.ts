// The conversation list's two costly moments: recomputing the shown sections after one new message
// arrives (once per notification, so it must fit easily in a frame), and reading a large list
// answer into models (measured against decoding the same JSON text, the unavoidable part).
import { atom, createStore } from 'jotai'
import { Conversation } from '../src/features/conversations/models/conversation.ts'
import { parseConversationList } from '../src/features/conversations/models/conversation_responses.ts'
import {
  buildConversationSections,
  filterConversationSections,
} from '../src/features/conversations/models/conversation_section.ts'
import { SidebarPreferences, SortOrder } from '../src/features/conversations/models/sidebar_preferences.ts'
import { ConversationsNotifier } from '../src/features/conversations/providers/conversations_provider.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const TYPES = ['direct', 'group', 'channel', 'public-channel', 'private-channel', 'project-channel', 'incident-channel']
const HOUR = 3_600_000

function conversationJson(i: number, participants: number): Record<string, unknown> {
  const type = TYPES[i % TYPES.length]
  return {
    id: `c${i}`,
    name: type === 'direct' && i % 3 === 0 ? null : i % 29 === 0 ? `support-${i}` : `Conversation ${(i * 7919) % 2000}`,
    type,
    lastMessage: `Message number ${i}`,
    lastMessageAt: new Date(Date.UTC(2024, 0, 1) + ((i * 104729) % 5000) * HOUR).toISOString(),
    unreadCount: i % 4 === 0 ? i % 9 : 0,
    isPinned: i % 17 === 0,
    isMuted: i % 23 === 0,
    isArchived: i % 41 === 0,
    participantDetails: Array.from({ length: participants }, (_, p) => ({
      userId: String((i + p) % 5000),
      name: `Person ${(i + p) % 5000}`,
      email: `person${(i + p) % 5000}@example.test`,
      role: p === 0 ? 'owner' : 'member',
    })),
    createdAt: '2023-06-01T08:00:00.000Z',
  }
}

/**
 * The real list holder over `list` (loaded, no back-end) and the sidebar settings the list
 * benchmarks sort by. The holder's session epochs ask the auth holder, which reads the build's
 * settings, so those are set up first.
 */
export async function loadedListHolder(list: Conversation[]) {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({}))
  const store = createStore()
  store.set(storeProvider, store)
  const notifier = new ConversationsNotifier(store, {
    fetchConversations: async () => list,
    markAsRead: async () => {},
    archiveConversation: async () => {},
    muteConversation: async () => {},
    pinConversation: async () => {},
    createDirectMessage: async () => list[0]!,
    createGroupConversation: async () => list[0]!,
  })
  await notifier.load()
  const prefs = new SidebarPreferences({
    channelsSortOrder: SortOrder.alphabetical,
    dmsSortOrder: SortOrder.unreadFirst,
  })
  return { store, notifier, prefs }
}

async function sectionsAfterNewMessage(): Promise<BenchResult> {
  const list = Array.from({ length: 2000 }, (_, i) => Conversation.fromJson(conversationJson(i, 2 + (i % 6))))
  const { store, notifier, prefs } = await loadedListHolder(list)
  // the same derivation as the list's section providers, with a fresh installation's favourites filter
  const sections = atom((get) => {
    const s = get(notifier.stateAtom)
    return buildConversationSections(s.state === 'hasData' ? s.data : null, prefs, null)
  })
  const filtered = atom((get) => filterConversationSections(get(sections), 'pinned', null))
  const unsubscribe = store.sub(filtered, () => {})
  let n = 0
  const ms = await medianMs(() => {
    notifier.onNewMessage(`c${(n++ * 37) % 2000}`, 'Hello there', new Date())
    return store.get(filtered)
  }, 200)
  unsubscribe()
  return {
    name: 'conversation sections 2000 after onNewMessage',
    ratio: ms / FRAME_MS,
    baseline: 'of a 16.7 ms frame',
    goal: 0.24,
  }
}

async function parseLargeList(): Promise<BenchResult> {
  // most conversations are small; every tenth is a channel of 1,000 members
  const text = JSON.stringify({
    conversations: Array.from({ length: 2000 }, (_, i) => conversationJson(i, i % 10 === 0 ? 1000 : 2 + (i % 19))),
  })
  const decode = await medianMs(() => JSON.parse(text), 7, 2)
  const decoded: unknown = JSON.parse(text)
  const read = await medianMs(() => parseConversationList(decoded), 7, 2)
  return {
    name: 'parse 2000 conversations, up to 1000 participants each',
    ratio: read / decode,
    baseline: 'of JSON.parse of the same text',
    goal: 1,
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await sectionsAfterNewMessage(), await parseLargeList()]
}
