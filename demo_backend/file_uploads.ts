import type { NextFunction, Request, Response } from 'express'
import multer from 'multer'

// Multipart uploads and the answers that hand uploaded bytes back, shared by the routes that
// take files in (message attachments, task files, profile pictures).

type Middleware = (req: Request, res: Response, next: NextFunction) => void

/**
 * Reads a multipart body into memory: `maxFiles` files of the form field `field` (one file as
 * `req.file` when `maxFiles` is 1, otherwise `req.files`). A file over `maxBytes` answers 413
 * (or `tooLarge` when given), any other broken upload 400.
 */
export function multipartFiles(
  field: string,
  limits: { maxBytes: number; maxFiles: number; tooLarge?: { status: number; error: string } },
): Middleware {
  const reader = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: limits.maxBytes, files: limits.maxFiles },
  })
  const upload = limits.maxFiles === 1 ? reader.single(field) : reader.array(field, limits.maxFiles)
  return (req, res, next) =>
    upload(req, res, (error: unknown) => {
      if (error) {
        const tooLarge = error instanceof multer.MulterError && error.code === 'LIMIT_FILE_SIZE'
        if (tooLarge && limits.tooLarge) {
          res.status(limits.tooLarge.status).json({ error: limits.tooLarge.error })
          return
        }
        res.status(tooLarge ? 413 : 400).json({
          error: error instanceof Error ? error.message : 'Upload failed',
        })
        return
      }
      next()
    })
}

/** The files `multipartFiles` read into `req.files`; none when the form held none. */
export function uploadedFiles(req: Request): Express.Multer.File[] {
  return (req.files as Express.Multer.File[] | undefined) ?? []
}

/** What the app reads of a stored upload. */
export interface UploadedFileInfo {
  id: string
  fileName: string
  /** The first part of the content type ("image", "video", ...). */
  fileType: string
  fileSize: number
  /** Under /uploads/, where the app adds the session token to the address. */
  url: string
  contentType: string
}

export function uploadedFileInfo(file: Express.Multer.File, id: string, url: string): UploadedFileInfo {
  return {
    id,
    fileName: file.originalname,
    fileType: file.mimetype.split('/')[0] ?? 'file',
    fileSize: file.size,
    url,
    contentType: file.mimetype,
  }
}

/** Image views cannot send headers, so they send the session as the "token" query parameter. */
export const tokenFromQuery: Middleware = (req, _res, next) => {
  if (!req.headers.authorization && typeof req.query.token === 'string') {
    req.headers.authorization = `Bearer ${req.query.token}`
  }
  next()
}

/** Answers stored upload bytes; what a user uploaded is shown, never run, on this origin. */
export function sendUploadedBytes(
  res: Response,
  file: { contentType: string; bytes: Buffer; fileName?: string },
): void {
  res.setHeader('Content-Type', file.contentType)
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Content-Security-Policy', 'sandbox')
  if (file.fileName !== undefined) {
    res.setHeader('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.fileName)}`)
  }
  res.send(file.bytes)
}
