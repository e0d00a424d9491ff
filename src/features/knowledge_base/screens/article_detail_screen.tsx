/*
 * Draws one article from the state of its provider: a shimmer while it loads, an error with a
 * retry button when there is nothing to show, otherwise the full column. The article, its
 * attachments and its discussion load separately, so a failure of one part does not hide the
 * article. Opening the screen asks again for parts that failed before, and retry renews the
 * article as well. Like and discussion sit in small components of their own, which keeps their
 * updates away from the article's body.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useMemo, type CSSProperties } from 'react'
import { formatDate } from '../../../core/utils/dates.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { ShimmerBlock } from '../../../design_system/components/shimmer.tsx'
import { HtmlContent, type HtmlStyleSheet } from '../../../design_system/html/html_content.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Article } from '../models/article.ts'
import { KbAttachment } from '../models/kb_attachment.ts'
import { kbArticleDetailProvider, kbAttachmentsProvider } from '../providers/kb_provider.ts'
import { _extractStandaloneLinks } from '../widgets/article_rules.ts'
import { AttachmentsSection } from '../widgets/kb_article_attachments.tsx'
import { LinkCard } from '../widgets/kb_article_link_card.tsx'
import { Discussion } from '../widgets/kb_discussion.tsx'
import { LikeButton } from '../widgets/kb_like_button.tsx'
import { refetchFailedParts, useArticleLike, useDiscussion, useOpenOutside } from './article_detail_state.ts'

export { KbAttachment }

const BLUE = GlassColors.accentBlue

/**
 * Styles for the article's HTML, keyed by element name, with colours taken from the current theme.
 * `overflowWrap: 'anywhere'` lets a long address break instead of widening the page, while `pre`
 * keeps its lines and scrolls sideways within its own box.
 */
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

/** One knowledge-base article with its links, attachments, like and discussion. */
export function ArticleDetailScreen({ articleId }: { articleId: string }) {
  // The store the atoms on this screen are read from, so an invalidation through it reaches the
  // values shown here.
  const store = useStore()
  const state = useAtomValue(kbArticleDetailProvider(articleId).state)
  // what failed before is not kept: opening the article asks for it again
  useEffect(() => refetchFailedParts(store, articleId), [store, articleId])
  // The article is invalidated outright because it is what failed; the other parts go through the
  // same call that runs on opening.
  const retry = () => {
    kbArticleDetailProvider.invalidate(store, articleId)
    refetchFailedParts(store, articleId)
  }
  // The order of the branches matters. An error that still carries data, such as a failed renewal
  // of an article already loaded, falls through to the column and keeps the old article on screen.
  // The cast to `Article` rests on this: by then loading and an error without data are both ruled
  // out.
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

/**
 * Stands in for the whole column, so it is used only when no earlier article is at hand; `onRetry`
 * starts the fetch again.
 */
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

/**
 * Declared below `ArticleFailed`, which is fine because the constant is read at render time, after
 * the module has been evaluated.
 */
const textButton: CSSProperties = { border: 'none', background: 'none', fontSize: '15px', cursor: 'pointer' }

/**
 * Needs a loaded article. Title, author, date and views come straight from it, and an author or
 * date that is missing leaves out its whole entry, icon included. The attachments are the one part
 * this component reads for itself.
 */
function ArticleColumn({ article }: { article: Article }) {
  const colors = useGlassColors()
  // One opener for links in the body, link cards and attachments, so all three follow the same
  // rules about what may be opened.
  const openOutside = useOpenOutside()
  const attachments = useAtomValue(kbAttachmentsProvider(article.id).state)
  // Keeps the same style object until the theme colours change, so a render caused by the
  // attachments arriving does not hand `HtmlContent` new styles.
  const styles = useMemo(() => bodyStyles(colors), [colors])
  // A null content and an empty one are treated alike from here on: no body, no link cards.
  const content = article.content ?? ''
  // Taken from the raw HTML at each render. The links have no id and an address might occur twice,
  // so the cards are keyed by position; that holds because the order changes only with the
  // content.
  const links = content === '' ? [] : _extractStandaloneLinks(content)
  // Attachments that are loading or failed count as none, so the section is simply left out and no
  // error is shown for it. An empty list does the same. 'No content available.' needs both this to
  // be false and the content to be empty.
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
      {hasAttachments ? <AttachmentsSection attachments={attachments.data} openOutside={openOutside} /> : null}
      {content === '' && !hasAttachments ? (
        <p style={{ color: cssColor(colors.onSurfaceSecondary) }}>No content available.</p>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center', margin: '24px 0' }}>
        <ArticleLike article={article} />
      </div>
      <Divider />
      <ArticleDiscussion articleId={article.id} />
    </div>
  )
}

function Divider() {
  const colors = useGlassColors()
  return <div style={{ height: '0.5px', background: cssColor(colors.divider), margin: '16px 0' }} />
}

/**
 * A component of its own so that the hook's state lives here: a tap on like renders the button
 * again and not the article's HTML.
 */
function ArticleLike({ article }: { article: Article }) {
  const { liked, count, like } = useArticleLike(article)
  return <LikeButton liked={liked} count={count} onLike={like} />
}

/**
 * Holds the discussion's state for the same reason, so its changes do not render the article above
 * again. Links inside comments go through the same kind of opener as those in the body.
 */
function ArticleDiscussion({ articleId }: { articleId: string }) {
  const state = useDiscussion(articleId)
  const openOutside = useOpenOutside()
  return <Discussion state={state} openLink={openOutside} />
}
