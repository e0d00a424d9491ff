// `npm start`: the demo back-end and the app's dev server, side by side, until Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process'
import { seedCompany } from '../demo_backend/seed.ts'
import { readStartSettings, startBanner, StartSettingsError, type StartSettings } from './start_settings.ts'

let settings: StartSettings
try {
  settings = readStartSettings(process.env)
} catch (e) {
  if (!(e instanceof StartSettingsError)) throw e
  console.error(`[start] ${e.message}`)
  process.exit(2)
}

const children: ChildProcess[] = []
let stopping = false

function run(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    if (stopping) return
    console.error(`[start] ${command} ${args.join(' ')} exited${code === null ? '' : ` with ${code}`}`)
    stop(code || 1)
  })
  return child
}

function stop(code = 0): void {
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())

/** Ends once `url` answers with a success, asking again every quarter second. */
async function answers(url: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer`)
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}

const backend = settings.backendPort
if (backend !== null) {
  run(process.execPath, ['demo_backend/main.ts'], {
    PORT: String(backend),
    RTDB_PORT: String(settings.rtdbPort),
    DEMO_PASSWORD: settings.demoPassword,
    // the back-end answers only the app's own origin, wherever the app is told to listen
    APP_ORIGINS: [`http://127.0.0.1:${settings.appPort}`, `http://localhost:${settings.appPort}`].join(','),
  })
}
// vite itself, not through npx, so that stopping the child stops the server
run(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(settings.appPort), '--strictPort'],
  {
    APP_PORT: String(settings.appPort),
    VITE_API_BASE_URL: settings.apiBaseUrl,
    VITE_RTDB_PORT: String(settings.rtdbPort),
    VITE_FLAVOR: 'local',
  },
)

const deadline = Date.now() + 60_000
try {
  await Promise.all([
    answers(`http://127.0.0.1:${settings.appPort}/`, deadline),
    backend === null ? Promise.resolve() : answers(`http://127.0.0.1:${backend}/health`, deadline),
  ])
  const users = seedCompany().users.map(({ username, email, role }) => ({ username, email, role }))
  console.log(startBanner(settings, users).join('\n'))
} catch (e) {
  console.error(`[start] ${e instanceof Error ? e.message : String(e)} within a minute; stopping`)
  stop(1)
}
