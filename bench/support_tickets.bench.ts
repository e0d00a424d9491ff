// The support desk's moments: reading a large ticket list (timed against decoding its JSON), a
// chip change over it (filter and counters, against a frame), and a storm of change events on an
// open ticket over a demo back-end (the detail GETs it received, against one refetch of two GETs
// per event).
import { startDemoBackend } from '../demo_backend/server.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { firebaseSettingsFor, initializeFirebase, shutDownFirebase } from '../src/core/firebase/firebase_app.ts'
import { firebaseBridgeProvider } from '../src/core/firebase/firebase_bridge.ts'
import { socketClientProvider } from '../src/core/socket/socket_client.ts'
import { noSocketEffects, socketEffectsProvider, socketLifecycleProvider } from '../src/core/socket/socket_lifecycle.ts'
import { Ticket } from '../src/features/support/models/ticket.ts'
import { ticketDetailProvider } from '../src/features/support/providers/ticket_detail_provider.ts'
import { countTickets, filterTickets } from '../src/features/support/providers/ticket_list_provider.ts'
import { ticketChanged, watchOpenTicket } from '../src/features/support/providers/ticket_live_updates.ts'
import { installLoopbackOnly } from '../src/test_support/loopback_only.ts'
import { demoTokenOf, signedInStore } from '../src/test_support/signed_in_store.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const NOW = Date.UTC(2025, 2, 5, 12)
const STATUSES = ['open', 'New', 'In Progress', 'acknowledged', 'Awaiting Customer', 'resolved', 'Closed', 'escalated']
const CHIPS = ['all', 'open', 'in_progress', 'resolved', 'closed']
const STORM_TICKET = 'TCK-1101'
const DETAIL_READS = [`/api/tickets/${STORM_TICKET}`, '/api/departments']
const EVENTS = 10
const EVENT_GAP_MS = 100
const STORMS = 5

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 15_000
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`)
    await sleep(20)
  }
}

/** Waits until the back-end has received nothing new for 1.5 s: every refetch a storm caused has come. */
async function quiet(requests: readonly unknown[]): Promise<void> {
  let seen = -1
  while (requests.length !== seen) {
    seen = requests.length
    await sleep(1500)
  }
}

function ticketJson(i: number): Record<string, unknown> {
  const snake = i % 2 === 0
  const base: Record<string, unknown> = {
    status: STATUSES[i % STATUSES.length],
    category: ['Hardware', 'Access', 'HR', 'Network'][i % 4],
    description: `<p>Ticket ${i}: the <b>printer</b> on floor ${i % 9} jams &amp; stops.</p>`,
    sla_target_minutes: i % 3 === 0 ? null : 240,
    metrics: i % 5 === 0 ? { slaRemaining: 40.5, slaBreached: false, slaPercentage: 83, slaPaused: false } : null,
    assignees: [{ firstName: 'Ada', lastName: 'Admin', username: 'ada' }],
    internal_notes: [
      {
        id: i,
        message: '<p>Looking</p>',
        author_name: 'Ada Admin',
        author_id: 1,
        created_at: new Date(NOW).toISOString(),
      },
    ],
    status_timeline: [
      { status: 'New', changed_by_name: 'Dana Demo', timestamp: new Date(NOW - 3_600_000).toISOString() },
    ],
  }
  if (snake) {
    return {
      ...base,
      ticket_id: `TCK-${i}`,
      subject: `Ticket ${i}`,
      severity: 'High',
      requester_user_id: i % 50,
      created_at: new Date(NOW - i * 60_000).toISOString(),
    }
  }
  return {
    ...base,
    id: i,
    title: `Ticket ${i}`,
    priority: 'medium',
    createdBy: i % 50,
    createdAt: new Date(NOW - i * 60_000).toISOString(),
  }
}

async function ticketParse(): Promise<BenchResult> {
  const text = JSON.stringify({ tickets: Array.from({ length: 5000 }, (_, i) => ticketJson(i)) })
  const decode = await medianMs(() => JSON.parse(text), 15, 3)
  const parsed = (JSON.parse(text) as { tickets: Record<string, unknown>[] }).tickets
  const read = await medianMs(() => parsed.map((json) => Ticket.fromJson(json)), 15, 3)
  return {
    name: 'ticket parse 5k',
    ratio: read / decode,
    baseline: 'of JSON.parse of the reply (median of 15)',
    goal: 2,
    note: `fromJson ${read.toFixed(2)} ms, JSON.parse ${decode.toFixed(2)} ms`,
  }
}

async function ticketChip(): Promise<BenchResult> {
  const list = Array.from({ length: 5000 }, (_, i) => Ticket.fromJson(ticketJson(i)))
  let n = 0
  const change = await medianMs(
    () => {
      const chip = CHIPS[n++ % CHIPS.length]!
      return [filterTickets(list, chip), countTickets(list)]
    },
    50,
    10,
  )
  return {
    name: 'ticket chip 5k',
    ratio: change / FRAME_MS,
    baseline: 'of a 16.7 ms frame (median of 50 chip changes, filter and counters)',
    goal: 0.2,
    note: `${change.toFixed(2)} ms`,
  }
}

type StormChannel = 'both' | 'node' | 'socket'

/**
 * The detail of a seeded ticket open as its screen keeps it (the state watched, `watchOpenTicket`
 * running) in a store signed in as its requester, with the socket and the realtime database of a
 * demo back-end live. Each storm is 10 changes 100 ms apart: notes an assignee adds (the back-end
 * tells each on the node and on the socket), or the node's or the socket's message alone. The
 * detail GETs the back-end received from the start of a storm until all is quiet are counted.
 */
async function changeStorm(): Promise<BenchResult> {
  const backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
  const stops: (() => void)[] = []
  try {
    const { controls, rtdb, io } = backend.context
    const config = new EnvConfig({
      baseUrl: backend.url,
      appTitle: 'Halvo',
      sentryDsn: '',
      flavor: 'local',
      rtdbPort: backend.rtdbPort,
    })
    EnvConfig.initialize(config)
    if (!(await initializeFirebase(() => firebaseSettingsFor(config, {})))) throw new Error('Firebase did not start')
    stops.push(() => void shutDownFirebase())
    // the socket's ticket effect as the app wires it at start (the app's wiring module also loads
    // screens, which Node does not run)
    const session = await signedInStore('demo', {
      localDb: null,
      prepare: (s) =>
        s.set(socketEffectsProvider, {
          ...noSocketEffects,
          refreshTicketDetail: (ticketId) => ticketChanged(s, ticketId),
        }),
    })
    const { store } = session
    stops.push(() => void session.dispose())
    const manager = store.get(socketLifecycleProvider)
    const client = store.get(socketClientProvider)
    stops.push(
      () => manager.dispose(),
      () => client.dispose(),
    )
    await until(async () => (await io.in(`user:${session.userId}`).fetchSockets()).length === 1, 'the socket joined')
    // the back-end answering each detail read in 30 ms
    for (const path of DETAIL_READS) controls.delayPath('GET', path, 30)

    stops.push(store.sub(ticketDetailProvider(STORM_TICKET).state, () => {}))
    stops.push(watchOpenTicket(store, STORM_TICKET))
    const bridge = store.get(firebaseBridgeProvider)
    await until(() => bridge.holdCount(`ticket-detail:${STORM_TICKET}`) === 1, 'the node is watched')
    await quiet(controls.requests)

    const agent = await demoTokenOf(backend, 'ada')
    const change = async (channel: StormChannel, n: number): Promise<void> => {
      if (channel === 'both') {
        const res = await fetch(`${backend.url}/api/tickets/${STORM_TICKET}/notes`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${agent}` },
          body: JSON.stringify({ note: `<p>Looked again, take ${n}</p>` }),
        })
        if (res.status !== 201) throw new Error(`a note was answered ${res.status}`)
        await res.body?.cancel()
      } else if (channel === 'node') {
        await rtdb.set(`ticket_updates/${STORM_TICKET}`, {
          ticketId: STORM_TICKET,
          updatedAt: new Date().toISOString(),
        })
      } else {
        io.to(`user:${session.userId}`).emit('ticket:updated', { ticketId: STORM_TICKET })
      }
    }
    const storm = async (channel: StormChannel): Promise<number> => {
      controls.requests.splice(0)
      const t0 = performance.now()
      for (let i = 0; i < EVENTS; i++) {
        await sleep(t0 + i * EVENT_GAP_MS - performance.now())
        await change(channel, i)
      }
      const span = performance.now() - t0
      if (span >= 1000) throw new Error(`the storm's changes took ${span.toFixed(0)} ms, not under 1 s`)
      await quiet(controls.requests)
      return controls.requests.filter((r) => r.method === 'GET' && DETAIL_READS.includes(r.path)).length
    }

    await storm('both') // warm-up: connections, the SDK's and the back-end's paths
    const counts: Record<StormChannel, number[]> = { both: [], node: [], socket: [] }
    for (let i = 0; i < STORMS; i++) {
      for (const channel of ['both', 'node', 'socket'] as const) counts[channel].push(await storm(channel))
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
    const gets = median(counts.both)
    process.stderr.write(
      `[bench] ticket change storm: GETs per storm, node and socket ${counts.both.join(' ')}; ` +
        `node alone ${counts.node.join(' ')}; socket alone ${counts.socket.join(' ')}\n`,
    )
    return {
      name: 'ticket change storm',
      ratio: gets / (EVENTS * 2),
      baseline: `of 20 detail GETs (one refetch of two GETs per event; 10 events within 1 s; median of ${STORMS} storms)`,
      goal: 0.5,
      note: `${gets} GETs; node alone ${median(counts.node)}, socket alone ${median(counts.socket)}`,
    }
  } finally {
    for (const stop of stops.reverse()) stop()
    await backend.close()
  }
}

export async function run(): Promise<BenchResult[]> {
  // the storm's back-end and realtime database are on this machine; nothing else is reached
  installLoopbackOnly()
  return [await ticketParse(), await ticketChip(), await changeStorm()]
}
