import { createHash, timingSafeEqual } from 'node:crypto'
import express, { type NextFunction, type Request, type Response } from 'express'
import type { DemoContext } from './context.ts'
import { CONTROL_SECRET_HEADER, type Override } from './controls.ts'
import { nuriStreamSettingsProblems, type NuriStreamSettings } from './nuri_stream_controls.ts'
import { nuriVoiceSettingsProblems, type NuriVoiceSettings } from './nuri_voice_controls.ts'
import { storeNotification } from './routes/notifications.ts'

// The switches' HTTP routes, apart from the switches themselves: the routes need the context,
// which holds the switches.

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/**
 * The switches over HTTP, for browser tests. Any web page open in the same browser reaches the
 * loopback address too, so the caller proves itself with the secret the harness was handed.
 */
export function registerControlRoutes(ctx: DemoContext, secret: string): void {
  const { app, controls } = ctx
  const expected = digest(secret)
  const guard = (req: Request, res: Response, next: NextFunction) => {
    const given = req.header(CONTROL_SECRET_HEADER)
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      res.status(403).json({ error: 'Forbidden' })
      return
    }
    next()
  }
  app.use('/__control', guard, express.json())

  app.post('/__control/offline', (req, res) => {
    controls.setOffline(Boolean((req.body as { on?: boolean }).on))
    res.json({ ok: true })
  })
  app.post('/__control/delay', (req, res) => {
    const b = req.body as { ms?: number; method?: string; path?: string }
    // with a path, only that path's requests wait (GET unless a method is given)
    if (typeof b.path === 'string') controls.delayPath(b.method ?? 'GET', b.path, Number(b.ms ?? 0))
    else controls.delayMs = Number(b.ms ?? 0)
    res.json({ ok: true })
  })
  app.post('/__control/override', (req, res) => {
    const b = req.body as Override & { method: string; path: string }
    controls.override(b.method, b.path, { status: b.status, body: b.body, times: b.times, delayMs: b.delayMs })
    res.json({ ok: true })
  })
  app.post('/__control/nuri-stream', (req, res) => {
    const problems = nuriStreamSettingsProblems(req.body)
    if (problems.length > 0) {
      res.status(400).json({ error: problems.join('; ') })
      return
    }
    controls.nuriStream.set(req.body as NuriStreamSettings)
    res.json({ ok: true })
  })
  app.post('/__control/nuri-voice', (req, res) => {
    const problems = nuriVoiceSettingsProblems(req.body)
    if (problems.length > 0) {
      res.status(400).json({ error: problems.join('; ') })
      return
    }
    controls.nuriVoice.set(req.body as NuriVoiceSettings)
    res.json({ ok: true })
  })
  app.post('/__control/nuri-voice/close', (req, res) => {
    const code = (req.body as { code?: unknown }).code
    controls.nuriVoice.closeAll(typeof code === 'number' && Number.isInteger(code) ? code : 1000)
    res.json({ ok: true })
  })
  app.post('/__control/drop-sockets', (_req, res) => {
    for (const s of ctx.io.sockets.sockets.values()) s.conn.close()
    res.json({ ok: true })
  })
  app.post('/__control/emit', (req, res) => {
    const b = req.body as { room?: string; event: string; payload?: unknown }
    if (b.room) ctx.io.to(b.room).emit(b.event, b.payload)
    else ctx.io.emit(b.event, b.payload)
    res.json({ ok: true })
  })
  app.post('/__control/rtdb', (req, res, next) => {
    const b = req.body as { path: string; value: unknown; op?: 'set' | 'push' | 'remove' }
    const done =
      b.op === 'push'
        ? ctx.rtdb.push(b.path, b.value)
        : b.op === 'remove'
          ? ctx.rtdb.remove(b.path)
          : ctx.rtdb.set(b.path, b.value)
    done.then((key) => void res.json({ ok: true, key: key ?? null }), next)
  })
  app.post('/__control/notify', (req, res) => {
    const b = req.body as { userId: number; notification?: Record<string, unknown> }
    const n = storeNotification(ctx, Number(b.userId), b.notification ?? {})
    res.json({ ok: true, id: n.id })
  })
  app.post('/__control/reset', (_req, res) => {
    controls.reset()
    res.json({ ok: true })
  })
  // Collections seed themselves on first use, so dropping one gives the next reader the seed again:
  // a test file whose rows other test files of its worker change starts from the seed.
  app.post('/__control/reseed', (req, res) => {
    const names = (req.body as { collections?: unknown }).collections
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
      res.status(400).json({ error: 'collections must be an array of strings' })
      return
    }
    for (const name of names) ctx.data.collections.delete(name)
    res.json({ ok: true })
  })
}
