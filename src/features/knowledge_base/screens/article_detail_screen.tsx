import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { ShimmerBlock } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { HtmlContent, type HtmlStyleSheet } from '../../../design_system/html/html_content.tsx'
import { ReactionChip, ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { MentionUserSheet } from '../../conversations/index.ts'
import type { Article } from '../models/article.ts'
import { KbAttachment } from '../models/kb_attachment.ts'
import {
  kbArticleDetailProvider,
  kbAttachmentsProvider,
  kbCommentsProvider,
  likeArticleProvider,
  postKbCommentProvider,
  toggleKbCommentReactionProvider,
  type KbComment,
} from '../providers/kb_provider.ts'
import {
  _autoLinkUrls,
  _extractStandaloneLinks,
  _formatFileSize,
  _formatTimeAgo,
  _getAttachmentIcon,
  _getInitials,
  _getLinkIcon,
  _getLinkLabel,
  attachmentAddress,
  linkCardText,
  linkHost,
  type _LinkInfo,
} from '../widgets/article_rules.ts'

export { KbAttachment }

const BLUE = GlassColors.accentBlue

function bodyStyles(colors: GlassColors): HtmlStyleSheet {
  const text = cssColor(colors.onSurface)
  return {
    body: { color: text, fontSize: '15px', lineHeight: 1.6, margin: 0, padding: 0, overflowWrap: 'anywhere' },
    h1: { fontSize: '24px', fontWeight: 700, color: text },
    h2: { fontSize: '20px', fontWeight: 600, color: text },
    h3: { fontSize: '18px', fontWeight: 600, color: text },
    code: {
      fontFamily: 'monospace',
      fontSize: '14px',
      background: cssColor(colors.surfaceElevated),
      padding: '2px 4px',
    },
    pre: { background: cssColor(colors.surfaceElevated), padding: '12px', overflowX: 'auto' },
    blockquote: {
      borderLeft: `3px solid ${cssColor(BLUE)}`,
      paddingLeft: '12px',
      margin: '8px 0',
      color: cssColor(colors.onSurfaceSecondary),
    },
    a: {
      color: cssColor(BLUE),
      textDecoration: 'underline',
      textDecorationColor: cssColor(BLUE),
      fontWeight: 500,
      fontSize: '16px',
    },
    img: { margin: '8px 0' },
  }
}

function commentStyles(colors: GlassColors): HtmlStyleSheet {
  return {
    body: {
      fontSize: '15px',
      lineHeight: 1.4,
      color: cssColor(colors.onSurfaceSecondary),
      margin: 0,
      padding: 0,
      overflowWrap: 'anywhere',
    },
    a: { color: cssColor(BLUE), textDecoration: 'underline', textDecorationColor: cssColor(BLUE) },
    p: { margin: 0 },
  }
}

/** One knowledge-base article with its links, attachments, like and discussion. */
export function ArticleDetailScreen({ articleId }: { articleId: string }) {
  const store = useStore()
  const state = useAtomValue(kbArticleDetailProvider(articleId).state)
  // what failed before is not kept: opening the article asks for it again
  useEffect(() => refetchFailedParts(store, articleId), [store, articleId])
  const retry = () => {
    kbArticleDetailProvider.invalidate(store, articleId)
    refetchFailedParts(store, articleId)
  }
  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title="Article" leading={<BackButton />} />}
      body={
        state.state === 'loading' ? (
          <div
            data-testid="article-loading"
            style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}
          >
            <ShimmerBlock width={250} height={24} />
            <ShimmerBlock height={14} />
            <ShimmerBlock height={14} />
            <ShimmerBlock width={180} height={14} />
          </div>
        ) : state.state === 'hasError' && state.data === undefined ? (
          <ArticleFailed onRetry={retry} />
        ) : (
          <ArticleColumn article={state.data as Article} />
        )
      }
    />
  )
}

function refetchFailedParts(store: ReturnType<typeof useStore>, articleId: string): void {
  if (store.get(kbAttachmentsProvider(articleId).state).state === 'hasError') {
    kbAttachmentsProvider.invalidate(store, articleId)
  }
  if (store.get(kbCommentsProvider(articleId).state).state === 'hasError')
    kbCommentsProvider.invalidate(store, articleId)
}

function ArticleFailed({ onRetry }: { onRetry: () => void }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="article-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', padding: '64px 32px' }}
    >
      <GlassIcon name="error_outline" size={48} color={colors.onSurfaceTertiary} />
      <div style={{ color: cssColor(colors.onSurface), fontSize: '16px' }}>Failed to load article</div>
      <button type="button" onClick={onRetry} style={{ ...textButton, color: cssColor(BLUE) }}>
        Retry
      </button>
    </div>
  )
}

const textButton: CSSProperties = { border: 'none', background: 'none', fontSize: '15px', cursor: 'pointer' }

function useOpenOutside(): (address: string) => void {
  const platform = useAtomValue(platformProvider)
  // the adapter refuses every scheme but web, mail and phone: anything else opens nothing
  return useCallback((address: string) => void platform.urlOpener.open(address), [platform])
}

function ArticleColumn({ article }: { article: Article }) {
  const colors = useGlassColors()
  const openOutside = useOpenOutside()
  const attachments = useAtomValue(kbAttachmentsProvider(article.id).state)
  const styles = useMemo(() => bodyStyles(colors), [colors])
  const content = article.content ?? ''
  const links = content === '' ? [] : _extractStandaloneLinks(content)
  const hasAttachments = attachments.state === 'hasData' && attachments.data.length > 0
  const detail = { display: 'inline-flex', alignItems: 'center', gap: '4px' } as const
  return (
    <div data-testid="article-column" style={{ padding: '16px 16px 120px', color: cssColor(colors.onSurface) }}>
      <h1 style={{ fontSize: '22px', fontWeight: 700, margin: '0 0 8px' }}>{article.title}</h1>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '12px',
          fontSize: '13px',
          color: cssColor(colors.onSurfaceSecondary),
        }}
      >
        {article.authorName !== null ? (
          <span style={detail}>
            <GlassIcon name="person_outline" size={14} color={colors.onSurfaceSecondary} />
            {article.authorName}
          </span>
        ) : null}
        {article.createdAt ? (
          <span style={detail}>
            <GlassIcon name="calendar_today" size={14} color={colors.onSurfaceSecondary} />
            {formatDate(article.createdAt, 'MMMM d, yyyy')}
          </span>
        ) : null}
        <span style={detail} data-testid="article-views">
          <GlassIcon name="visibility" iconStyle="outlined" size={14} color={colors.onSurfaceSecondary} />
          {`${article.viewCount} views`}
        </span>
      </div>
      <Divider />
      {content !== '' ? (
        <>
          <HtmlContent testId="article-body" html={content} styles={styles} onLinkTap={openOutside} />
          {links.length > 0 ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '8px' }}>
              {links.map((link, i) => (
                <LinkCard key={i} link={link} onTap={() => openOutside(link.url)} />
              ))}
            </div>
          ) : null}
        </>
      ) : null}
      {hasAttachments ? <AttachmentsSection attachments={attachments.data} /> : null}
      {content === '' && !hasAttachments ? (
        <p style={{ color: cssColor(colors.onSurfaceSecondary) }}>No content available.</p>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center', margin: '24px 0' }}>
        <LikeButton article={article} />
      </div>
      <Divider />
      <Discussion articleId={article.id} />
    </div>
  )
}

function Divider() {
  const colors = useGlassColors()
  return <div style={{ height: '0.5px', background: cssColor(colors.divider), margin: '16px 0' }} />
}

function LinkCard({ link, onTap }: { link: _LinkInfo; onTap: () => void }) {
  const colors = useGlassColors()
  const icon = _getLinkIcon(link.url)
  const host = linkHost(link.url)
  return (
    <button
      type="button"
      data-testid="link-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        borderRadius: '12px',
        background: cssColor(withAlpha(BLUE, 0.06)),
        border: `1px solid ${cssColor(withAlpha(BLUE, 0.25))}`,
        textAlign: 'left',
        cursor: 'pointer',
        width: '100%',
      }}
    >
      <GlassIcon name={icon.name} iconStyle={icon.style} size={22} color={BLUE} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: '12px', fontWeight: 700, color: cssColor(BLUE) }}>
          {_getLinkLabel(link.url)}
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: '14px',
            color: cssColor(colors.onSurface),
            overflowWrap: 'anywhere',
          }}
        >
          {linkCardText(link.text)}
        </span>
        {host !== null ? (
          <span style={{ display: 'block', fontSize: '11px', color: cssColor(colors.onSurfaceTertiary) }}>{host}</span>
        ) : null}
      </span>
      <GlassIcon name="open_in_new" iconStyle="round" size={18} color={BLUE} />
    </button>
  )
}

function AttachmentsSection({ attachments }: { attachments: readonly KbAttachment[] }) {
  const colors = useGlassColors()
  const openOutside = useOpenOutside()
  const open = (a: KbAttachment) => {
    const address = attachmentAddress(a.url, EnvConfig.instance.webAppOrigin)
    if (address !== null) openOutside(address)
  }
  return (
    <div data-testid="attachments" style={{ marginTop: '16px' }}>
      <div
        style={{
          fontSize: '12px',
          fontWeight: 700,
          letterSpacing: '1px',
          color: cssColor(colors.onSurfaceSecondary),
          marginBottom: '8px',
        }}
      >
        Attachments
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {attachments.map((a, i) => {
          const icon = _getAttachmentIcon(a)
          return (
            <button
              key={`${i}:${a.id}`}
              type="button"
              data-testid="attachment-card"
              onClick={() => open(a)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                padding: '10px',
                borderRadius: '12px',
                border: `0.5px solid ${cssColor(colors.divider)}`,
                background: cssColor(colors.surfaceElevated),
                textAlign: 'left',
                cursor: 'pointer',
                width: '100%',
                color: cssColor(colors.onSurface),
              }}
            >
              <span
                style={{
                  width: '40px',
                  height: '40px',
                  flex: 'none',
                  borderRadius: '10px',
                  background: cssColor(withAlpha(BLUE, 0.1)),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <GlassIcon name={icon.name} iconStyle={icon.style} size={22} color={BLUE} />
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: '14px', overflowWrap: 'anywhere' }}>{a.name}</span>
                {a.size !== null ? (
                  <span style={{ display: 'block', fontSize: '12px', color: cssColor(colors.onSurfaceSecondary) }}>
                    {_formatFileSize(a.size)}
                  </span>
                ) : null}
              </span>
              <GlassIcon name="download" iconStyle="round" size={20} color={colors.onSurfaceSecondary} />
            </button>
          )
        })}
      </div>
    </div>
  )
}

function LikeButton({ article }: { article: Article }) {
  const store = useStore()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const shown = useMounted()
  const [liked, setLiked] = useState(false)
  const [count, setCount] = useState(0)
  // the article's count until the screen has one of its own
  const shownCount = count === 0 ? article.likes : count
  const like = () => {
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
  const tint = liked ? BLUE : colors.onSurfaceSecondary
  return (
    <button
      type="button"
      data-testid="like-button"
      aria-pressed={liked}
      onClick={like}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '8px 18px',
        borderRadius: '20px',
        cursor: liked ? 'default' : 'pointer',
        color: cssColor(tint),
        background: cssColor(liked ? withAlpha(BLUE, 0.15) : colors.surfaceElevated),
        border: `1px solid ${cssColor(liked ? BLUE : colors.divider)}`,
      }}
    >
      <GlassIcon name="thumb_up" iconStyle={liked ? 'filled' : 'outlined'} size={18} color={tint} />
      <span data-testid="like-count">{shownCount}</span>
    </button>
  )
}

function Discussion({ articleId }: { articleId: string }) {
  const snackBars = useSnackBars()
  const store = useStore()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const shown = useMounted()
  const comments = useAtomValue(kbCommentsProvider(articleId).state)
  const [text, setText] = useState('')
  const [sending, setSending] = useState(false)

  const _submitComment = async () => {
    const trimmed = text.trim()
    if (trimmed === '' || sending) return
    setSending(true)
    try {
      await postKbCommentProvider(store, { articleId, text: trimmed })
      if (shown.current) setText('')
      kbCommentsProvider.invalidate(store, articleId)
      void platform.haptics.heavyImpact()
    } catch {
      if (shown.current) showSnackBar(snackBars, { message: 'Failed to post comment', durationMs: 4000 })
    } finally {
      if (shown.current) setSending(false)
    }
  }

  return (
    <section data-testid="discussion">
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '12px' }}>
        <GlassIcon name="chat_bubble_outline" iconStyle="round" size={20} color={colors.onSurface} />
        <span style={{ fontSize: '17px', fontWeight: 600 }}>Discussion</span>
        {comments.state === 'hasData' ? (
          <span
            data-testid="comment-count"
            style={{
              fontSize: '12px',
              fontWeight: 600,
              borderRadius: '10px',
              padding: '1px 8px',
              background: cssColor(withAlpha(BLUE, 0.15)),
              color: cssColor(BLUE),
            }}
          >
            {comments.data.length}
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: '8px', alignItems: 'flex-end', marginBottom: '16px' }}>
        <textarea
          aria-label="Add a comment..."
          placeholder="Add a comment..."
          value={text}
          rows={Math.min(3, Math.max(1, text.split('\n').length))}
          autoCapitalize="sentences"
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: 1,
            resize: 'none',
            fontSize: '15px',
            padding: '10px 12px',
            borderRadius: '12px',
            border: `0.5px solid ${cssColor(colors.divider)}`,
            background: cssColor(colors.surfaceElevated),
            color: cssColor(colors.onSurface),
            fontFamily: 'inherit',
          }}
        />
        <button
          type="button"
          aria-label="Send comment"
          data-testid="send-comment"
          disabled={sending}
          onClick={() => void _submitComment()}
          style={{
            width: '40px',
            height: '40px',
            borderRadius: '10px',
            border: 'none',
            background: cssColor(BLUE),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: sending ? 'default' : 'pointer',
          }}
        >
          {sending ? (
            <span data-testid="comment-sending" className="kb-spinner" style={spinner} />
          ) : (
            <GlassIcon name="send" iconStyle="round" size={20} color={0xffffffff} />
          )}
        </button>
      </div>
      {comments.state === 'loading' ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <ShimmerBlock height={60} />
          <ShimmerBlock height={60} />
        </div>
      ) : comments.state === 'hasError' && comments.data === undefined ? (
        <p style={{ color: cssColor(colors.onSurfaceSecondary) }}>Failed to load comments.</p>
      ) : (comments.data ?? []).length === 0 ? (
        <p style={{ color: cssColor(colors.onSurfaceSecondary) }}>No comments yet. Be the first to comment!</p>
      ) : (
        <div data-testid="comment-list" style={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {(comments.data ?? []).map((c, i) => (
            <CommentTile key={`${i}:${c.id}`} comment={c} articleId={articleId} />
          ))}
        </div>
      )}
    </section>
  )
}

const spinner: CSSProperties = {
  width: '16px',
  height: '16px',
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.4)',
  borderTopColor: '#fff',
  display: 'block',
}

function CommentTile({ comment, articleId }: { comment: KbComment; articleId: string }) {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const user = useAtomValue(currentUserProvider)
  const shown = useMounted()
  const openOutside = useOpenOutside()
  const styles = useMemo(() => commentStyles(colors), [colors])
  const me = user ? String(user.id) : ''

  const _openUserProfile = () => {
    if (comment.userId === '') return
    void platform.haptics.lightImpact()
    MentionUserSheet.show({
      store,
      userId: comment.userId,
      openConversation: (id) => nav.push(locationOf('conversation', { id })),
      isMounted: () => shown.current,
    })
  }
  const _toggleReaction = (emoji: string) => {
    void platform.haptics.lightImpact()
    // the back-end decides the direction; a failure changes nothing on screen
    toggleKbCommentReactionProvider(store, { articleId, commentId: comment.id, emoji }).catch(() => {})
  }
  const _showReactionPicker = () => {
    void platform.haptics.lightImpact()
    ReactionPicker.showFullPicker(layer, (key) => _toggleReaction(key))
  }

  return (
    <div data-testid="comment-tile" style={{ display: 'flex', gap: '10px' }}>
      <button type="button" aria-label={`Open ${comment.userName}`} onClick={_openUserProfile} style={plainButton}>
        <GlassAvatar
          imageUrl={comment.userProfilePicture}
          initials={_getInitials(comment.userName)}
          size={AvatarSize.small}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <button
            type="button"
            onClick={_openUserProfile}
            style={{
              ...plainButton,
              flex: 1,
              minWidth: 0,
              textAlign: 'left',
              fontWeight: 700,
              fontSize: '14px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(colors.onSurface),
            }}
          >
            {comment.userName}
          </button>
          <span style={{ fontSize: '12px', color: cssColor(colors.onSurfaceTertiary) }}>
            {_formatTimeAgo(comment.createdAt, platform.clock.now())}
          </span>
        </div>
        <HtmlContent html={_autoLinkUrls(comment.text)} styles={styles} onLinkTap={openOutside} testId="comment-text" />
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', marginTop: '6px' }}>
          {[...comment.reactions].map(([emoji, users]) => (
            <ReactionChip
              key={emoji}
              reactionKey={emoji}
              count={users.length}
              selected={me !== '' && users.includes(me)}
              onTap={() => _toggleReaction(emoji)}
            />
          ))}
          <button
            type="button"
            aria-label="Add reaction"
            data-testid="add-reaction"
            onClick={_showReactionPicker}
            style={{
              ...plainButton,
              borderRadius: '12px',
              padding: '2px 8px',
              border: `0.5px solid ${cssColor(colors.divider)}`,
            }}
          >
            <GlassIcon name="add_reaction" iconStyle="outlined" size={16} color={colors.onSurfaceSecondary} />
          </button>
        </div>
      </div>
    </div>
  )
}

const plainButton: CSSProperties = { border: 'none', background: 'none', padding: 0, cursor: 'pointer' }
