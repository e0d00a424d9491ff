import DOMPurify from 'dompurify'

// HTML from the back-end (articles, comments) passes here before it reaches the DOM. What stays is
// text and a small set of elements: headings, paragraphs, links, emphasis, lists, code, quotes,
// line breaks and web images. No attribute that runs or styles anything survives.

export const ALLOWED_TAGS: readonly string[] = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'a',
  'em',
  'strong',
  'b',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'code',
  'pre',
  'blockquote',
  'br',
  'img',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title']

/** Only web images: a data:, file: or relative source is dropped with its image. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function configured(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const made = DOMPurify(window)
  made.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'img' && node instanceof Element && !isWebAddress(node.getAttribute('src') ?? '')) {
      node.parentNode?.removeChild(node)
    }
  })
  purifier = made
  return made
}

/**
 * The HTML cut to the allow-list, as a fragment of inert nodes: the clean text parsed in a
 * template, where nothing loads or runs.
 */
export function sanitizedFragment(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = sanitizeHtml(html)
  return template.content
}

/** The HTML cut to the allow-list, as text. */
export function sanitizeHtml(html: string): string {
  return configured().sanitize(html, { ALLOWED_TAGS: [...ALLOWED_TAGS], ALLOWED_ATTR })
}
