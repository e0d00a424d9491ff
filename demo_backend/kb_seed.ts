// The knowledge base of the demo company: topics in every shape the app reads (with and without
// a slug, six- and eight-digit colours, icon class names), articles whose bodies hold standalone,
// captioned and document links, one hostile body that must run nothing, attachments with absolute
// and relative addresses, and a discussion whose reactions come in both forms.

export interface KbTopicSeed {
  /**
   * Articles refer to this through `topicId`.
   */
  id: string
  /**
   * May hold a doubled space, as 'Human  Resources' does; its slug form has to fold the run into
   * one hyphen to match the 'human-resources' tag of kb-leave.
   */
  name: string
  /**
   * Left out for t-hr alone, which can therefore be picked only by its name.
   */
  slug?: string
  description?: string
  /**
   * Comes with or without '#', in six digits ('#F59E0B') or eight ('FF10B981', '#80EF4444'), and
   * not at all for t-misc, so a reader needs a fallback.
   */
  color?: string
  /**
   * Either a style class and an icon class ('fas fa-laptop') or the icon class alone ('fa-users').
   */
  icon?: string
}

/**
 * An article carries its topic three times, as tag, id and name. These are copies that nothing
 * here checks against `KB_TOPICS`, so renaming a topic means editing its articles too.
 */
export interface KbArticleSeed {
  id: string
  title: string
  /** The topic's slug, or its name in slug form when it has none. */
  tag: string
  topicId: string
  /**
   * Written with single spaces, so for t-hr it is not equal to the topic's own `name`; match on
   * the id instead.
   */
  topicName: string
  authorName: string
  /**
   * HTML, to be treated as untrusted, and possibly empty, as in kb-safety.
   */
  content: string
  likes: number
  /**
   * The seeds include the edge counts: kb-leave has 0 likes and 1 view.
   */
  viewCount: number
  /**
   * A fixed UTC time, which does not move with the start of the back-end as the invoices' dates
   * do. The articles are listed newest first.
   */
  createdAt: string
}

export interface KbCommentSeed {
  id: string
  articleId: string
  userId: number
  userName: string
  /**
   * Plain text or HTML: c-1 has a bare address followed directly by a full stop, which is not part
   * of the link, and c-2 has markup.
   */
  text: string
  createdAt: string
  /** Users by emoji: as a list of ids, or as an object keyed by id, as the company back-end sends either. */
  reactions: Record<string, (number | string)[] | Record<string, true>>
}

export interface KbAttachmentSeed {
  id: string
  articleId: string
  name: string
  /**
   * A path on the back-end's own host, a full address on another, or, for att-4, a `javascript:`
   * address that must not be opened.
   */
  url: string
  mimetype: string
  /**
   * In bytes. The seeds sit on the edges of the units: 1023 is one short of a kibibyte, 1024 is
   * exactly one, and 1572864 is 1.5 x 1024 x 1024.
   */
  size: number
}

/**
 * t-misc has no article, which gives the screens an empty topic to show.
 */
export const KB_TOPICS: readonly KbTopicSeed[] = [
  {
    id: 't-it',
    name: 'IT',
    slug: 'it',
    description: 'Laptops, accounts and the network',
    color: '#3B82F6',
    icon: 'fas fa-laptop',
  },
  { id: 't-hr', name: 'Human  Resources', description: 'Leave, pay and policies', color: 'FF10B981', icon: 'fa-users' },
  { id: 't-fin', name: 'Finance', slug: 'finance', color: '#F59E0B', icon: 'fas fa-dollar-sign' },
  {
    id: 't-ops',
    name: 'Operations',
    slug: 'operations',
    description: 'Sites and safety',
    color: '#80EF4444',
    icon: 'far fa-shield-alt',
  },
  { id: 't-misc', name: 'Getting started', slug: 'getting-started', icon: 'fa-rocket' },
]

/**
 * At 67 characters, far longer than the other link captions; it stands in the body of kb-expenses.
 */
const LONG_CAPTION = 'The complete onboarding checklist for the first week at the company'

/**
 * In kb-hostile the script, the event handlers and the `javascript:` link all set the same
 * `window.__kbPwned`, so one look at that global tells whether any of them ran. The knowledge base
 * tests count on kb-leave being the only article tagged 'human-resources', and on kb-vpn being
 * tagged 'it'.
 */
export const KB_ARTICLE_SEEDS: readonly KbArticleSeed[] = [
  {
    id: 'kb-vpn',
    title: 'Connecting to the office VPN',
    tag: 'it',
    topicId: 't-it',
    topicName: 'IT',
    authorName: 'Ada Admin',
    content:
      '<h2>Before you start</h2><p>Install the client from the portal, sign in with your work account and choose the nearest site.</p>' +
      '<p>Download page: <a href="https://vpn.example.com/download">https://vpn.example.com/download</a></p>' +
      '<p>Setup guide: <a href="https://docs.google.com/document/d/vpn-guide">VPN guide</a></p>' +
      '<p>The <a href="https://status.example.com">status page</a> tells you when the service is down.</p>' +
      '<blockquote>Never share your one-time code.</blockquote><pre><code>vpn connect office</code></pre>',
    likes: 12,
    viewCount: 240,
    createdAt: '2026-11-02T09:00:00.000Z',
  },
  {
    id: 'kb-laptop',
    title: 'Replacing a broken laptop',
    tag: 'it',
    topicId: 't-it',
    topicName: 'IT',
    authorName: 'Ada Admin',
    content:
      '<p>Raise a ticket and bring the laptop to the IT desk. The form is here: ' +
      '<a href="https://example.com/forms/laptop-return.pdf">Handbook</a></p>' +
      '<ul><li>Back up your files first</li><li>Remove personal stickers</li></ul>',
    likes: 3,
    viewCount: 57,
    createdAt: '2026-10-14T12:30:00.000Z',
  },
  {
    id: 'kb-leave',
    title: 'Requesting leave',
    tag: 'human-resources',
    topicId: 't-hr',
    topicName: 'Human Resources',
    authorName: 'Max Manager',
    content:
      '<p>Open Attendance, choose Leave and send the request; your manager approves it in the app.</p>' +
      '<p>The policy: <a href="https://contoso.sharepoint.com/sites/hr/leave-policy.docx">Leave policy</a></p>',
    likes: 0,
    viewCount: 1,
    createdAt: '2026-09-20T08:00:00.000Z',
  },
  {
    id: 'kb-expenses',
    title: 'Submitting expenses',
    tag: 'finance',
    topicId: 't-fin',
    topicName: 'Finance',
    authorName: 'Max Manager',
    content:
      '<p>Photograph the receipt, add the project it belongs to and submit before the end of the month.</p>' +
      '<p><a href="https://docs.google.com/spreadsheets/d/rates">Mileage rates</a></p>' +
      `<p><a href="https://www.youtube.com/watch?v=expenses">${LONG_CAPTION}</a></p>`,
    likes: 5,
    viewCount: 88,
    createdAt: '2026-08-01T10:00:00.000Z',
  },
  {
    id: 'kb-safety',
    title: 'Site safety checklist',
    tag: 'operations',
    topicId: 't-ops',
    topicName: 'Operations',
    authorName: 'Kai Contractor',
    content: '',
    likes: 8,
    viewCount: 130,
    createdAt: '2026-07-11T07:00:00.000Z',
  },
  {
    id: 'kb-hostile',
    title: 'Printer settings (imported)',
    tag: 'it',
    topicId: 't-it',
    topicName: 'IT',
    authorName: 'Imported',
    content:
      '<p onclick="window.__kbPwned=1">Choose the office printer.</p>' +
      '<script>window.__kbPwned=1</script>' +
      '<img src="x" onerror="window.__kbPwned=1">' +
      '<iframe src="https://example.com/frame"></iframe>' +
      '<p><a href="javascript:window.__kbPwned=1">javascript:window.__kbPwned=1</a></p>' +
      '<p><a href="https://printers.example.com" onmouseover="window.__kbPwned=1">Printer list</a></p>',
    likes: 0,
    viewCount: 9,
    createdAt: '2026-06-05T15:00:00.000Z',
  },
]

/**
 * One list in c-1 mixes the number 3 with the text '4', so ids have to be compared in one form.
 * The empty list in c-2 is an emoji that nobody uses any more and should count as zero. The
 * reaction test needs user 4 in the thumbs-up list of c-1.
 */
export const KB_COMMENT_SEEDS: readonly KbCommentSeed[] = [
  {
    id: 'c-1',
    articleId: 'kb-vpn',
    userId: 4,
    userName: 'Eli Employee',
    text: 'Works for me. The Berlin site is at https://vpn-berlin.example.com.',
    createdAt: '2026-12-20T09:30:00.000Z',
    reactions: { '👍': [3, '4'], '🎉': { '1': true } },
  },
  {
    id: 'c-2',
    articleId: 'kb-vpn',
    userId: 3,
    userName: 'Dana Demo',
    text: '<p>Remember to <b>update</b> the client first.</p>',
    createdAt: '2026-12-22T14:00:00.000Z',
    reactions: { '👀': [] },
  },
]

export const KB_ATTACHMENT_SEEDS: readonly KbAttachmentSeed[] = [
  {
    id: 'att-1',
    articleId: 'kb-vpn',
    name: 'vpn-setup.pdf',
    url: '/uploads/kb/vpn-setup.pdf',
    mimetype: 'application/pdf',
    size: 1572864,
  },
  {
    id: 'att-2',
    articleId: 'kb-vpn',
    name: 'network-map.png',
    url: 'https://files.example.com/kb/network-map.png',
    mimetype: 'image/png',
    size: 1023,
  },
  {
    id: 'att-3',
    articleId: 'kb-safety',
    name: 'site-permit.docx',
    url: '/uploads/kb/site-permit.docx',
    mimetype: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    size: 1024,
  },
  {
    id: 'att-4',
    articleId: 'kb-hostile',
    name: 'drivers.zip',
    url: 'javascript:window.__kbPwned=1',
    mimetype: 'application/zip',
    size: 2048,
  },
]
