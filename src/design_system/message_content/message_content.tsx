/*
 * Turns message HTML into React elements in two steps: the parser yields a layout of blocks, then
 * text blocks become rich-text boxes and lists become rows, both through one shared draw function.
 * Inside a box the spans are drawn recursively, because formatting spans carry their content as
 * children. The parser is handed down along with the layout, since a mention tap calls its
 * handler, while a link tap goes to the URL opener taken from the platform atom. No state is kept
 * here, so a render of MessageContent parses the text again.
 */
import { useAtomValue } from 'jotai'
import type { CSSProperties, ReactNode } from 'react'
import { platformProvider } from '../../core/platform/platform.ts'
import type { UrlOpener } from '../../core/platform/url_opener.ts'
import { EmojiRenderer } from '../emoji/emoji_renderer.tsx'
import { CustomEmojiImage } from '../emoji/custom_emoji_image.tsx'
import { cssColor } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { scaledFontSize, textCss, variant, type TextStyle } from '../theme/glass_typography.ts'
import {
  MessageContentParser,
  type ContentBlock,
  type ContentLayout,
  type CustomEmojiSpan,
  type InlineSpan,
  type SpanStyle,
} from './message_content_parser.ts'

// Draws what the parser read. Every piece of text becomes a React text node, so markup in a
// message (a script, an event handler, a style) shows as the letters it is written with.

export interface MessageContentProps {
  parser: MessageContentParser
  html: string | null
  /** The text's style; subheadline in `onSurface` when absent. */
  baseStyle?: TextStyle
}

/** One message's, comment's or description's text, drawn by its parser. */
export function MessageContent({ parser, html, baseStyle }: MessageContentProps) {
  const colors = useGlassColors()
  // Null is read as an empty text and comes back as one block with one empty span. A text the
  // parser takes for emoji only ignores `baseStyle` and is drawn at font size 48.
  const layout = parser.buildContent(html ?? '', colors, baseStyle ? { baseStyle } : {})
  return <ContentLayoutView layout={layout} parser={parser} />
}

export function ContentLayoutView({ layout, parser }: { layout: ContentLayout; parser: MessageContentParser }) {
  const opener = useAtomValue(platformProvider).urlOpener
  const colors = useGlassColors()
  // The parser writes line breaks as '\n' inside span text, so without pre-wrap paragraphs, quotes
  // and inline list items would run together. The key matters just where the box is one of several
  // siblings in the column.
  const draw = (spans: readonly InlineSpan[], key?: number) => (
    <div
      key={key}
      data-testid="rich-text"
      style={{ ...textCss(layout.style), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {renderSpans(spans, parser, opener)}
    </div>
  )
  const only = layout.blocks[0]
  // A lone text block needs no column around it. A lone list still gets one.
  if (layout.blocks.length === 1 && only?.kind === 'text') return draw(only.spans)
  return (
    <div
      data-testid="content-column"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
    >
      {layout.blocks.map((block, i) =>
        block.kind === 'text' ? (
          draw(block.spans, i)
        ) : (
          <ListView key={i} block={block} layout={layout} draw={draw} colors={colors} />
        ),
      )}
    </div>
  )
}

function ListView({
  block,
  layout,
  draw,
  colors,
}: {
  block: Extract<ContentBlock, { kind: 'list' }>
  layout: ContentLayout
  draw: (spans: readonly InlineSpan[]) => ReactNode
  colors: ReturnType<typeof useGlassColors>
}) {
  // The parser returns a list with no items for '<ul></ul>'; returning null avoids an empty padded
  // box.
  if (block.items.length === 0) return null
  // The marker starts from the text's own style, so it keeps the same size and differs just in
  // weight and colour.
  const markerStyle = block.ordered
    ? textCss(variant(layout.style, { fontWeight: 600 }), colors.onSurfaceSecondary)
    : textCss(variant(layout.style, { fontWeight: 400 }), colors.onSurfaceTertiary)
  // Numbers come from the item's position, i + 1, because a list block carries its items and
  // whether it is ordered, but no start value.
  return (
    <div
      data-testid={block.ordered ? 'ordered-list' : 'bulleted-list'}
      style={{ padding: '2px 0', alignSelf: 'stretch' }}
    >
      {block.items.map((item, i) => (
        <div
          key={i}
          data-testid="list-row"
          style={{ display: 'flex', alignItems: 'flex-start', padding: '3px 0 3px 8px' }}
        >
          <span style={{ ...markerStyle, width: `${block.ordered ? 24 : 16}px`, flex: 'none' }}>
            {block.ordered ? `${i + 1}.` : '•'}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>{draw(item)}</div>
        </div>
      ))}
    </div>
  )
}

/**
 * Properties the span leaves unset are left out, so a nested span inherits them: italic inside
 * bold stays bold. `underline` holds a colour, which both switches the line on and tints it.
 */
function spanCss(style: SpanStyle | undefined): CSSProperties {
  if (!style) return {}
  return {
    ...(style.fontWeight === undefined ? {} : { fontWeight: style.fontWeight }),
    ...(style.italic ? { fontStyle: 'italic' } : {}),
    ...(style.fontFamily === undefined ? {} : { fontFamily: style.fontFamily }),
    ...(style.fontSize === undefined ? {} : { fontSize: scaledFontSize(style.fontSize) }),
    ...(style.color === undefined ? {} : { color: cssColor(style.color) }),
    ...(style.background === undefined ? {} : { backgroundColor: cssColor(style.background) }),
    ...(style.underline === undefined
      ? {}
      : { textDecorationLine: 'underline', textDecorationColor: cssColor(style.underline) }),
  }
}

/**
 * A span's own text comes before its children; formatting spans have empty text and put everything
 * in the children.
 */
function renderSpans(spans: readonly InlineSpan[], parser: MessageContentParser, opener: UrlOpener): ReactNode[] {
  return spans.map((span, i) => {
    if (span.kind === 'customEmoji') return <InlineCustomEmoji key={i} span={span} />
    const children = span.children ? renderSpans(span.children, parser, opener) : null
    const tap = span.tap
    if (!tap) {
      // A plain span becomes a bare string, which adds no element and needs no key.
      if (!span.style && !children) return span.text
      return (
        <span key={i} style={spanCss(span.style)}>
          {span.text}
          {children}
        </span>
      )
    }
    const onTap =
      tap.kind === 'url'
        ? // awaited by nobody: the opener swallows its own failures
          () => void MessageContentParser.openUrl(tap.url, opener)
        : () => parser.onMentionTap?.(tap.userId)
    return (
      <span
        key={i}
        role={tap.kind === 'url' ? 'link' : 'button'}
        tabIndex={0}
        data-mention-id={tap.kind === 'mention' ? tap.userId : undefined}
        onClick={(e) => {
          // Keeps a tap on a link or mention from also triggering a click handler on an element
          // around the message.
          e.stopPropagation()
          onTap()
        }}
        onKeyDown={(e) => {
          // A focused span gets no click from the Enter key as a native link or button would, so
          // the key is handled here.
          if (e.key === 'Enter') onTap()
        }}
        style={{ ...spanCss(span.style), cursor: 'pointer' }}
      >
        {span.text}
        {children}
      </span>
    )
  })
}

/** A custom emoji in a line of text: centred on the line, 2 from its neighbours, at most 40 % of the screen wide. */
function InlineCustomEmoji({ span }: { span: CustomEmojiSpan }) {
  const box: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    verticalAlign: 'middle',
    margin: '0 2px',
    maxWidth: '40vw',
    overflow: 'hidden',
  }
  if (span.drawing === 'badge') {
    return (
      <span data-testid="inline-custom-emoji" style={box}>
        <EmojiRenderer item={span.emoji} size={span.size} />
      </span>
    )
  }
  // The image takes its size as a number, so the 40 % limit is worked out in pixels: size 120 in a
  // window 250 wide becomes 100, while 60 stays 60. Without a window the size is used as it is.
  const width = typeof window === 'undefined' ? span.size : Math.min(span.size, 0.4 * window.innerWidth)
  return (
    <span data-testid="inline-custom-emoji" style={box}>
      <CustomEmojiImage
        url={span.emoji.imageUrl ?? ''}
        size={Math.max(0, width)}
        fallback={<span style={spanCss(span.fallbackStyle)}>{span.fallbackText}</span>}
      />
    </span>
  )
}
