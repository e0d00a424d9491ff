/*
 * Lets signed-in users change their own profile, upload a picture and store notification choices.
 * The profile and preference routes check the whole body before they store anything, so a refused
 * request leaves the old values. Uploading a picture only keeps its bytes and answers an address;
 * the user's profilePicture field changes through the profile PUT alone. Pictures and preferences
 * live in two collections of the shared data.
 */
import { userOf, type DemoContext } from '../context.ts'
import { multipartFiles, sendUploadedBytes } from '../file_uploads.ts'
import { collection, publicUser, type DemoUser } from '../seed.ts'

// The signed-in user's own profile: names, phone, picture and fun fact, the uploaded profile
// picture, and the notification toggles the device sends. Nobody may change another user here.

const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const MAX_FUN_FACT = 150
const NOTIFICATION_KINDS = ['messages', 'mentions', 'tasks', 'announcements'] as const

/**
 * The id is also the last part of the picture's address, which is how the download route finds the
 * record again.
 */
interface DemoAvatar {
  id: string
  ownerId: number
  contentType: string
  bytes: Buffer
}

interface DemoNotificationPrefs {
  userId: number
  preferences: Record<string, boolean>
}

/**
 * The fields a user may set. changesOf reads no others, so a role or capability in the body has no
 * effect.
 */
type Editable = 'firstName' | 'lastName' | 'phone' | 'profilePicture' | 'funFact'

/** What a PUT may change, checked field by field; the first wrong field is the answer's error. */
function changesOf(body: Record<string, unknown>): { changes: Partial<Pick<DemoUser, Editable>> } | { error: string } {
  const changes: Partial<Pick<DemoUser, Editable>> = {}
  // An absent name stays as it is, but a blank one is refused, so a name cannot be cleared.
  for (const key of ['firstName', 'lastName'] as const) {
    const v = body[key]
    if (v === undefined) continue
    if (typeof v !== 'string' || v.trim() === '') return { error: `${key} must be a non-empty string` }
    changes[key] = v.trim()
  }
  for (const key of ['phone', 'profilePicture', 'funFact'] as const) {
    const v = body[key]
    if (v === undefined) continue
    if (v !== null && typeof v !== 'string') return { error: `${key} must be a string or null` }
    // Null and blank text both clear the field: "  " becomes "" and is stored as null. Only an
    // absent key leaves the old value.
    const text = typeof v === 'string' ? v.trim() : ''
    // The length is measured after trimming, so 150 characters followed by spaces still pass.
    if (key === 'funFact' && text.length > MAX_FUN_FACT) {
      return { error: `funFact must be at most ${MAX_FUN_FACT} characters` }
    }
    changes[key] = text === '' ? null : text
  }
  return { changes }
}

export function registerProfileRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const avatars = () => collection<DemoAvatar>(data, 'avatars')
  const notificationPrefs = () => collection<DemoNotificationPrefs>(data, 'notification_preferences')

  app.put('/api/users/:id', requireUser, (req, res) => {
    const me = userOf(res)
    // The path parameter is text and the user's id a number, so both are compared as text.
    if (String(req.params.id) !== String(me.id)) {
      res.status(403).json({ error: 'You can only change your own profile' })
      return
    }
    const body = req.body as unknown
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      res.status(400).json({ error: 'The body must be a JSON object' })
      return
    }
    const checked = changesOf(body as Record<string, unknown>)
    if ('error' in checked) {
      res.status(400).json({ error: checked.error })
      return
    }
    // Only keys that were sent are in the changes, so the other fields of the user keep their
    // values.
    Object.assign(me, checked.changes)
    res.json({ user: publicUser(me) })
  })

  const withPicture = multipartFiles('profilePicture', { maxBytes: MAX_PICTURE_BYTES, maxFiles: 1 })

  app.post('/api/user/profile-picture', requireUser, withPicture, (req, res) => {
    const file = req.file
    if (!file) {
      res.status(400).json({ error: 'profilePicture is required' })
      return
    }
    if (!file.mimetype.startsWith('image/')) {
      res.status(400).json({ error: 'profilePicture must be an image' })
      return
    }
    const id = `av-${data.nextId()}`
    avatars().push({ id, ownerId: userOf(res).id, contentType: file.mimetype, bytes: file.buffer })
    // under /uploads/, where the app adds the session token to the address
    res.json({ url: `/uploads/avatars/${id}` })
  })

  // Reached after the static files of /uploads (which checked the token) had no such file.
  app.get('/uploads/avatars/:fileId', (req, res) => {
    const found = avatars().find((a) => a.id === req.params.fileId)
    if (!found) {
      res.status(404).json({ error: 'File not found' })
      return
    }
    sendUploadedBytes(res, found)
  })

  app.put('/api/user/notifications/preferences', requireUser, (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const preferences: Record<string, boolean> = {}
    // Each kind must be present as a boolean; one missing kind refuses the whole request. Unknown
    // keys are dropped.
    for (const kind of NOTIFICATION_KINDS) {
      const v = body[kind]
      if (typeof v !== 'boolean') {
        res.status(400).json({ error: `${kind} must be a boolean` })
        return
      }
      preferences[kind] = v
    }
    const me = userOf(res).id
    const list = notificationPrefs()
    // One entry is kept per user: a later PUT replaces its preferences as a whole instead of
    // adding a second entry.
    const held = list.find((p) => p.userId === me)
    if (held) held.preferences = preferences
    else list.push({ userId: me, preferences })
    res.json({ preferences })
  })
}
