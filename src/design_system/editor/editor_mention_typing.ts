import { useAtomValue, useStore } from 'jotai'
import type Quill from 'quill'
import Delta from 'quill-delta'
import { useCallback, useRef, type RefObject } from 'react'
import type { OverlayEntry } from '../components/overlay_layer.tsx'
import type { EditorRange } from './editor_caret.ts'
import { detectMentionTrigger, emptyMentionSet } from './editor_mentions.ts'
import { editorServicesProvider } from './editor_services.ts'
import { MentionBlockEmbed, MENTION_EMBED } from './mention_embed.ts'
import { MentionContext, type MentionItem } from './mention_types.ts'

/**
 * Mentions typed after "@": the candidate list follows the word at the caret, and a chosen candidate
 * replaces that word with a mention. `recorded` holds who was ever mentioned; what is still in the
 * document is worked out when it is sent. `context` is read when the list opens.
 */
export function useMentionTyping(
  quillRef: RefObject<Quill | null>,
  rootRef: RefObject<HTMLElement | null>,
  context: { readonly current: { mentionContext?: MentionContext } },
) {
  const store = useStore()
  const services = useAtomValue(editorServicesProvider)
  const recorded = useRef(emptyMentionSet())
  const mention = useRef<{ start: number; query: string; overlay: OverlayEntry | null }>({
    start: -1,
    query: '',
    overlay: null,
  })

  const dismissMentionOverlay = useCallback(() => {
    mention.current.overlay?.remove()
    mention.current.overlay = null
  }, [])

  const onMentionItemSelected = useCallback(
    (item: MentionItem) => {
      dismissMentionOverlay()
      const quill = quillRef.current
      const { start, query } = mention.current
      if (!quill || start < 0) return
      const ids = recorded.current
      let data: string
      if (item.type === 'special' && item.specialType === 'channel') {
        ids.channel = true
        data = MentionBlockEmbed.channel()
      } else if (item.type === 'special') {
        ids.project = true
        data = MentionBlockEmbed.project()
      } else if (item.type === 'team') {
        data = MentionBlockEmbed.fromTeam(item.id, item.displayName)
        if (!ids.teamIds.includes(item.id)) ids.teamIds.push(item.id)
      } else {
        data = MentionBlockEmbed.fromUser(item.displayName, item.id)
        if (!ids.userIds.includes(item.id)) ids.userIds.push(item.id)
      }
      mention.current = { start: -1, query: '', overlay: null }
      quill.updateContents(
        new Delta()
          .retain(start)
          .delete(query.length + 1)
          .insert({ [MENTION_EMBED]: data })
          .insert(' '),
        'user',
      )
      quill.setSelection(start + 2, 0, 'user')
    },
    [dismissMentionOverlay, quillRef],
  )

  const showMentionOverlay = useCallback(() => {
    dismissMentionOverlay()
    mention.current.overlay = services.mentions.show(
      rootRef.current,
      context.current.mentionContext ?? MentionContext.none,
      onMentionItemSelected,
      mention.current.query,
      store,
    )
  }, [context, dismissMentionOverlay, onMentionItemSelected, rootRef, services, store])

  /** Opens, moves or closes the candidate list after a change of `text` or of the selection. */
  const followMentionTrigger = useCallback(
    (text: string, range: EditorRange | null) => {
      const trigger = detectMentionTrigger(text, range)
      if (!trigger) {
        dismissMentionOverlay()
        return
      }
      mention.current.start = trigger.start
      mention.current.query = trigger.query
      showMentionOverlay()
    },
    [dismissMentionOverlay, showMentionOverlay],
  )

  /** Forgets every mention and closes the list, for an emptied document. */
  const resetMentions = useCallback(() => {
    dismissMentionOverlay()
    recorded.current = emptyMentionSet()
    mention.current = { start: -1, query: '', overlay: null }
  }, [dismissMentionOverlay])

  return { recorded, dismissMentionOverlay, followMentionTrigger, resetMentions }
}
