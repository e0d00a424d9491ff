// Procurement. (1) `procurement list 5k` (Node): `parseProcurementList` of 5,000 requests as the
// back-end lists them, against `JSON.parse` of the same body. (2) `procurement chip 5k` (Node): the
// filtered list the screen watches, recomputed over 5,000 requests after a chip change (the chips
// taken in turn, so every change is a real one), against one 16.7 ms frame. (3) `procurement form
// typing` (Chromium, production build): the request form over the browser's localStorage
// preference store, typed into at 20 characters a second for 10 s, each keystroke saving the
// draft: the main thread's work in the frames that handle a keystroke, against the same form built
// with draft saving off, in the same run. The run fails when the stored draft is not what was typed.
import { fileURLToPath } from 'node:url'
import { apiClientProvider } from '../src/core/auth/auth_providers.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { parseProcurementList, PROCUREMENT_STATUSES } from '../src/features/finance/models/procurement_model.ts'
import {
  filteredProcurementListProvider,
  procurementListFilterProvider,
  procurementListProvider,
  type ProcurementListFilter,
} from '../src/features/finance/providers/procurement_provider.ts'
import { PROCUREMENT_FILTER_CHIPS } from '../src/features/finance/widgets/procurement_card_rules.ts'
import { createTestStore } from '../src/test_support/store.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { measureFormTyping } from './form_typing.ts'

const REQUESTS = 5000
const FRAME_MS = 16.7
const RUNS = 30
const PAGE = fileURLToPath(new URL('./procurement_form_page.tsx', import.meta.url))
const PRIORITIES = ['low', 'medium', 'high', 'urgent']

/** One request as the back-end lists it: numbers and numeric text, some dated, one activity entry. */
function requestJson(i: number): Record<string, unknown> {
  const created = new Date(Date.UTC(2025, 0, 1) + ((i * 7919) % 5000) * 3_600_000).toISOString()
  return {
    id: `pr-${i}`,
    prNumber: `PR-2025-${String(i).padStart(5, '0')}`,
    title: `Request number ${i} for cabling, switches and their mounts`,
    description: i % 3 === 0 ? 'Replacement parts for the second floor' : null,
    status: PROCUREMENT_STATUSES[i % PROCUREMENT_STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    requestType: i % 2 === 0 ? 'materials' : 'services',
    projectId: i % 5 === 0 ? undefined : `p-${i % 40}`,
    projectName: i % 5 === 0 ? undefined : `Project ${i % 40}`,
    requestedBy: String(1 + (i % 6)),
    requestedByName: `User ${i % 6}`,
    neededByDate: i % 4 === 0 ? null : '2025-06-30',
    lineItemCount: i % 7,
    totalEstimatedCost: i % 2 === 0 ? (i * 13.37) % 9000 : ((i * 13.37) % 9000).toFixed(2),
    activity: [{ action: 'created', userName: `User ${i % 6}`, createdAt: created }],
    comments: [],
    linkedPOIds: [],
    createdAt: i % 50 === 0 ? null : created,
    updatedAt: created,
  }
}

async function parseBench(): Promise<BenchResult> {
  const text = JSON.stringify(Array.from({ length: REQUESTS }, (_, i) => requestJson(i)))
  const body: unknown = JSON.parse(text)
  const parseMs = await medianMs(() => parseProcurementList(body), RUNS)
  const jsonMs = await medianMs(() => JSON.parse(text), RUNS)
  console.error(`[bench] procurement list 5k: ${parseMs.toFixed(2)} ms, JSON.parse ${jsonMs.toFixed(2)} ms`)
  return {
    name: 'procurement list 5k',
    ratio: parseMs / jsonMs,
    baseline: `against JSON.parse of the same body (${REQUESTS} requests, median of ${RUNS})`,
    goal: 2,
  }
}

async function chipBench(): Promise<BenchResult> {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))
  const { store } = createTestStore()
  const body = Array.from({ length: REQUESTS }, (_, i) => requestJson(i))
  // the list's own read, answered from memory in place of the network
  Object.assign(store.get(apiClientProvider), { get: async () => ({ data: body }) })
  const stop = store.sub(filteredProcurementListProvider, () => {})
  await store.get(procurementListProvider)
  for (let i = 0; i < 100 && store.get(procurementListProvider.state).state !== 'hasData'; i++) {
    await new Promise((r) => setTimeout(r, 0))
  }
  if (store.get(procurementListProvider.state).state !== 'hasData') throw new Error('the list did not load')
  const chips = PROCUREMENT_FILTER_CHIPS.map(([value]) => value)
  let next = 0
  const change = () => {
    next = (next + 1) % chips.length
    store.set(procurementListFilterProvider, chips[next] as ProcurementListFilter)
    const state = store.get(filteredProcurementListProvider)
    if (state.state !== 'hasData') throw new Error('the filtered list has no data')
  }
  const ms = await medianMs(change, RUNS * chips.length, chips.length)
  stop()
  console.error(`[bench] procurement chip 5k: ${ms.toFixed(3)} ms per chip change`)
  return {
    name: 'procurement chip 5k',
    ratio: ms / FRAME_MS,
    baseline: `of a 16.7 ms frame (${REQUESTS} requests, median of ${RUNS * chips.length} chip changes)`,
    goal: 0.2,
  }
}

const TITLE = 'Cable trays, patch panels and two rack-mounted switches for the second floor riser '
const DESCRIPTION =
  'The riser cupboard on the second floor needs new trays before the electricians start, ' +
  'and the switches must arrive with their mounting kits and the spare fibre modules.'
const TYPED = (TITLE + DESCRIPTION).slice(0, 200)

function typingBench(): Promise<BenchResult> {
  return measureFormTyping({
    name: 'procurement form typing',
    entry: PAGE,
    keyDefine: '__PROCUREMENT_BENCH_KEY__',
    draftOff: {
      find: /^\.\.\/providers\/procurement_provider\.ts$/,
      replacement: fileURLToPath(new URL('./procurement_draft_off.ts', import.meta.url)),
    },
    fields: [
      { label: 'Title', draftKey: 'title' },
      { label: 'Description', draftKey: 'description' },
    ],
    text: [TYPED.slice(0, TITLE.length), TYPED.slice(TITLE.length)],
  })
}

export async function run(): Promise<BenchResult[]> {
  return [await parseBench(), await chipBench(), await typingBench()]
}
