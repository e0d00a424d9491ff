/*
 * Holds the state and actions behind an article's detail view: retrying what failed to load,
 * opening addresses outside, liking, and the discussion. Reads come from providers keyed by
 * article id, so invalidating an id is what makes its comments or attachments load again. The like
 * is shown before the back-end answers, while a posted comment appears only through the reload
 * after the post. Hooks that write state after an await check the mounted ref first, since the
 * reader may have left by then.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useState } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import { MentionUserSheet } from '../../conversations/index.ts'
import type { Article } from '../models/article.ts'
import {
  kbAttachmentsProvider,
  kbCommentsProvider,
  likeArticleProvider,
  postKbCommentProvider,
  toggleKbCommentReactionProvider,
  type KbComment,
} from '../providers/kb_provider.ts'
import type { DiscussionState } from '../widgets/kb_discussion.tsx'

export function refetchFailedParts(store: ReturnType<typeof useStore>, articleId: string): void {
  // Each part is checked by itself, so attachments that loaded stay as they are when only the
  // comments failed. The state is read through the store, not a hook, which lets an event handler
  // call this.
  if (store.get(kbAttachmentsProvider(articleId).state).state === 'hasError') {
    kbAttachmentsProvider.invalidate(store, articleId)
  }
  if (store.get(kbCommentsProvider(articleId).state).state === 'hasError')
    kbCommentsProvider.invalidate(store, articleId)
}

export function useOpenOutside(): (address: string) => void {
  const platform = useAtomValue(platformProvider)
  // the adapter refuses every scheme but web, mail and phone: anything else opens nothing
  return useCallback((address: string) => void platform.urlOpener.open(address), [platform])
}

/** The like of one article: shown at once, taken back if the back-end refuses it. */
export function useArticleLike(article: Article) {
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const shown = useMounted()
  const [liked, setLiked] = useState(false)
  const [count, setCount] = useState(0)
  // the article's count until the screen has one of its own
  const shownCount = count === 0 ? article.likes : count
  const like = () => {
    // A second tap does nothing, so there is no unlike here. With 5 likes, the tap stores 6 and a
    // refusal takes it back to 5; with 0 likes it goes to 1 and back to 0, which again falls
    // through to the article's own count.
    if (liked) return
    void platform.haptics.lightImpact()
    setLiked(true)
    setCount(shownCount + 1)
    likeArticleProvider(store, article.id).catch(() => {
      if (!shown.current) return
      setLiked(false)
      setCount((c) => c - 1)
    })
  }
  return { liked, count: shownCount, like }
}

/** An article's comments, the comment being written, and every write on them. */
export function useDiscussion(articleId: string): DiscussionState {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const user = useAtomValue(currentUserProvider)
  const shown = useMounted()
  const comments = useAtomValue(kbCommentsProvider(articleId).state)
  const [text, setText] = useState('')
  const [sending, setSending] = useState(false)
  const me = user ? String(user.id) : ''

  const submit = async () => {
    const trimmed = text.trim()
    // Blank text is never posted, and a second submit during a running one is dropped.
    if (trimmed === '' || sending) return
    setSending(true)
    try {
      await postKbCommentProvider(store, { articleId, text: trimmed })
      // The field is cleared only after the post succeeded, so a failure leaves the text ready to
      // send again. The invalidation below needs no mounted check because it touches the store,
      // not this component's state.
      if (shown.current) setText('')
      kbCommentsProvider.invalidate(store, articleId)
      void platform.haptics.heavyImpact()
    } catch {
      if (shown.current) showSnackBar(snackBars, { message: 'Failed to post comment', durationMs: 4000 })
    } finally {
      if (shown.current) setSending(false)
    }
  }

  // the sheet asks the tile that opened it whether it is still there
  const openUserProfile = (comment: KbComment, isMounted: () => boolean) => {
    // A comment without a user id has no profile to show, so the tap ends before the haptic.
    if (comment.userId === '') return
    void platform.haptics.lightImpact()
    MentionUserSheet.show({
      store,
      userId: comment.userId,
      openConversation: (id) => nav.push(locationOf('conversation', { id })),
      isMounted,
    })
  }
  const toggleReaction = (comment: KbComment, emoji: string) => {
    void platform.haptics.lightImpact()
    // the back-end decides the direction; a failure changes nothing on screen
    toggleKbCommentReactionProvider(store, { articleId, commentId: comment.id, emoji }).catch(() => {})
  }
  const showReactionPicker = (comment: KbComment) => {
    void platform.haptics.lightImpact()
    ReactionPicker.showFullPicker(layer, (key) => toggleReaction(comment, key))
  }

  return {
    comments,
    text,
    setText,
    sending,
    submit,
    me,
    // A function rather than a value, so the clock is read at the moment a caller asks.
    now: () => platform.clock.now(),
    openUserProfile,
    toggleReaction,
    showReactionPicker,
  }
}
