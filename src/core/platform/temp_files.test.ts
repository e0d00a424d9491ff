import { describe, expect, it } from 'vitest'
import { MemoryTempFiles, safeFileName } from './temp_files.ts'

describe('safeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\report.pdf', 'report.pdf'],
    ['folder/', 'file'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['', 'file'],
    ['a\u0000b\nc.txt', 'a_b_c.txt'],
    ['what?.txt', 'what_.txt'],
    ['Résumé 2024.docx', 'Résumé 2024.docx'],
  ])('makes %j into %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected)
  })

  it('shortens a long name and keeps its extension', () => {
    const name = safeFileName('x'.repeat(300) + '.pdf')
    expect(name).toHaveLength(120)
    expect(name.endsWith('.pdf')).toBe(true)
  })
})

describe('MemoryTempFiles', () => {
  it('keeps bytes, type and a loadable address until the file is removed', async () => {
    const files = new MemoryTempFiles()
    const file = await files.create('../invoice.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf')
    expect(file).toMatchObject({ name: 'invoice.pdf', mimeType: 'application/pdf', size: 4 })
    expect(file.url.startsWith('blob:')).toBe(true)
    expect(new Uint8Array(await file.blob.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]))
    const other = await files.create('notes.txt', 'hello')
    await files.remove(file)
    expect(files.list()).toEqual([other])
    await files.clear()
    expect(files.list()).toEqual([])
  })

  it('gives data without a type the generic binary type', async () => {
    const file = await new MemoryTempFiles().create('data.bin', new ArrayBuffer(2))
    expect(file.mimeType).toBe('application/octet-stream')
  })
})
