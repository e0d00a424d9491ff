import DOMPurify from 'dompurify'
import MarkdownIt from 'markdown-it'
import { useAtomValue } from 'jotai'
import { memo, useMemo, type CSSProperties, type MouseEvent } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import './nuri_markdown.css'

// Answers come from outside: raw HTML stays text, and an image is not fetched (its text shows).
const markdown = new MarkdownIt({ html: false, linkify: false, breaks: true })
markdown.renderer.rules.image = (tokens, at) => markdown.utils.escapeHtml(tokens[at]!.content)

/** The answer's HTML: Markdown without raw HTML, cleaned once more, links kept only as addresses. */
export function renderAnswer(text: string): string {
  return DOMPurify.sanitize(markdown.render(text), { FORBID_TAGS: ['img', 'style'], FORBID_ATTR: ['style'] })
}

/** A finished answer as Markdown. A link opens outside the app only through the URL opener's check. */
export const NuriMarkdown = memo(function NuriMarkdown({ text, color }: { text: string; color: number }) {
  const colors = useGlassColors()
  const urlOpener = useAtomValue(platformProvider).urlOpener
  const html = useMemo(() => renderAnswer(text), [text])
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a')
    if (!link) return
    event.preventDefault()
    const href = link.getAttribute('href')
    // the opener refuses any scheme but http, https, mailto and tel
    if (href) void urlOpener.open(href)
  }
  const style = {
    color: cssColor(color),
    '--nuri-md-rule': cssColor(colors.divider),
    '--nuri-md-link': cssColor(GlassColors.accentBlue),
  } as CSSProperties
  return <div className="nuri-markdown" style={style} onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />
})
