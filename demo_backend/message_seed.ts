/*
 * Gathers the start messages into one list: its own short chats first, then the display channel's
 * samples and the history messages. The same message function is handed on to displaySeed and
 * historySeed, so the caller decides in one place how a record is made.
 */
import { displaySeed } from './message_display_seed.ts'
import { historySeed } from './history_seed.ts'
import type { DemoMessage, MakeMessage } from './records.ts'

// The messages of the demo conversations at start. A conversation with unread messages holds at
// least as many of the others' messages as it counts unread, so the chat a catch-up card, an
// alert or an action item opens shows what it spoke of.

export function seedMessages(message: MakeMessage): DemoMessage[] {
  // Links between messages are kept by hand. m-2 states replyCount 2 and has exactly two replies,
  // m-2-r1 and m-2-r2, naming it as parentMessageId; another reply means raising the count. m-16
  // names users 1 and 4 both in its spans and in mentions. The fifth argument is an age in
  // minutes, larger for older messages: m-8 at 60 * 24 * 3 + 5 = 4325 comes five minutes before
  // the thanks in m-9 at 4320.
  return [
    message('m-1', 'c-general', 1, '<p>Good morning, everyone!</p>', 120, { reactions: { '👋': ['2', '3'] } }),
    message('m-2', 'c-general', 2, '<p>The new office opens on Monday.</p>', 60, { replyCount: 2 }),
    message('m-2-r1', 'c-general', 3, '<p>Where is it?</p>', 55, { parentMessageId: 'm-2' }),
    message('m-2-r2', 'c-general', 2, '<p>Two floors up from the old one.</p>', 50, {
      parentMessageId: 'm-2',
      showInChannel: true,
    }),
    message('m-3', 'c-general', 4, '<p>Welcome to the new office!</p>', 5),
    message('m-7', 'c-dm-ada', 1, '<p>Morning! Are you in today?</p>', 25),
    message('m-4', 'c-dm-ada', 1, '<p>Do you have a minute later?</p>', 20),
    message('m-5', 'c-dm-ada', 1, '<p>See you at 3</p>', 15),
    message('m-8', 'c-dm-max', 3, '<p>Here is the icon set.</p>', 60 * 24 * 3 + 5),
    message('m-9', 'c-dm-max', 2, '<p>Thanks!</p>', 60 * 24 * 3),
    message('m-10', 'c-design', 2, '<p>New mock-ups are up</p>', 30),
    message('m-11', 'c-admins', 1, '<p>The figures of the quarter are in.</p>', 40),
    message('m-12', 'c-admins', 1, '<p>Two items are over their budget.</p>', 35),
    message('m-13', 'c-admins', 1, '<p>Could you look at them before Friday?</p>', 30),
    message('m-14', 'c-admins', 1, '<p>The sheet is in the shared drive.</p>', 25),
    message('m-15', 'c-admins', 1, '<p>Budget review</p>', 20),
    message('m-6', 'c-group', 4, '<p>Pizza today?</p>', 45),
    message(
      'm-16',
      'c-support',
      3,
      '<p><span class="mention" data-user-id="1">@Ada Admin</span> ' +
        '<span class="mention" data-user-id="4">@Eli Employee</span> VPN works again</p>',
      2000,
      { mentions: ['1', '4'] },
    ),
    message('m-17', 'c-incident', 1, '<p>The second-floor printer jams on every job.</p>', 660),
    message('m-18', 'c-incident', 3, '<p>Fixed, please retry</p>', 600),
    message('m-19', 'c-old', 1, '<p>Archived for now</p>', 60 * 24 * 60),
    ...displaySeed(message),
    ...historySeed(message),
  ]
}
