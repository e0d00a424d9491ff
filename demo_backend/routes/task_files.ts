import { randomBytes } from 'node:crypto'
import { userOf, type DemoContext } from '../context.ts'
import { multipartFiles, sendUploadedBytes, tokenFromQuery, uploadedFileInfo, uploadedFiles } from '../file_uploads.ts'
import { collection } from '../seed.ts'
import { demoTasks, isBody, mayRead, TASK_FILES, type DemoTask, type DemoTaskFile } from './tasks.ts'

// Files uploaded for tasks and their comments. An upload is its uploader's until a task or a
// comment carries it; then whoever may read that task may fetch it.

const MAX_FILES = 10
const MAX_FILE_BYTES = 25 * 1024 * 1024

/** Whether the task or one of its comments carries the uploaded file. */
function holdsFile(t: DemoTask, fileId: string): boolean {
  const url = `/uploads/tasks/${fileId}`
  const names = (list: unknown) =>
    Array.isArray(list) &&
    list.some(
      (a) => isBody(a) && (a.id === fileId || (typeof a.url === 'string' && a.url.split('?')[0]!.endsWith(url))),
    )
  return names(t.attachments) || t.comments.some((c) => names(c.attachments))
}

export function registerTaskFileRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const files = () => collection<DemoTaskFile>(data, TASK_FILES)

  const withFiles = multipartFiles('files', { maxBytes: MAX_FILE_BYTES, maxFiles: MAX_FILES })

  app.post('/api/tasks/attachments/upload', requireUser, withFiles, (req, res) => {
    const user = userOf(res)
    res.json({
      files: uploadedFiles(req).map((f) => {
        // not counted: the address alone must not let anyone guess the next one
        const id = `tf-${randomBytes(16).toString('base64url')}`
        files().push({ id, ownerId: user.id, fileName: f.originalname, contentType: f.mimetype, bytes: f.buffer })
        return uploadedFileInfo(f, id, `/uploads/tasks/${id}`)
      }),
    })
  })

  app.get('/uploads/tasks/:fileId', tokenFromQuery, requireUser, (req, res) => {
    const user = userOf(res)
    const f = files().find((x) => x.id === req.params.fileId)
    if (!f || (f.ownerId !== user.id && !demoTasks(data).some((t) => mayRead(t, user) && holdsFile(t, f.id)))) {
      res.status(404).json({ error: 'File not found' })
      return
    }
    sendUploadedBytes(res, f)
  })
}
