// The one place that prepares Quill for the app's editors: the mention chip is registered, and
// links, images and videos take only http(s) addresses (others show as inert placeholders).
// Videos are drawn in a sandboxed frame (video_frame.ts): they come from received HTML.
import Quill from 'quill'
import Image from 'quill/formats/image'
import Link from 'quill/formats/link'
import Video from 'quill/formats/video'
import 'quill/dist/quill.core.css'
import { MentionBlot } from './mention_blot.ts'
import { applyVideoFrame } from './video_frame.ts'

const WEB = ['http', 'https']

class WebImage extends Image {
  static override sanitize(url: string): string {
    return /^https?:/i.test(url.trim()) ? url : '//:0'
  }
}

export class SandboxedVideo extends Video {
  static override create(value: string): Element {
    const frame = super.create(value)
    for (const name of frame.getAttributeNames()) if (name !== 'class') frame.removeAttribute(name)
    applyVideoFrame(frame, typeof value === 'string' ? value : '', window.location.origin)
    return frame
  }

  // Quill's own check lets relative addresses through, which would name the app's origin.
  static override sanitize(url: string): string {
    return /^https?:/i.test(url.trim()) ? url : 'about:blank'
  }
}

let ready = false

export function prepareQuill(): typeof Quill {
  if (ready) return Quill
  ready = true
  Link.PROTOCOL_WHITELIST = WEB
  Quill.register({ 'formats/mention': MentionBlot, 'formats/image': WebImage, 'formats/video': SandboxedVideo }, true)
  return Quill
}

/** What an editor may hold: the toolbar's marks and lists, what message HTML can bring, and chips. */
export const EDITOR_FORMATS = [
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'script',
  'link',
  'color',
  'background',
  'list',
  'header',
  'blockquote',
  'code-block',
  'align',
  'direction',
  'indent',
  'image',
  'video',
  'mention',
]
