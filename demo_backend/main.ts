import { startDemoBackend } from './server.ts'

const backend = await startDemoBackend({
  port: Number(process.env.PORT ?? 4000),
  rtdbPort: Number(process.env.RTDB_PORT ?? 4001),
})
const stop = () => void backend.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
