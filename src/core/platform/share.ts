export interface ShareContent {
  text?: string
  /** Used as the subject where the target takes one (e-mail). */
  subject?: string
  url?: string
  files?: File[]
}

/** `unavailable`: this platform has no share sheet (or cannot share files); `dismissed`: the user closed it. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable'

export interface ShareAdapter {
  share(content: ShareContent): Promise<ShareOutcome>
}

/** The Web Share API. A failure other than the user dismissing the sheet is thrown to the caller. */
export class BrowserShare implements ShareAdapter {
  private readonly nav: Navigator
  constructor(nav: Navigator = navigator) {
    this.nav = nav
  }
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof this.nav.share !== 'function') return 'unavailable'
    const data: ShareData = {}
    if (content.subject) data.title = content.subject
    if (content.text) data.text = content.text
    if (content.url) data.url = content.url
    if (content.files?.length) {
      data.files = content.files
      if (typeof this.nav.canShare !== 'function' || !this.nav.canShare(data)) return 'unavailable'
    }
    try {
      await this.nav.share(data)
      return 'shared'
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed'
      throw e
    }
  }
}

export class FakeShare implements ShareAdapter {
  readonly shared: ShareContent[] = []
  outcome: ShareOutcome | Error = 'shared'
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome
    if (this.outcome === 'shared') this.shared.push(content)
    return this.outcome
  }
}
