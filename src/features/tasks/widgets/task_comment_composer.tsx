import { memo, useCallback, useLayoutEffect, useRef } from 'react'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import { EmojiPicker } from '../../../design_system/emoji/emoji_picker.tsx'
import {
  MessageComposer,
  type MessageComposerHandle,
} from '../../../design_system/message_content/message_composer.tsx'
import { reactionKeyOf } from '../../../design_system/message_content/reaction_picker.tsx'

const USERS_ONLY = new MentionContext()

/**
 * A callback that keeps its identity across renders and always runs the latest `fn`, so a
 * memoised child is not drawn again only because its parent made new closures.
 */
export function useStableCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn)
  useLayoutEffect(() => {
    latest.current = fn
  })
  return useCallback((...args: A) => latest.current(...args), [])
}

export interface CommentComposerBarProps {
  composerRef: React.RefObject<MessageComposerHandle | null>
  owner: string
  emojiPickerOpen: boolean
  onEmojiToggle: () => void
  onSend: (content: EditorContent) => void
  onInsertText: (text: string) => void
}

// Its editor is the most costly part of the screen to draw, and a refetch of the task changes
// nothing in it: it is drawn again only when the picker opens or closes or another task is shown.
export const CommentComposerBar = memo(function CommentComposerBar(props: CommentComposerBarProps) {
  return (
    <>
      <MessageComposer
        ref={props.composerRef}
        placeholder="Add a comment"
        profile="comment"
        mentionContext={USERS_ONLY}
        emojiPickerOpen={props.emojiPickerOpen}
        onEmojiToggle={props.onEmojiToggle}
        onSend={props.onSend}
        attachmentOwner={props.owner}
      />
      {props.emojiPickerOpen && (
        <EmojiPicker inComposer onEmojiSelected={(item) => props.onInsertText(reactionKeyOf(item))} />
      )}
    </>
  )
})
