// The support desk's moments: reading a large ticket list (timed against decoding its JSON), a
// chip change over it (filter and counters, against a frame), and a storm of change events on an
// open ticket (the detail's GETs, against one refetch of two GETs per event).
import { startLiveRefresh, type ChangeSource } from '../src/core/utils/live_refresh.ts'
import { Ticket } from '../src/features/support/models/ticket.ts'
import { countTickets, filterTickets } from '../src/features/support/providers/ticket_list_provider.ts'
import { settledChanges } from '../src/features/support/providers/ticket_live_updates.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const NOW = Date.UTC(2025, 2, 5, 12)
const STATUSES = ['open', 'New', 'In Progress', 'acknowledged', 'Awaiting Customer', 'resolved', 'Closed', 'escalated']
const CHIPS = ['all', 'open', 'in_progress', 'resolved', 'closed']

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

async function changeStorm(): Promise<BenchResult> {
  let emit: (() => void) | null = null
  const node: ChangeSource = {
    firstIsState: true,
    listen: (changed) => {
      emit = changed
      return () => (emit = null)
    },
  }
  let gets = 0
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  // one refetch of the detail: the ticket and the departments, side by side, 30 ms each
  const refetch = () => {
    gets += 2
    return wait(30)
  }
  const stop = startLiveRefresh(settledChanges(node), refetch)
  ;(emit as (() => void) | null)?.() // the node's first value: its state
  for (let i = 0; i < 10; i++) {
    ;(emit as (() => void) | null)?.()
    await wait(100)
  }
  await wait(500)
  stop()
  return {
    name: 'ticket change storm',
    ratio: gets / 20,
    baseline: 'of 20 detail GETs (one refetch of two GETs per event; 10 events within 1 s)',
    goal: 0.5,
    note: `${gets} GETs`,
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await ticketParse(), await ticketChip(), await changeStorm()]
}
