// `npm start`: the demo back-end and the app's dev server, side by side, until Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process'

const backendPort = Number(process.env.BACKEND_PORT ?? 4000)
const rtdbPort = Number(process.env.RTDB_PORT ?? 4001)
const appPort = Number(process.env.APP_PORT ?? 5173)
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234'

const children: ChildProcess[] = []
function run(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(`[start] ${command} ${args.join(' ')} exited with ${code}`)
      stop(code)
    }
  })
  return child
}
function stop(code = 0): void {
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())

run(process.execPath, ['demo_backend/main.ts'], {
  PORT: String(backendPort),
  RTDB_PORT: String(rtdbPort),
  DEMO_PASSWORD: demoPassword,
})
run('npx', ['vite', '--port', String(appPort), '--strictPort'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}`,
  VITE_RTDB_PORT: String(rtdbPort),
  VITE_FLAVOR: 'local',
})

setTimeout(() => {
  console.log('')
  console.log(`  App:               http://127.0.0.1:${appPort}`)
  console.log(`  Demo back-end:     http://127.0.0.1:${backendPort}`)
  console.log(`  Demo sign-in:      demo / ${demoPassword}   (also demo@wox.test; ada = admin, max = manager)`)
  console.log('')
}, 1500)
