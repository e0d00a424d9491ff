import type { PickedFile } from '../../core/attachments/picked_file.ts'

/** What an editor offers: the chat composer uses `message`, every other host `comment`. */
export const NuriEditorProfile = { comment: 'comment', message: 'message' } as const
export type NuriEditorProfile = (typeof NuriEditorProfile)[keyof typeof NuriEditorProfile]

/** The switches of an editor, fixed when it is created. */
export class EditorProfileConfig {
  readonly formattingEnabled: boolean
  readonly emojiEnabled: boolean
  readonly attachmentsEnabled: boolean
  readonly mentionsEnabled: boolean

  constructor(
    formattingEnabled: boolean,
    emojiEnabled: boolean,
    attachmentsEnabled: boolean,
    mentionsEnabled: boolean,
  ) {
    this.formattingEnabled = formattingEnabled
    this.emojiEnabled = emojiEnabled
    this.attachmentsEnabled = attachmentsEnabled
    this.mentionsEnabled = mentionsEnabled
  }

  // Both profiles offer the same; only the host decides about attachments.
  static fromProfile(_profile: NuriEditorProfile, allowAttachments: boolean): EditorProfileConfig {
    return new EditorProfileConfig(true, true, allowAttachments, true)
  }
}

export interface EditorContentInit {
  html: string
  plainText: string
  mentions?: readonly string[]
  teamMentions?: readonly string[]
  channelMention?: boolean
  projectMention?: boolean
  attachments?: readonly PickedFile[]
}

/** What the editor yields to its host; built afresh each time it is asked. */
export class EditorContent {
  readonly html: string
  /** Trimmed; each mention chip stands in it as U+FFFC. */
  readonly plainText: string
  readonly mentions: readonly string[]
  readonly teamMentions: readonly string[]
  readonly channelMention: boolean
  readonly projectMention: boolean
  readonly attachments: readonly PickedFile[]

  constructor(init: EditorContentInit) {
    this.html = init.html
    this.plainText = init.plainText
    // Copies, so the host may keep them after the editor changes.
    this.mentions = Object.freeze([...(init.mentions ?? [])])
    this.teamMentions = Object.freeze([...(init.teamMentions ?? [])])
    this.channelMention = init.channelMention ?? false
    this.projectMention = init.projectMention ?? false
    this.attachments = Object.freeze([...(init.attachments ?? [])])
  }

  get isEmpty(): boolean {
    return this.plainText.trim() === '' && this.attachments.length === 0
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty
  }
}
