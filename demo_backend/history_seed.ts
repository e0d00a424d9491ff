import type { DemoMessage, MakeMessage } from './records.ts'

// The channel "random" holds a long history: a few hundred messages over several days from four
// senders, runs of messages within five minutes of each other, edits, reactions by several
// users (standard and custom keys), replies and files. It is made by a fixed rule, so every
// start of the back-end holds the same history.

export const HISTORY_CONVERSATION = 'c-random'
export const HISTORY_SIZE = 320

const LINES = [
  'Morning! Coffee is fresh in the kitchen.',
  'Has anyone seen the blue stapler?',
  'The <strong>Friday demo</strong> moves to 4 pm.',
  'I put the photos from the offsite in the shared drive.',
  'Lunch at the new ramen place?',
  'Reminder: <em>timesheets</em> are due today.',
  'The wifi on floor 2 is back.',
  'Who wants to join the running club?',
  'Great work on the launch, team!',
  'Can someone water the plants while I am away?',
  'Parking lot is closed tomorrow morning.',
  'New board games arrived for the lounge.',
]
const SENDERS = [1, 2, 3, 4]
const REACTIONS: Record<string, string[]>[] = [
  { '👍': ['1', '2', '4'] },
  { '😂': ['3'], ':ship_it:': ['2', '4'] },
  { '❤️': ['1', '3'], ':lgtm:': ['4'] },
  { '🔥': ['2'], ':done:': ['1', '3', '4'] },
]

function fileOf(i: number) {
  return i % 2 === 0
    ? {
        id: `h-file-${i}`,
        fileName: 'notes.txt',
        fileType: 'text',
        fileSize: 61,
        url: '/uploads/fixtures/notes.txt',
        contentType: 'text/plain',
      }
    : {
        id: `h-file-${i}`,
        fileName: 'photo_1.png',
        fileType: 'image',
        fileSize: 1187,
        url: '/uploads/fixtures/photo_1.png',
        contentType: 'image/png',
      }
}

/** Oldest first: about four days, with runs of two to four messages a minute or two apart. */
export function historySeed(message: MakeMessage): DemoMessage[] {
  const out: DemoMessage[] = []
  let minutes = 90 + HISTORY_SIZE * 18
  let sender = 0
  for (let i = 0; i < HISTORY_SIZE; i++) {
    const runStart = i % 3 === 0
    if (runStart) sender = (sender + 1 + (i % 2)) % SENDERS.length
    minutes -= runStart ? 40 : 1 + (i % 2)
    const last = i === HISTORY_SIZE - 1
    const text = last ? 'Who brought the cake?' : `${LINES[i % LINES.length]} (${i + 1})`
    out.push(
      message(
        `h-${String(i + 1).padStart(3, '0')}`,
        HISTORY_CONVERSATION,
        SENDERS[sender] ?? 1,
        `<p>${text}</p>`,
        last ? 90 : minutes,
        {
          isEdited: i % 11 === 5,
          reactions: i % 4 === 1 ? { ...REACTIONS[(i >> 2) % REACTIONS.length] } : {},
          replyCount: i % 17 === 3 ? 1 + (i % 3) : 0,
          attachments: i % 23 === 7 ? [fileOf(i)] : [],
        },
      ),
    )
  }
  return out
}
