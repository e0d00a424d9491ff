import { createElement, useMemo, type CSSProperties, type ReactNode } from 'react'
import { ALLOWED_TAGS, isWebAddress, sanitizedFragment } from './sanitize_html.ts'

/** A style per element name ("body" is the block that holds it all). */
export type HtmlStyleSheet = Partial<Record<string, CSSProperties>>

export interface HtmlContentProps {
  html: string
  styles: HtmlStyleSheet
  /** A tap on a link, with its address as written; a link without one does nothing. */
  onLinkTap: (href: string) => void
  testId?: string
}

const ALLOWED = new Set(ALLOWED_TAGS)

function toNodes(parent: Node, styles: HtmlStyleSheet, onLinkTap: (href: string) => void): ReactNode[] {
  const out: ReactNode[] = []
  parent.childNodes.forEach((node, index) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out.push(node.textContent)
      return
    }
    if (!(node instanceof Element)) return
    const tag = node.tagName.toLowerCase()
    // the sanitiser let only these through; anything else is dropped here as well
    if (!ALLOWED.has(tag)) return
    const children = toNodes(node, styles, onLinkTap)
    const props: Record<string, unknown> = { key: index, style: styles[tag] }
    if (tag === 'a') {
      const href = node.getAttribute('href') ?? ''
      // the address goes out only through the tap callback, never by the browser following it
      props.href = '#'
      props.role = 'link'
      props['data-href'] = href
      props.onClick = (e: { preventDefault(): void; stopPropagation(): void }) => {
        e.preventDefault()
        e.stopPropagation()
        if (href.trim() !== '') onLinkTap(href)
      }
    } else if (tag === 'img') {
      const src = node.getAttribute('src') ?? ''
      if (!isWebAddress(src)) return
      props.src = src
      props.alt = node.getAttribute('alt') ?? ''
      props.referrerPolicy = 'no-referrer'
      props.style = { maxWidth: '100%', ...styles.img }
    }
    out.push(tag === 'br' || tag === 'img' ? createElement(tag, props) : createElement(tag, props, ...children))
  })
  return out
}

/** HTML of the back-end drawn as React elements, after the sanitiser; no script in it runs. */
export function HtmlContent({ html, styles, onLinkTap, testId }: HtmlContentProps) {
  const nodes = useMemo(() => toNodes(sanitizedFragment(html), styles, onLinkTap), [html, styles, onLinkTap])
  return (
    <div data-testid={testId} style={styles.body}>
      {nodes}
    </div>
  )
}
