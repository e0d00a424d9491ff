/*
 * Keeps screenshots and reports in two separate collections of the shared demo data. The upload
 * route answers with an address built from the stored image's id, and the report route stores the
 * sent body whole beside the sender's id. The two meet only through the addresses a report may
 * carry.
 */
import { userOf, type DemoContext } from '../context.ts'
import { multipartFiles } from '../file_uploads.ts'
import { collection } from '../seed.ts'

// Bug reports from the app: the screenshots are uploaded one by one first, then the report names
// their addresses.

const MAX_IMAGE_BYTES = 10 * 1024 * 1024

export interface DemoFeedback {
  userId: number
  body: Record<string, unknown>
}

export function registerFeedbackRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const reports = () => collection<DemoFeedback>(data, 'feedback')
  const images = () =>
    collection<{ id: string; userId: number; fileName: string; bytes: Buffer }>(data, 'feedbackImages')

  app.post(
    '/api/feedback/with-attachments',
    requireUser,
    multipartFiles('file', { maxBytes: MAX_IMAGE_BYTES, maxFiles: 1 }),
    (req, res) => {
      const file = req.file
      if (!file || !file.mimetype.startsWith('image/')) {
        res.status(400).json({ error: 'An image file is required' })
        return
      }
      // The id counts on from the images already stored, so the first is fb-1; ids stay unique as
      // long as nothing leaves the list.
      const id = `fb-${images().length + 1}`
      images().push({ id, userId: userOf(res).id, fileName: file.originalname, bytes: file.buffer })
      res.status(201).json({ url: `/uploads/feedback/${id}.png` })
    },
  )

  app.post('/api/feedback', requireUser, (req, res) => {
    // A request without a body becomes an empty object and ends in the 400 below instead of
    // throwing.
    const body = (req.body ?? {}) as Record<string, unknown>
    if (typeof body.subject !== 'string' || body.subject.trim() === '') {
      res.status(400).json({ error: 'Subject is required' })
      return
    }
    reports().push({ userId: userOf(res).id, body })
    res.status(201).json({ success: true })
  })
}
