// Builds the invoices' PDF documents at start: a few plain pages of text, the first with a link
// to the company's payment page, so that the viewer has pages to scroll and a link to follow.
// Written by hand rather than kept as a file so that the figures on the page are the invoice's.

export interface InvoicePdfContent {
  title: string
  /** One array of text lines per page. */
  pages: readonly (readonly string[])[]
  /** A link drawn under the first page's text. */
  link?: { text: string; url: string }
  /**
   * Bytes of a comment stream added to the document, to make it as large as a test needs (a
   * scanned invoice): the pages stay the same.
   */
  padToBytes?: number
}

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842

/** Text as a PDF string literal: the three special characters escaped, anything outside ASCII left out. */
function pdfString(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, '?')
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`
}

function pageStream(lines: readonly string[], title: string, pageNo: number, pages: number, link?: string): string {
  const out = ['BT', '/F1 22 Tf', `56 ${PAGE_HEIGHT - 90} Td`, `${pdfString(title)} Tj`, 'ET']
  lines.forEach((line, i) => {
    out.push('BT', '/F1 13 Tf', `56 ${PAGE_HEIGHT - 140 - i * 22} Td`, `${pdfString(line)} Tj`, 'ET')
  })
  if (link !== undefined) {
    const y = PAGE_HEIGHT - 140 - lines.length * 22 - 20
    out.push('0 0 0.8 rg', 'BT', '/F1 13 Tf', `56 ${y} Td`, `${pdfString(link)} Tj`, 'ET')
  }
  out.push('0 g', 'BT', '/F1 10 Tf', `56 40 Td`, `${pdfString(`Page ${pageNo} of ${pages}`)} Tj`, 'ET')
  return out.join('\n')
}

/** The link's rectangle on the first page, in PDF units from the bottom left. */
export function linkRect(lineCount: number): [number, number, number, number] {
  const y = PAGE_HEIGHT - 140 - lineCount * 22 - 20
  return [50, y - 6, 400, y + 16]
}

export function buildInvoicePdf(content: InvoicePdfContent): Buffer {
  const objects: string[] = []
  const add = (body: string): number => {
    objects.push(body)
    return objects.length
  }
  const catalog = add('')
  const pagesObj = add('')
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  const pageIds: number[] = []
  content.pages.forEach((lines, i) => {
    const link = i === 0 ? content.link : undefined
    const stream = pageStream(lines, content.title, i + 1, content.pages.length, link?.text)
    const contents = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
    let annots = ''
    if (link !== undefined) {
      const rect = linkRect(lines.length).join(' ')
      const uri = add(
        `<< /Type /Annot /Subtype /Link /Rect [${rect}] /Border [0 0 0] /A << /S /URI /URI ${pdfString(link.url)} >> >>`,
      )
      annots = ` /Annots [${uri} 0 R]`
    }
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
          `/Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${contents} 0 R${annots} >>`,
      ),
    )
  })
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`

  const head = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const parts: Buffer[] = [Buffer.from(head, 'latin1')]
  let length = parts[0]!.length
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(length)
    const bytes = Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1')
    parts.push(bytes)
    length += bytes.length
  })
  if (content.padToBytes !== undefined && content.padToBytes > length) {
    // an unreferenced stream object: readers skip it, and it makes the file the size asked for
    const room = content.padToBytes - length - 64
    const id = objects.length + 1
    offsets.push(length)
    const filler = Buffer.alloc(Math.max(0, room), 0x20)
    const bytes = Buffer.concat([
      Buffer.from(`${id} 0 obj\n<< /Length ${filler.length} >>\nstream\n`, 'latin1'),
      filler,
      Buffer.from('\nendstream\nendobj\n', 'latin1'),
    ])
    parts.push(bytes)
    length += bytes.length
  }
  const count = offsets.length + 1
  const xref = [
    'xref',
    `0 ${count}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${count} /Root ${catalog} 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n')
  parts.push(Buffer.from(xref, 'latin1'))
  return Buffer.concat(parts)
}
