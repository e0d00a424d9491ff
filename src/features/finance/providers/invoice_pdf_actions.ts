import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { TempFile } from '../../../core/platform/temp_files.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'

/** The toast of a failed download: its phrase and the failure's text, cut to 80 characters. */
export function pdfFailureText(error: unknown): string {
  const text = errorText(error)
  return `Failed to load PDF: ${text.length > 80 ? text.slice(0, 80) : text}`
}

// FNV-1a over the id's UTF-16 units: short, and the same on every run
function shortHash(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 0).toString(16).padStart(8, '0')
}

/**
 * "invoice_" + id + ".pdf" for an id of letters, digits, "_" and "-"; any other id is reduced to
 * those and given a hash of itself, so that no id from the back-end names a path or another
 * invoice's file.
 */
export function invoicePdfFileName(invoiceId: string): string {
  const reduced = invoiceId.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64)
  if (reduced === invoiceId && reduced !== '') return `invoice_${reduced}.pdf`
  return `invoice_${reduced}${reduced === '' ? '' : '_'}${shortHash(invoiceId)}.pdf`
}

/**
 * Downloads an invoice's PDF through the REST client's HTTP client (its base address, headers,
 * session token and 401 handling) into a temporary file, in place of any earlier file of the same
 * invoice. Null when the reply has no body; an error status, a failed connection or a failed write
 * is raised as it came. `signal` ends the download when the screen goes.
 */
export async function downloadInvoicePdf(
  store: Store,
  invoiceId: string,
  signal?: AbortSignal,
): Promise<TempFile | null> {
  const http = await store.get(apiClientProvider).http()
  // received as a Blob, the body is kept by the browser as it arrives: the file is that Blob, with
  // no copy of a large document made in the page, and the viewer reads only the parts it draws
  const response = await http.get<Blob | null>(encodedPath`/api/invoices/${invoiceId}/pdf`, {
    responseType: 'blob',
    signal,
  })
  const body = response.data
  if (!body || body.size === 0) return null
  signal?.throwIfAborted()
  const files = store.get(platformProvider).tempFiles
  const name = invoicePdfFileName(invoiceId)
  for (const earlier of files.list()) if (earlier.name === name) await files.remove(earlier)
  return files.create(name, body, 'application/pdf')
}
