// The More tab. (1) `more rebuild 5k tasks`: in Chromium, production-built, the More screen with
// 5,000 tasks in the list rebuilt (with its layout) after one badge change (an overdue task
// completed or opened again), against a 16.7 ms frame. (2) `team overview 10k chart` and
// (3) `team overview 10k chain`: the team overview's count of a 10,000-node organisation chart
// (ten reports per manager; then a chain 10,000 managers deep), against counting the same nodes
// in a flat array.
import { fileURLToPath } from 'node:url'
import { countChart } from '../src/features/more/providers/admin_provider.ts'
import { isJsonObject } from '../src/core/utils/json_fields.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { buildPageScript, openPageScript } from './chromium.ts'

const ENTRY = fileURLToPath(new URL('./more_page.tsx', import.meta.url))
const TASKS = 5_000
const STEPS = 41
const FRAME_MS = 16.7
const NODES = 10_000
const RUNS = 51

interface Bench {
  mount(count: number): Promise<void>
  step(): number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

async function moreRebuild(): Promise<BenchResult> {
  const script = await buildPageScript(ENTRY, 'moreBenchPage', { define: { __APP_VERSION__: '"0.0.0"' } })
  const { browser, page } = await openPageScript(script)
  try {
    const times = await page.evaluate(
      async ({ tasks, steps }) => {
        const bench = (window as unknown as { moreBench: Bench }).moreBench
        await bench.mount(tasks)
        // the first steps warm the code up
        for (let i = 0; i < 5; i++) bench.step()
        return Array.from({ length: steps }, () => bench.step())
      },
      { tasks: TASKS, steps: STEPS },
    )
    const ms = median(times)
    console.error(`[bench] more rebuild: ${ms.toFixed(2)} ms with ${TASKS} tasks (median of ${STEPS} changes)`)
    return {
      name: 'more rebuild 5k tasks',
      ratio: ms / FRAME_MS,
      baseline: `of a ${FRAME_MS} ms frame (median of ${STEPS} badge changes)`,
      goal: 0.25,
    }
  } finally {
    await browser.close()
  }
}

type ChartNode = { id: number; departmentId: string; children: ChartNode[] }

/** `count` nodes, each manager with `reports` direct reports (1: a chain); also as a flat list. */
function chartOf(count: number, reports: number): { tree: ChartNode[]; flat: ChartNode[] } {
  const flat: ChartNode[] = []
  for (let i = 0; i < count; i++) {
    const node: ChartNode = { id: i, departmentId: `d${i % 25}`, children: [] }
    if (i > 0) flat[Math.floor((i - 1) / reports)]!.children.push(node)
    flat.push(node)
  }
  return { tree: [flat[0]!], flat }
}

/** The baseline: the same per-node reading as the overview's, over a flat array. */
function countFlat(nodes: readonly unknown[]): { nodes: number; departments: number } {
  let n = 0
  const departments = new Set<string>()
  for (const node of nodes) {
    if (!isJsonObject(node)) continue
    n++
    const dept = node.departmentId
    if (typeof dept === 'string' && dept !== '') departments.add(dept)
  }
  return { nodes: n, departments: departments.size }
}

async function teamOverview(name: string, reports: number, shape: string): Promise<BenchResult> {
  const { tree, flat } = chartOf(NODES, reports)
  const counted = countChart([tree, []])
  if (counted.nodes !== NODES || counted.departments !== countFlat(flat).departments) {
    throw new Error(`${name}: counted ${counted.nodes} nodes`)
  }
  // both warmed before either is timed
  await medianMs(() => countChart([tree, []]), 21, 10)
  await medianMs(() => countFlat(flat), 21, 10)
  const chartMs = await medianMs(() => countChart([tree, []]), RUNS, 5)
  const flatMs = await medianMs(() => countFlat(flat), RUNS, 5)
  console.error(
    `[bench] ${name}: ${chartMs.toFixed(3)} ms for the ${shape}, ${flatMs.toFixed(3)} ms flat (median of ${RUNS})`,
  )
  return {
    name,
    ratio: chartMs / flatMs,
    baseline: `of counting the same ${NODES} nodes in a flat array (median of ${RUNS})`,
    goal: 2,
  }
}

export async function run(): Promise<BenchResult[]> {
  return [
    await moreRebuild(),
    await teamOverview('team overview 10k chart', 10, 'chart of ten reports per manager'),
    await teamOverview('team overview 10k chain', 1, 'chain 10,000 deep'),
  ]
}
