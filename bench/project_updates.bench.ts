// A project's updates feed building its cards (authors looked up, contents read with their
// mentions resolved, task-event titles) against a user directory of 10,000 people, timed against
// the same with 10: the directory's lookups are built once per directory, so a card costs the
// same whatever the directory's size. Building the lookups themselves is reported after the line.
import { GlassColors } from '../src/design_system/theme/glass_colors.ts'
import { MentionUser } from '../src/design_system/editor/mention_user.ts'
import { MessageContentParser } from '../src/design_system/message_content/message_content_parser.ts'
import { ProjectUpdate } from '../src/features/projects/models/project.ts'
import { AuthorDirectory, feedCardsOf, taskCardOf } from '../src/features/projects/widgets/project_update_rules.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const RUNS = 41
const BATCH = 20
const colors = GlassColors.forBrightness('dark')

function directoryOf(size: number): MentionUser[] {
  return Array.from(
    { length: size },
    (_, i) =>
      new MentionUser({ id: String(i + 1), username: `user${i + 1}`, firstName: 'Person', lastName: String(i + 1) }),
  )
}

/** The feed's 15 posts; the people they name lie across the whole directory. */
function updatesOver(size: number): ProjectUpdate[] {
  const pick = (n: number) => String(1 + ((n * 7919) % size))
  const types = ['update', 'blocker', 'task_completed', 'note', 'milestone']
  return Array.from({ length: 15 }, (_, i) => {
    const a = pick(i)
    const b = pick(i + 100)
    return new ProjectUpdate({
      id: `u${i}`,
      userId: pick(i + 50),
      type: types[i % types.length]!,
      content:
        `<p>Thanks <span class="mention" data-user-id="${a}">@Person ${a}</span> and ` +
        `<span class="mention">@Person ${b}</span>, task "Survey ${i}" is <strong>done</strong>.</p>`,
      createdAt: new Date(Date.UTC(2025, 2, 5, 10, i)),
    })
  })
}

/** What the feed does per build: the cards with their authors, then each card's content. */
function buildCards(updates: readonly ProjectUpdate[], directory: AuthorDirectory, parser: MessageContentParser) {
  return feedCardsOf(updates, directory).map((card) =>
    card.group === 'taskEvent'
      ? taskCardOf(card.update, card.authorName)
      : parser.buildContent(card.update.content ?? '', colors),
  )
}

interface Side {
  updates: ProjectUpdate[]
  directory: AuthorDirectory
  parser: MessageContentParser
}

/** A directory's lookups and parser, built once as the feed builds them when the directory changes. */
function sideOf(size: number): Side {
  const users = directoryOf(size)
  return {
    updates: updatesOver(size),
    directory: new AuthorDirectory(users),
    parser: new MessageContentParser({ mentionUsers: users, currentUserId: '1', onMentionTap: () => {} }),
  }
}

/** One sample: a batch of builds, so the timer's grain does not decide the ratio. */
function sample(side: Side): number {
  const t0 = performance.now()
  for (let i = 0; i < BATCH; i++) buildCards(side.updates, side.directory, side.parser)
  return (performance.now() - t0) / BATCH
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0

export async function run(): Promise<BenchResult[]> {
  const small = sideOf(10)
  const large = sideOf(10_000)
  for (let i = 0; i < 10; i++) {
    sample(small)
    sample(large)
  }
  // the two sides take turns, so a busy moment of the machine falls on both alike
  const smallTimes: number[] = []
  const largeTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    smallTimes.push(sample(small))
    largeTimes.push(sample(large))
  }
  const users = directoryOf(10_000)
  const lookups = await medianMs(
    () => {
      const parser = new MessageContentParser({ mentionUsers: users, currentUserId: '1' })
      parser.buildContent('<span class="mention">@nobody</span>', colors)
      return new AuthorDirectory(users)
    },
    9,
    2,
  )
  const s = median(smallTimes)
  const l = median(largeTimes)
  return [
    {
      name: 'updates feed 10k directory',
      ratio: l / s,
      baseline: 'of the same feed with a 10-user directory',
      goal: 1.2,
      note: `(median of ${RUNS}; ${l.toFixed(3)} ms vs ${s.toFixed(3)} ms per build; the lookups, built once per directory: ${lookups.toFixed(2)} ms for 10k users)`,
    },
  ]
}
