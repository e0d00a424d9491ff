// `npm run bench`: runs every bench/*.bench.ts (each exports `run(): Promise<BenchResult[]>`) and
// prints one line per benchmark: `<name>: <ratio>x <baseline> (goal <= <goal>x)`.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { BenchResult } from './bench_utils.ts'

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv[2]
let missed = 0
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue
  const mod = (await import(`./${file}`)) as { run: () => Promise<BenchResult[]> }
  for (const r of await mod.run()) {
    console.log(`${r.name}: ${r.ratio.toFixed(2)}x ${r.baseline} (goal <= ${r.goal}x)${r.note ? ` ${r.note}` : ''}`)
    if (r.ratio > r.goal) missed++
  }
}
if (missed > 0) process.exitCode = 1
