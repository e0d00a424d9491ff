/**
 * Moves text to and from the clipboard behind one interface, through the browser's navigator or
 * through a plain field a test can inspect; a failed browser write rejects, while a failed read
 * resolves to null.
 */
export interface ClipboardAdapter {
  writeText(text: string): Promise<void>
  /** The clipboard's text; null when it holds none (or reading is not allowed). */
  readText(): Promise<string | null>
}

export class BrowserClipboard implements ClipboardAdapter {
  private readonly nav: Navigator
  constructor(nav: Navigator = navigator) {
    this.nav = nav
  }
  async writeText(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('The clipboard is not available here')
    await this.nav.clipboard.writeText(text)
  }
  async readText(): Promise<string | null> {
    try {
      // A missing clipboard object gives undefined, which becomes null; an empty string is kept as
      // it is.
      return (await this.nav.clipboard?.readText()) ?? null
    } catch {
      return null
    }
  }
}

export class FakeClipboard implements ClipboardAdapter {
  text: string | null = null
  async writeText(text: string): Promise<void> {
    this.text = text
  }
  async readText(): Promise<string | null> {
    return this.text
  }
}
