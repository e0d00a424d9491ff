// The services the editor takes from the features above it (the mention list of the
// conversation screens, their attachment picker and strip, the assistant's dictation). The
// design system imports no feature, so the app puts the implementations in at start.
import { atom, type Atom } from 'jotai'
import type { ComponentType } from 'react'
import type { AttachmentOwner } from '../../core/attachments/pending_attachments_provider.ts'
import type { Store } from '../../core/utils/notifier.ts'
import type { OverlayEntry } from '../components/overlay_layer.tsx'
import type { MentionContext, MentionItem } from './mention_types.ts'

export interface MentionListService {
  /**
   * Puts the candidates for `query` on the overlay layer and returns the entry; the caller
   * removes it (the entry never removes itself).
   */
  show(
    anchor: HTMLElement | null,
    context: MentionContext,
    onSelect: (item: MentionItem) => void,
    query: string,
    store: Store,
  ): OverlayEntry
  /** Starts loading the directory of users and teams, without waiting for it. */
  preload(store: Store): void
}

export interface AttachmentPickerService {
  /** Opens the source sheet; ends when the sheet closes, before any file has been picked. */
  show(anchor: HTMLElement | null, owner: AttachmentOwner, store: Store): Promise<void>
  /** The strip of the owner's staged files; draws nothing while there are none. */
  PreviewStrip: ComponentType<{ owner: AttachmentOwner }>
}

export type DictationPhase = 'idle' | 'listening' | 'processing'

export interface DictationView {
  readonly state: DictationPhase
  readonly transcript: string
  readonly interimText: string
  readonly polishMode: boolean
  /** Milliseconds since the start. */
  readonly elapsed: number
}

export interface DictationService {
  readonly stateAtom: Atom<DictationView>
  startDictation(existingText: string): Promise<boolean>
  finishDictationWithOutcome(): Promise<{ text: string; polished: boolean }>
  cancelDictation(): void
  togglePolishMode(): void
}

export interface EditorServices {
  mentions: MentionListService
  attachments: AttachmentPickerService
  dictation(store: Store): DictationService
}

const nothingShown: OverlayEntry = { key: 0, mounted: false, remove: () => {} }
const idle: DictationView = { state: 'idle', transcript: '', interimText: '', polishMode: true, elapsed: 0 }
const idleAtom = atom(idle)

/** Until the app puts its services in: no mention list, no attachments, no speech recognition. */
export const unwiredEditorServices: EditorServices = {
  mentions: { show: () => nothingShown, preload: () => {} },
  attachments: { show: async () => {}, PreviewStrip: () => null },
  dictation: () => ({
    stateAtom: idleAtom,
    startDictation: async () => false,
    finishDictationWithOutcome: async () => ({ text: '', polished: false }),
    cancelDictation: () => {},
    togglePolishMode: () => {},
  }),
}

export const editorServicesProvider = atom<EditorServices>(unwiredEditorServices)
