// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { prepareQuill, SandboxedVideo } from './quill_setup.ts'
import { videoFrameAttributes } from './video_frame.ts'

const APP = 'https://app.wox.test'

describe('the frame of an embedded video', () => {
  it('plays a video of another origin with scripts, presentation and its own origin, and no referrer', () => {
    // The array comparison also fixes the order: `sandbox` comes before `src`. The spaces around
    // the address are trimmed from the result.
    expect(videoFrameAttributes(' https://video.test/embed/1 ', APP)).toEqual([
      ['sandbox', 'allow-scripts allow-presentation allow-same-origin'],
      ['referrerpolicy', 'no-referrer'],
      ['frameborder', '0'],
      ['allowfullscreen', 'true'],
      ['src', 'https://video.test/embed/1'],
    ])
  })

  it("never gives a frame of the app's own origin its origin, which with scripts would lift the sandbox", () => {
    // The page shares scheme, host and port with the app, so the third token is left out.
    const attrs = new Map(videoFrameAttributes(`${APP}/uploads/v.html`, APP))
    expect(attrs.get('sandbox')).toBe('allow-scripts allow-presentation')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '/more/admin', '//evil.test/x', 'http://', ''])(
    'draws nothing for %j',
    (src) => {
      expect(videoFrameAttributes(src, APP)).toBeNull()
    },
  )
})

describe('the editor draws videos sandboxed', () => {
  // Runs while the tests are collected, so the formats are registered before the first case.
  prepareQuill()

  it.each<[string, string, Record<string, string>]>([
    [
      'a web video',
      'https://video.test/embed/1',
      {
        class: 'ql-video',
        sandbox: 'allow-scripts allow-presentation allow-same-origin',
        referrerpolicy: 'no-referrer',
        frameborder: '0',
        allowfullscreen: 'true',
        src: 'https://video.test/embed/1',
      },
    ],
    ['a script address', 'javascript:alert(1)', { class: 'ql-video', sandbox: '' }],
    ['an address relative to the app', '/more/admin', { class: 'ql-video', sandbox: '' }],
  ])('%s', (_name, src, expected) => {
    const frame = SandboxedVideo.create(src)
    expect(frame.tagName).toBe('IFRAME')
    // Compares the whole attribute set, so a `src` left over from Quill's own `create` would fail
    // the refused addresses, which keep just the class and an empty sandbox.
    expect(Object.fromEntries(frame.getAttributeNames().map((n) => [n, frame.getAttribute(n)]))).toEqual(expected)
  })
})
