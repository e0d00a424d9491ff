// `npm run bench`: runs every bench/*.bench.ts (each exports `run(): Promise<BenchResult[]>`) and
// prints one line per benchmark: `<name>: <ratio>x <baseline> (goal <= <goal>x)`.
// Each file runs in a process of its own: the benchmarks install the app's build settings and
// hold module state the way the app does once per run, so two files must not share a process.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { BenchResult } from './bench_utils.ts'

const RESULT_MARK = '@@bench-result '
const dir = fileURLToPath(new URL('.', import.meta.url))

async function runOne(file: string): Promise<void> {
  const mod = (await import(`./${file}`)) as { run: () => Promise<BenchResult[]> }
  for (const r of await mod.run()) process.stdout.write(`${RESULT_MARK}${JSON.stringify(r)}\n`)
}

/** Runs one file in a child process; answers its results, or throws when the child failed. */
function runIsolated(file: string): Promise<BenchResult[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--one', file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const results: BenchResult[] = []
    let pending = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      pending += chunk
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) {
        if (line.startsWith(RESULT_MARK)) results.push(JSON.parse(line.slice(RESULT_MARK.length)) as BenchResult)
        // anything else a benchmark prints is a note, which belongs on standard error
        else if (line !== '') process.stderr.write(`${line}\n`)
      }
    })
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve(results)
      else reject(new Error(`${file} ended with exit code ${code}`))
    })
  })
}

if (process.argv[2] === '--one') {
  await runOne(process.argv[3] ?? '')
} else {
  const only = process.argv[2]
  let missed = 0
  let failed = 0
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue
    try {
      for (const r of await runIsolated(file)) {
        console.log(`${r.name}: ${r.ratio.toFixed(2)}x ${r.baseline} (goal <= ${r.goal}x)${r.note ? ` ${r.note}` : ''}`)
        if (r.ratio > r.goal) missed++
      }
    } catch (error) {
      failed++
      console.error(`[bench] ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  if (missed > 0 || failed > 0) process.exitCode = 1
}
