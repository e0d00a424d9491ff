/** The only kinds of address handed to another app; anything else (javascript:, file:, intent:) is refused. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:']

/** The address parsed, when it is one that may be opened in another app; otherwise null. */
export function openableUrl(address: string): URL | null {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return null
  }
  if (!OPENABLE_SCHEMES.includes(url.protocol)) return null
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? url : null
  // mailto: and tel: need something to write to or call
  return url.pathname.trim() ? url : null
}

/**
 * The address parsed, when it is a web address (http or https with a host); otherwise null. For
 * links that the back-end hands over as web pages (meetings, folders): a mail or phone address
 * there is not what the user asked to open.
 */
export function openableWebUrl(address: string): URL | null {
  const url = openableUrl(address)
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null
}

export interface UrlOpener {
  /** Whether `open` would hand this address to another app. */
  canOpen(address: string): Promise<boolean>
  /** Opens the address outside the app; false when it was refused. */
  open(address: string): Promise<boolean>
}

/**
 * Opens addresses through a link click: web addresses in a new browsing context without an
 * opener, mail and phone addresses by the system's handler. In the device's WebView the same
 * click is handed by Capacitor to the app that handles the address.
 */
export class BrowserUrlOpener implements UrlOpener {
  private readonly navigate: (url: URL) => void
  constructor(navigate: (url: URL) => void = clickLink) {
    this.navigate = navigate
  }
  async canOpen(address: string): Promise<boolean> {
    return openableUrl(address) !== null
  }
  async open(address: string): Promise<boolean> {
    const url = openableUrl(address)
    if (!url) return false
    this.navigate(url)
    return true
  }
}

function clickLink(url: URL): void {
  const a = document.createElement('a')
  a.href = url.href
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
  }
  a.style.display = 'none'
  document.body.append(a)
  a.click()
  a.remove()
}

/** Records what would have been opened; `refuse` makes every open fail as on a device without a handler. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = []
  refuse = false
  async canOpen(address: string): Promise<boolean> {
    return !this.refuse && openableUrl(address) !== null
  }
  async open(address: string): Promise<boolean> {
    const url = openableUrl(address)
    if (this.refuse || !url) return false
    this.opened.push(url.href)
    return true
  }
}
