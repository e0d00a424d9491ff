// The company's own web site (not the REST back-end), fixed at build time: the terms and the
// privacy policy are pages on it.

const DEFAULT_COMPANY_SITE_ORIGIN = 'https://www.wox.example'

/** The origin of an https address (loopback may be http); anything else falls back to the default. */
export function companySiteOrigin(configured: string | undefined): string {
  const text = configured?.trim()
  if (!text) return DEFAULT_COMPANY_SITE_ORIGIN
  try {
    const url = new URL(text)
    const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1'
    if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url.origin
  } catch {
    // not an address: the default below
  }
  return DEFAULT_COMPANY_SITE_ORIGIN
}

const origin = companySiteOrigin((import.meta.env as { VITE_COMPANY_SITE_ORIGIN?: string }).VITE_COMPANY_SITE_ORIGIN)

export const COMPANY_TERMS_URL = `${origin}/terms`
export const COMPANY_PRIVACY_URL = `${origin}/privacy`
