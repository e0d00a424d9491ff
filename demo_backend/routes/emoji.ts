import type { DemoContext } from '../context.ts'

// The organisation's custom emoji: its own list (pictures and text badges) and the documented
// emoji of the settings. Pictures are uploaded files under /uploads/emoji/.
const customEmojis = [
  {
    id: 'ce-1',
    shortcode: 'ship_it',
    type: 'image',
    imageUrl: '/uploads/emoji/ship_it.svg',
    createdBy: 1,
  },
  { id: 'ce-2', shortcode: 'done', type: 'upload', imageUrl: '/uploads/emoji/done.png', createdBy: 2 },
  {
    id: 'ce-3',
    shortcode: 'wox',
    type: 'text',
    text: 'WOX',
    backgroundColor: '#FF5733',
    textColor: '#FFFFFF',
    createdBy: 1,
  },
  { id: 'ce-4', shortcode: 'lgtm', type: 'text', text: 'LGTM', backgroundColor: '#34C759', createdBy: 2 },
]

const documentedEmojis = [
  { name: 'Coffee_Time', url: '/uploads/emoji/coffee_time.svg' },
  // the same name as one of the organisation's own: the app keeps the first
  { name: 'ship_it', url: '/uploads/emoji/coffee_time.svg' },
]

export function registerEmojiRoutes(ctx: DemoContext): void {
  const { app, requireUser } = ctx
  app.get('/api/custom-emojis', requireUser, (_req, res) => void res.json({ emojis: customEmojis }))
  app.get('/api/settings/custom-emojis', requireUser, (_req, res) => void res.json({ documentedEmojis }))
}
