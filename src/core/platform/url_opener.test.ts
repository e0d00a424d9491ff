import { describe, expect, it } from 'vitest'
import { BrowserUrlOpener, openableUrl, openableWebUrl } from './url_opener.ts'

describe('openableUrl', () => {
  it.each([
    'https://example.com/page?q=1',
    'http://127.0.0.1:4000/uploads/a.pdf',
    'HTTPS://EXAMPLE.COM',
    'mailto:someone@example.com',
    'mailto:someone@example.com?subject=Hi',
    'tel:+15551234567',
    '  https://example.com  ',
  ])('lets %s through', (address) => {
    expect(openableUrl(address)).not.toBeNull()
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://example.com/1234',
    'ftp://example.com/file',
    'sms:+15551234567',
    '/relative/path',
    'example.com',
    'https://',
    'mailto:',
    'tel:',
    '',
  ])('refuses %s', (address) => {
    expect(openableUrl(address)).toBeNull()
  })
})

describe('BrowserUrlOpener', () => {
  it('hands only openable addresses on, normalised', async () => {
    const opened: string[] = []
    const opener = new BrowserUrlOpener((url) => opened.push(url.href))
    expect(await opener.open('javascript:alert(1)')).toBe(false)
    expect(await opener.open(' https://Example.com/a b ')).toBe(true)
    expect(opened).toEqual(['https://example.com/a%20b'])
  })
})

describe('openableWebUrl', () => {
  it.each([
    ['https://meet.example.test/abc', true],
    ['http://127.0.0.1:4000/x', true],
    ['mailto:someone@example.com', false],
    ['tel:+15551234567', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['meet.example.test/abc', false],
  ])('%s: %s', (address, web) => {
    expect(openableWebUrl(address) !== null).toBe(web)
  })
})
