// @vitest-environment happy-dom
import '../../test_support/happy_dom_sanitizer.ts'
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HtmlContent } from './html_content.tsx'
import { sanitizeHtml } from './sanitize_html.ts'

// Queries from render search the whole document body, so a tree left mounted by one test could be
// found by the next.
afterEach(cleanup)

describe('sanitizeHtml', () => {
  // Each row holds a name, the input and the exact serialised output. The source "x" has no scheme
  // and does not parse as an absolute URL, while the data: source parses but has the wrong
  // protocol; either way the image element is removed, not just its src.
  it.each<[string, string, string]>([
    ['a script goes with its text', '<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['event handlers go, the element stays', '<p onclick="x()">a</p>', '<p>a</p>'],
    ['a javascript: link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe goes', '<iframe src="https://e.com"></iframe><p>b</p>', '<p>b</p>'],
    ['an image with a bad source goes', '<img src="x" onerror="y()"><p>c</p>', '<p>c</p>'],
    ['a data: image goes', '<img src="data:image/png;base64,AA==">', ''],
    ['a web image stays', '<img src="https://e.com/a.png" alt="a">', '<img src="https://e.com/a.png" alt="a">'],
    ['style and class go', '<p style="color:red" class="k">d</p>', '<p>d</p>'],
    ['a div goes, its text stays', '<div>e</div>', 'e'],
    [
      'headings, lists, code and quotes stay',
      '<h2>T</h2><ul><li><em>i</em></li></ul><pre><code>c</code></pre><blockquote>q</blockquote><br>',
      '<h2>T</h2><ul><li><em>i</em></li></ul><pre><code>c</code></pre><blockquote>q</blockquote><br>',
    ],
    ['a web link stays', '<a href="https://e.com" target="_blank">x</a>', '<a href="https://e.com">x</a>'],
  ])('%s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})

describe('HtmlContent', () => {
  // Styles are looked up by tag name, with "body" going to the wrapping div.
  it('styles each element and hands link taps over instead of following them', () => {
    const taps = vi.fn()
    const view = render(
      <HtmlContent
        testId="body"
        html={'<h1>T</h1><p><a href="https://e.com/x">go</a> <a>none</a></p>'}
        styles={{ body: { fontSize: '15px' }, h1: { fontWeight: 700 } }}
        onLinkTap={taps}
      />,
    )
    expect(view.getByText('T').style.fontWeight).toBe('700')
    expect(view.getByTestId('body').style.fontSize).toBe('15px')
    fireEvent.click(view.getByText('go'))
    fireEvent.click(view.getByText('none'))
    // Two clicks but one call: the second link has no href, which is read as an empty string, and
    // the handler reports only non-blank addresses.
    expect(taps.mock.calls).toEqual([['https://e.com/x']])
  })

  it('runs nothing of a hostile body', () => {
    // The markup would set this property on window if any of its three routes ran: the click
    // handler, the image error handler or the script.
    const w = window as unknown as { pwned?: number }
    const view = render(
      <HtmlContent
        html={'<p onclick="window.pwned=1">p</p><img src="x" onerror="window.pwned=1"><script>window.pwned=1</script>'}
        styles={{}}
        onLinkTap={() => {}}
      />,
    )
    // A surviving onclick attribute would fire only on a click, so one is sent before the property
    // is checked.
    fireEvent.click(view.getByText('p'))
    expect(w.pwned).toBeUndefined()
    // Looks at the tree as well, since an element could survive without having run yet.
    expect(view.container.querySelector('script, img, [onclick]')).toBeNull()
  })
})
