// The project list's read (every project through its reader, then the filter and the counters)
// and the notification feed's moments: a full load, one live child into a large feed, and the
// replay of every existing child that a feed without a start point receives. Reads are timed
// against decoding the same JSON text, the unavoidable part; a live child against a frame.
import { atom } from 'jotai'
import { EnvConfig } from '../src/core/config/env_config.ts'
import type { RtdbChild } from '../src/core/firebase/firebase_bridge.ts'
import type { Store } from '../src/core/utils/notifier.ts'
import {
  groupNotifications,
  NotificationsNotifier,
} from '../src/features/notifications/providers/notifications_provider.ts'
import {
  countProjects,
  filterProjects,
  parseProjectList,
} from '../src/features/projects/providers/projects_provider.ts'
import { createTestStore } from '../src/test_support/store.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const DAY = 86_400_000
const NOW = Date.UTC(2024, 5, 15, 12)
const STATUSES = ['Active', 'in_progress', 'In Progress', 'planning', 'On Hold', 'on-hold', 'completed', 'At Risk']
const TYPES = ['message', 'mention', 'reply', 'task_assigned', 'task_completed', 'ticket', 'announcement', 'system']

function projectJson(i: number): Record<string, unknown> {
  return {
    id: `p${i}`,
    name: `Project ${i}`,
    description: `Scope of project ${i}`,
    status: STATUSES[i % STATUSES.length],
    priority: i % 3 === 0 ? 'high' : 'medium',
    startDate: '2024-03-01',
    endDate: i % 11 === 0 ? 'TBD' : '2024-12-31',
    projectManager: i % 50,
    projectManagerName: `Manager ${i % 50}`,
    members: Array.from({ length: 10 }, (_, m) => ({
      id: (i + m) % 3000,
      username: `user${(i + m) % 3000}`,
      displayName: `Person ${(i + m) % 3000}`,
      profilePicture: m % 2 === 0 ? `/uploads/avatars/${(i + m) % 3000}.png` : null,
      role: m === 0 ? 'Manager' : 'Member',
    })),
    progress: (i * 7) % 101,
    createdAt: new Date(NOW - (i % 400) * DAY).toISOString(),
    channelId: `c-${i}`,
    systemType: 'cctv',
    totalTasks: i % 20,
    completedTasks: i % 7,
  }
}

async function projectsLoad(): Promise<BenchResult> {
  const text = JSON.stringify({ projects: Array.from({ length: 1000 }, (_, i) => projectJson(i)) })
  const decode = await medianMs(() => JSON.parse(text), 15, 3)
  const read = await medianMs(
    () => {
      const list = parseProjectList(JSON.parse(text))
      return [filterProjects(list, 'active'), filterProjects(list, 'on-hold'), countProjects(list)]
    },
    15,
    3,
  )
  return { name: 'projects load 1k', ratio: read / decode, baseline: 'of JSON.parse of the same body', goal: 3 }
}

function notificationJson(i: number, newest = NOW): Record<string, unknown> {
  return {
    id: `n${i}`,
    type: TYPES[i % TYPES.length],
    title: i % 5 === 0 ? '' : `Title ${i}`,
    message: `Something happened, number ${i}`,
    read: i % 3 === 0,
    // spread over two months, not in order, as a back-end's list may come
    createdAt: new Date(newest - ((i * 7919) % 5000) * 1_000_000).toISOString(),
    conversationId: i % 2 === 0 ? `c${i % 40}` : undefined,
    taskId: i % 4 === 3 ? i : undefined,
  }
}

/** A feed holder as the app runs it, with the Alerts badge and the grouped list watched. */
function watchedFeed(body: () => unknown) {
  const { store } = createTestStore()
  let onAdded: (child: RtdbChild) => void = () => {}
  const feed = new NotificationsNotifier(store, {
    api: {
      get: async () => ({ data: body() }) as never,
      put: async () => ({}) as never,
      delete: async () => ({}) as never,
    },
    bridge: {
      subscribe: (_path, key, added) => {
        onAdded = added
        return { key, release: () => {} }
      },
    },
    userId: '3',
    conversations: () => ({ onNewMessage: () => {} }),
  })
  // the same derivations as the badge's and the list screen's providers, on this holder
  const unread = atom((get) => {
    const s = get(feed.stateAtom)
    return s.state === 'hasData' ? s.data.filter((n) => !n.read).length : 0
  })
  const grouped = atom((get) => {
    const s = get(feed.stateAtom)
    return s.state === 'hasData' ? groupNotifications(s.data, new Date(NOW)) : []
  })
  const stops = [store.sub(unread, () => {}), store.sub(grouped, () => {})]
  const look = (s: Store) => [s.get(unread), s.get(grouped)]
  return {
    store,
    feed,
    added: (child: RtdbChild) => onAdded(child),
    look: () => look(store),
    close: () => {
      for (const stop of stops) stop()
      feed.dispose()
    },
  }
}

async function feedLoad(): Promise<BenchResult> {
  const text = JSON.stringify({ notifications: Array.from({ length: 10_000 }, (_, i) => notificationJson(i)) })
  const decode = await medianMs(() => JSON.parse(text), 15, 3)
  const w = watchedFeed(() => JSON.parse(text))
  const load = await medianMs(
    async () => {
      await w.feed.load()
      return w.look()
    },
    15,
    3,
  )
  w.close()
  return {
    name: 'notification feed load 10k',
    ratio: load / decode,
    baseline: 'of JSON.parse of the same body',
    goal: 4,
  }
}

async function addedAt10k(): Promise<BenchResult> {
  const body = { notifications: Array.from({ length: 10_000 }, (_, i) => notificationJson(i)) }
  const w = watchedFeed(() => structuredClone(body))
  await w.feed.load()
  let n = 0
  const ms = await medianMs(
    async () => {
      const i = 100_000 + n++
      w.added({ key: `n${i}`, value: { ...notificationJson(i, NOW + DAY), id: undefined } })
      // what a frame would show: the child applied and both watchers current
      await Promise.resolve()
      return w.look()
    },
    101,
    10,
  )
  w.close()
  return { name: 'notification added at 10k', ratio: ms / FRAME_MS, baseline: 'of a 16.7 ms frame', goal: 0.1 }
}

async function replay2k(): Promise<BenchResult> {
  const items = Array.from({ length: 2000 }, (_, i) => notificationJson(i))
  const text = JSON.stringify({ notifications: items })
  const rest = watchedFeed(() => JSON.parse(text))
  const restMs = await medianMs(
    async () => {
      await rest.feed.load()
      return rest.look()
    },
    9,
    2,
  )
  rest.close()
  // the children as the database hands them over: each arrives as added, nothing before them
  const children = items.map(({ id, ...value }) => ({ key: id as string, value: JSON.parse(JSON.stringify(value)) }))
  const replayMs = await medianMs(
    async () => {
      const w = watchedFeed(() => ({ notifications: [] }))
      await w.feed.load()
      for (const child of children) w.added(child)
      await Promise.resolve()
      const shown = w.look()
      w.close()
      return shown
    },
    9,
    2,
  )
  return {
    name: 'notification replay 2k',
    ratio: replayMs / restMs,
    baseline: 'of one REST load of them',
    goal: 2,
  }
}

export async function run(): Promise<BenchResult[]> {
  // the feed takes its session's epoch from the auth state, which builds a REST client
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))
  return [await projectsLoad(), await feedLoad(), await addedAt10k(), await replay2k()]
}
