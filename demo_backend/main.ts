import { DEFAULT_APP_ORIGINS, startDemoBackend } from './server.ts'

// `npm start`'s back-end: no test controls. APP_ORIGINS (comma-separated) names the app's origins
// when the app is served from elsewhere than npm start's defaults.
const origins = process.env.APP_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '')
const backend = await startDemoBackend({
  port: Number(process.env.PORT ?? 4000),
  rtdbPort: Number(process.env.RTDB_PORT ?? 4001),
  appOrigins: origins && origins.length > 0 ? origins : DEFAULT_APP_ORIGINS,
})
const stop = () => void backend.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
