// The clock-in picker filters its merged lists at every keystroke of the search (the code the
// widget runs, merged as it merges them): over a company of 5,000 projects, 200 of them the
// user's own, that must stay a small part of a frame.
import {
  clockInPickerRows,
  mergeClockInProjects,
  type ClockInProject,
} from '../src/features/attendance/models/clock_in_choice.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const COMPANY = 5000
const MINE = 200

function company(): ClockInProject[] {
  const words = ['Harbour', 'Website', 'Depot', 'Payroll', 'Fleet', 'Audit', 'Kiosk', 'Bridge']
  return Array.from({ length: COMPANY }, (_, i) => ({
    id: `p-${i}`,
    name: `${words[i % words.length]} ${['Relaunch', 'Upgrade', 'Phase', 'Rollout'][i % 4]} ${i}`,
    projectId: `P-${1000 + i}`,
  }))
}

/** Every prefix of the searches a user types, each search typed out and then cleared again. */
function keystrokes(): string[] {
  const texts: string[] = []
  for (const search of ['harbour phase', 'P-12', 'kiosk 4', 'on call', 'rollout 31']) {
    for (let n = 1; n <= search.length; n++) texts.push(search.slice(0, n))
    for (let n = search.length - 1; n >= 0; n--) texts.push(search.slice(0, n))
  }
  return texts
}

export async function run(): Promise<BenchResult[]> {
  const all = company()
  // the user's own projects as their own list names them: every 25th company project
  const mine = Array.from({ length: MINE }, (_, i) => ({ id: `p-${i * 25}`, name: `My project ${i * 25}` }))
  const texts = keystrokes()
  const runs = Math.max(51, texts.length)
  // the picker merges once per change of either list and filters the merged lists per keystroke
  const mergeMs = await medianMs(() => mergeClockInProjects(mine, all), 21, 5)
  const merged = mergeClockInProjects(mine, all)
  let next = 0
  const keystrokeMs = await medianMs(() => clockInPickerRows(merged, texts[next++ % texts.length]!), runs, 20)
  return [
    {
      name: 'clock-in picker keystroke 5k',
      ratio: keystrokeMs / FRAME_MS,
      baseline: `of a 16.7 ms frame, ${COMPANY} company and ${MINE} own projects, median of ${runs} keystrokes`,
      goal: 0.1,
      note: `the merge, once per change of a list: ${mergeMs.toFixed(2)} ms`,
    },
  ]
}
