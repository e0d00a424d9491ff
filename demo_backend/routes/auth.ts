import express from 'express'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { publicUser } from '../seed.ts'
import { userOf, type DemoContext } from '../context.ts'

// The Google adapter's test ID tokens have this form; the demo accepts no other.
const TEST_GOOGLE_PREFIX = 'test-google-id-token:'

export function registerAuthRoutes(ctx: DemoContext): void {
  const { app, data, tokens, requireUser } = ctx

  app.post('/api/login', (req, res) => {
    const { username, password } = (req.body ?? {}) as { username?: unknown; password?: unknown }
    if (typeof username !== 'string' || typeof password !== 'string') {
      res.status(400).json({ error: 'Username and password are required' })
      return
    }
    const id = username.trim().toLowerCase()
    const user = data.users.find((u) => u.username === id || u.email === id)
    if (!user || password !== ctx.demoPassword) {
      res.status(401).json({ error: 'Invalid credentials' })
      return
    }
    if (user.suspended) {
      res.status(401).json({ error: 'Account suspended', suspended: true })
      return
    }
    void tokens.issue(user.id).then((token) => res.json({ token, user: publicUser(user) }))
  })

  app.post('/api/auth/google', (req, res) => {
    const credential = (req.body as { credential?: unknown } | undefined)?.credential
    if (typeof credential !== 'string' || !credential.startsWith(TEST_GOOGLE_PREFIX)) {
      res.status(400).json({ error: 'Invalid Google credential' })
      return
    }
    const email = credential.slice(TEST_GOOGLE_PREFIX.length).toLowerCase()
    const user = data.users.find((u) => u.email === email)
    if (!user) {
      res.status(403).json({ error: 'Only authorized accounts are allowed' })
      return
    }
    void tokens.issue(user.id).then((token) => res.json({ token, user: publicUser(user) }))
  })

  app.get('/api/user/me', requireUser, (_req, res) => {
    res.json({ user: publicUser(userOf(res)) })
  })

  // Firebase sign-in on this stand-in is the app's own adapter; the custom token only has to be
  // a non-empty text bound to the user.
  app.get('/api/firebase/config', requireUser, (_req, res) => {
    void tokens.issue(userOf(res).id, 3600).then((t) => res.json({ customToken: `demo-firebase:${t}` }))
  })

  app.post('/api/push/subscribe-fcm', requireUser, (req, res) => {
    const token = (req.body as { token?: unknown } | undefined)?.token
    if (typeof token !== 'string' || !token) {
      res.status(400).json({ error: 'token is required' })
      return
    }
    const user = userOf(res)
    const set = data.pushTokens.get(user.id) ?? new Set<string>()
    set.add(token)
    data.pushTokens.set(user.id, set)
    res.json({ success: true })
  })

  // The app removes its device token while the session token is still stored, so removal asks
  // for the session too: nobody can unregister another user's device.
  app.delete('/api/push/unsubscribe-fcm', requireUser, (req, res) => {
    const token = (req.body as { token?: unknown } | undefined)?.token
    if (typeof token !== 'string' || !token) {
      res.status(400).json({ error: 'token is required' })
      return
    }
    data.pushTokens.get(userOf(res).id)?.delete(token)
    res.json({ success: true })
  })

  // Uploaded files take the session token as the "token" query parameter (image views cannot
  // send a header).
  // No global URL here: component tests run the back-end under a DOM whose URL class differs.
  const uploadsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'uploads')
  app.use(
    '/uploads',
    (req, res, next) => {
      const token = typeof req.query.token === 'string' ? req.query.token : undefined
      void tokens.verify(token).then((id) => {
        if (id == null) res.status(401).json({ error: 'Unauthorized' })
        else next()
      })
    },
    // a file not found here may be one uploaded with a message, which its own route serves
    express.static(uploadsDir, { fallthrough: true }),
  )
}
