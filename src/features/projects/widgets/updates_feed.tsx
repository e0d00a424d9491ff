/*
 * Shows a project's posts as cards and carries out what a tap on them asks for. `UpdatesFeed`
 * joins the loaded posts with the user directory into cards, builds one parser for their text, and
 * passes both down with a set of callbacks. `UpdateCard` picks the look from the card's group and
 * reports taps back through those callbacks, so navigation, sheets and the reaction request stay
 * in the feed. A reaction travels from chip to card to `react`, which hands it to the provider
 * action and logs a failure. The memoized parser reaches the current `openUser` through a ref that
 * is refreshed after each commit.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { mentionUsersProvider, MentionUserSheet } from '../../conversations/index.ts'
import { ContentLayoutView } from '../../../design_system/message_content/message_content.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { ReactionChip, ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import type { ProjectUpdate } from '../models/project.ts'
import { invalidateProjectUpdates, projectUpdatesProvider } from '../providers/projects_provider.ts'
import { reactToUpdate } from '../providers/project_update_actions.ts'
import { showPostUpdateSheet } from './post_update_sheet.tsx'
import {
  AuthorDirectory,
  feedCardsOf,
  formatRelativeDate,
  reactionRequestOf,
  repliesButtonText,
  taskCardOf,
  typeBadgeOf,
  type FeedCard,
} from './project_update_rules.ts'
import { SectionCard } from './project_section_card.tsx'
import { AttachmentList, ellipsis, openFullImage } from './update_attachments.tsx'
import { showUpdateRepliesSheet, UserAvatar } from './update_replies_sheet.tsx'

const BLUE = GlassColors.accentBlue
/**
 * Kept at module level so that its identity never changes. A fresh `[]` on each render would count
 * as a new dependency and rebuild the parser, and with it the layout of the cards, as long as the
 * users are not loaded.
 */
const NO_USERS: readonly MentionUser[] = []

/** What a card can ask of the feed; the card itself changes nothing. */
export interface UpdateCardActions {
  /**
   * `remove` tells the direction: true takes the user's reaction back, false adds it.
   */
  react(update: ProjectUpdate, emoji: string, remove: boolean): void
  /**
   * Carries no emoji, because none is known yet; the choice comes later and goes through the
   * feed's own `react`.
   */
  pickReaction(update: ProjectUpdate): void
  openReplies(update: ProjectUpdate): void
  openUser(userId: string): void
  openTask(taskId: string): void
  openImage(address: string): void
}

/** The project's latest posts at the foot of its detail, with "Post" to write one. */
export function UpdatesFeed({ projectId }: { projectId: string }) {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  // a refetch (after a reaction, a reply or a post) keeps the cards shown until it is answered
  const state = useSettledValue(projectUpdatesProvider(projectId))
  const usersState = useSettledValue(mentionUsersProvider)
  // The feed does not wait for the directory. While it loads, or if it fails, the cards are built
  // without users, and they are computed again once the list arrives.
  const users = usersState.state === 'hasData' ? usersState.data : NO_USERS
  const user = useAtomValue(currentUserProvider)
  // Turned into text because the parser and the reaction check take the id as a string; null
  // stands for nobody signed in.
  const currentUserId = user ? String(user.id) : null

  // Null means there is nothing to show yet, or loading failed; an empty array means the project
  // has no posts. The choice of body below depends on keeping the two apart.
  const list = state.state === 'hasData' ? state.data : null

  // `openUser` is a new function on every render, while the parser should survive renders. The ref
  // lets the long-lived parser call the newest one without listing it as a dependency. Until the
  // first commit it holds a function that does nothing.
  const openUserRef = useRef<(userId: string) => void>(() => {})
  const directory = useMemo(() => (users.length === 0 ? AuthorDirectory.empty : new AuthorDirectory(users)), [users])
  // one parser for every card, so mentions are resolved against one index of the directory
  const parser = useMemo(
    () =>
      new MessageContentParser({
        // The ref is read at the moment of the tap. Passing `openUserRef.current` itself would tie
        // the parser to whatever function was there when it was built, at first the empty one.
        onMentionTap: (userId) => openUserRef.current(userId),
        mentionUsers: users,
        currentUserId,
      }),
    [users, currentUserId],
  )
  // Recomputed when either the posts or the directory change, since a card's author name and
  // picture come from both. Null passes through unchanged, so `cards` is null exactly when `list`
  // is.
  const cards = useMemo(() => (list === null ? null : feedCardsOf(list, directory)), [list, directory])

  const tap = () => void platform.haptics.lightImpact() // haptics never fail
  // Given to the replies sheet as `onReplySent`, so that the feed is read again after a reply.
  const refetch = () => invalidateProjectUpdates(store, projectId)
  // Reached in two ways: from the author chip through `actions`, and from a mention in the text
  // through the ref. The sheet gets the store and a navigation callback as arguments.
  const openUser = (userId: string) =>
    MentionUserSheet.show({
      store,
      userId,
      openConversation: (id) => nav.pushNamed('conversation', { id }),
    })
  // Has no dependency list on purpose: it must run after every commit to keep the ref current. As
  // a layout effect it runs before the browser paints, so a tap on the new screen cannot reach the
  // previous closure.
  useLayoutEffect(() => {
    openUserRef.current = openUser
  })

  // Returns at once and does not report the outcome to the card. The catch is needed because
  // nobody awaits the promise; without it a failure would surface as an unhandled rejection.
  const react = (update: ProjectUpdate, emoji: string, remove: boolean) => {
    tap()
    // a failed reaction is only logged: the chips stay as they were
    reactToUpdate(store, projectId, update.id, emoji, remove).catch((error: unknown) =>
      log('UpdateCard', `Reaction failed: ${errorText(error)}`),
    )
  }
  const actions: UpdateCardActions = {
    react,
    // The haptic fires here for opening the picker, and a second time in `react` once an emoji is
    // chosen.
    pickReaction: (update) => {
      tap()
      // a pick always adds, also an emoji the user had chosen already
      ReactionPicker.showFullPicker(layer, (emoji) => react(update, emoji, false))
    },
    openReplies: (update) => {
      tap()
      // Both ids are needed to address a thread. A post with channel "c1" but no message id, or
      // with an empty one, falls through to the sheet below, which finds the replies by project
      // and update id instead.
      if (update.channelId && update.messageId) {
        nav.push(locationOf('thread', { id: update.channelId, messageId: update.messageId }))
        return
      }
      // Without `onReplySent` the reply count on the card would not be asked for again from here.
      showUpdateRepliesSheet(layer, { projectId, updateId: update.id, onReplySent: refetch })
    },
    openUser,
    openTask: (taskId) => {
      tap()
      nav.push(locationOf('projectTaskDetail', { id: projectId, taskId }))
    },
    openImage: (address) => openFullImage(layer, address),
  }

  let body
  // Data is tested first, so the error text and the spinner can only appear when there are no
  // cards. Each key joins the position to the id, which keeps keys distinct even if the list holds
  // one id twice. The time is read from the platform clock on each render, so labels such as the
  // age of a post move on only when the feed renders again.
  if (cards !== null) {
    body =
      cards.length === 0 ? (
        <p style={{ margin: 0, ...textCss(GlassTypography.subheadline, colors.onSurfaceTertiary) }}>
          No updates yet. Post the first one!
        </p>
      ) : (
        <div data-testid="update-cards" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {cards.map((card, i) => (
            <UpdateCard
              key={`${i}:${card.update.id}`}
              card={card}
              parser={parser}
              currentUserId={currentUserId}
              now={platform.clock.now()}
              actions={actions}
            />
          ))}
        </div>
      )
  } else if (state.state === 'hasError') {
    body = (
      <p style={{ margin: 0, ...textCss(GlassTypography.subheadline, colors.onSurfaceTertiary) }}>
        Unable to load updates
      </p>
    )
  } else {
    // Whatever is neither data nor an error counts as loading.
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <CircularSpinner size={20} strokeWidth={2} color={BLUE} label="Loading updates" />
      </div>
    )
  }

  // The "Post" button sits in the section's header, outside `body`, so it can be used while the
  // posts are loading, after they failed and when there are none.
  return (
    <SectionCard
      title="Updates"
      trailing={
        <button
          type="button"
          onClick={() => {
            tap()
            showPostUpdateSheet(layer, projectId)
          }}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '5px 12px',
            borderRadius: 16,
            border: 'none',
            cursor: 'pointer',
            backgroundColor: cssColor(withAlpha(BLUE, 0.12)),
            ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), BLUE),
          }}
        >
          <GlassIcon name="add" size={16} color={BLUE} />
          Post
        </button>
      }
    >
      {body}
    </SectionCard>
  )
}

/** One post of the feed: a task event, a framed post with its replies and reactions, or plain. */
export function UpdateCard({
  card,
  parser,
  currentUserId,
  now,
  actions,
}: {
  card: FeedCard
  parser: MessageContentParser
  currentUserId: string | null
  /**
   * Passed in so that the card never reads a clock itself; the same inputs give the same age
   * label.
   */
  now: Date
  actions: UpdateCardActions
}) {
  const colors = useGlassColors()
  const { update, group, authorName, authorPicture } = card
  // Must stay above the early return for task events: React needs the same hooks in the same order
  // on every render. For a task event the result is simply not used. The layout is rebuilt when
  // the parser changes, as when the users arrive, and when the colours do, because the text colour
  // is baked into the base style. Missing or empty content gives null and no content block.
  const layout = useMemo(
    () =>
      update.content ? parser.buildContent(update.content, colors, { baseStyle: bodyStyle(colors.onSurface) }) : null,
    [parser, update.content, colors],
  )
  if (group === 'taskEvent') return <TaskUpdateCard card={card} now={now} onViewTask={actions.openTask} />

  // Held in a constant so that the check for a present id still counts inside the click handler,
  // where TypeScript would drop the narrowing of a property.
  const userId = update.userId
  const chipStyle: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '3px 10px 3px 3px',
    borderRadius: 16,
    border: 'none',
    minWidth: 0,
    maxWidth: '60%',
    backgroundColor: cssColor(colors.surface),
    cursor: userId ? 'pointer' : 'default',
  }
  // Shared by the button and the plain span below, so an author without an id looks the same but
  // cannot be tapped.
  const chipContent = (
    <>
      <UserAvatar name={authorName} picture={authorPicture} diameter={26} />
      <span
        data-testid="author-name"
        style={{
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurface),
          ...ellipsis,
        }}
      >
        {authorName ?? 'Unknown'}
      </span>
    </>
  )
  // One flag decides both the frame and the row of replies and reactions. A post of any group
  // other than `userPost` and `taskEvent` gets neither, though its author, text and attachments
  // are still shown.
  const framed = group === 'userPost'
  return (
    <article
      data-testid="update-card"
      data-update-id={update.id}
      data-group={group}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        ...(framed
          ? {
              padding: 12,
              borderRadius: 12,
              backgroundColor: cssColor(withAlpha(colors.surfaceElevated, 0.5)),
              border: `0.5px solid ${cssColor(withAlpha(colors.divider, 0.5))}`,
            }
          : {}),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {userId ? (
          <button type="button" aria-label="Author" style={chipStyle} onClick={() => actions.openUser(userId)}>
            {chipContent}
          </button>
        ) : (
          <span style={chipStyle}>{chipContent}</span>
        )}
        {update.type && <TypeBadge type={update.type} />}
        {update.createdAt && (
          <span
            data-testid="update-time"
            style={{ ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary), flex: 'none' }}
          >
            {formatRelativeDate(update.createdAt, now)}
          </span>
        )}
      </div>
      {layout && (
        <div data-testid="update-content">
          <ContentLayoutView layout={layout} parser={parser} />
        </div>
      )}
      {update.attachments.length > 0 && <AttachmentList attachments={update.attachments} onOpen={actions.openImage} />}
      {framed && (
        <div data-testid="update-actions" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <RepliesButton count={update.replyCount} onTap={() => actions.openReplies(update)} />
          {[...update.reactions].map(([emoji, ids]) => {
            // The one flag has two uses: it paints the chip as selected and is passed on as
            // `remove`. Tapping a highlighted chip therefore asks to take the reaction back, and
            // tapping another asks to add one. The number on the chip is the length of the id
            // list.
            const { highlighted } = reactionRequestOf(ids, currentUserId)
            return (
              <ReactionChip
                key={emoji}
                reactionKey={emoji}
                count={ids.length}
                selected={highlighted}
                onTap={() => actions.react(update, emoji, highlighted)}
              />
            )
          })}
          <button
            type="button"
            aria-label="Add reaction"
            onClick={() => actions.pickReaction(update)}
            style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
          >
            <GlassIcon name="add_reaction" iconStyle="outlined" size={18} color={colors.onSurfaceSecondary} />
          </button>
        </div>
      )}
    </article>
  )
}

function RepliesButton({ count, onTap }: { count: number; onTap: () => void }) {
  const colors = useGlassColors()
  // Splits the look at one reply: a count of 0 gives a grey label on a neutral pill, 1 or more
  // gives blue text, tint and border.
  const some = count >= 1
  const color = some ? BLUE : colors.onSurfaceSecondary
  return (
    <button
      type="button"
      data-testid="replies-button"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 10px',
        borderRadius: 12,
        cursor: 'pointer',
        backgroundColor: cssColor(some ? withAlpha(BLUE, 0.08) : colors.surfaceElevated),
        border: `0.5px solid ${cssColor(some ? withAlpha(BLUE, 0.3) : colors.divider)}`,
        ...textCss(variant(GlassTypography.caption1, { fontWeight: 500 }), color),
      }}
    >
      <GlassIcon name="chat_bubble_outline" size={14} color={color} />
      {repliesButtonText(count)}
    </button>
  )
}

/** The kind of a post as a tinted pill. */
export function TypeBadge({ type }: { type: string }) {
  const colors = useGlassColors()
  const badge = typeBadgeOf(type)
  // A type without a colour of its own falls back to the theme's tertiary grey. Text and
  // background use the same colour, the background at 15 percent opacity.
  const color = badge.color ?? colors.onSurfaceTertiary
  return (
    <span
      data-testid="type-badge"
      style={{
        flex: 'none',
        padding: '2px 8px',
        borderRadius: 8,
        backgroundColor: cssColor(withAlpha(color, 0.15)),
        ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), color),
      }}
    >
      {badge.label}
    </span>
  )
}

/**
 * Draws a task event from what `taskCardOf` decides: marker, label, title, by-line and accent. It
 * has no replies or reactions, so it takes the single `onViewTask` callback and not the whole set
 * of actions.
 */
function TaskUpdateCard({
  card,
  now,
  onViewTask,
}: {
  card: FeedCard
  now: Date
  onViewTask: (taskId: string) => void
}) {
  const colors = useGlassColors()
  const { update } = card
  // The accent colours the whole card at different strengths: 0.06 for the fill, 0.2 for the
  // border, 0.12 for the button, and full for label and button text.
  const look = taskCardOf(update, card.authorName)
  // Without a task id there is nowhere to go, so the "View Task" button is left out.
  const taskId = update.taskId
  // The title is cut after two lines. The clamp works only together with the `-webkit-box`
  // display, the vertical orientation and the hidden overflow, so these four styles have to stay
  // together.
  return (
    <article
      data-testid="update-card"
      data-update-id={update.id}
      data-group="taskEvent"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: 12,
        borderRadius: 12,
        backgroundColor: cssColor(withAlpha(look.accent, 0.06)),
        border: `0.5px solid ${cssColor(withAlpha(look.accent, 0.2))}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span aria-hidden="true">{look.marker}</span>
        <span style={{ flex: 1, ...textCss(variant(GlassTypography.footnote, { fontWeight: 700 }), look.accent) }}>
          {look.label}
        </span>
        {update.createdAt && (
          <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
            {formatRelativeDate(update.createdAt, now)}
          </span>
        )}
      </div>
      <span
        data-testid="task-title"
        style={{
          ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {look.title}
      </span>
      {look.byLine && <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{look.byLine}</span>}
      {taskId && (
        <button
          type="button"
          onClick={() => onViewTask(taskId)}
          style={{
            marginTop: 4,
            width: '100%',
            height: 34,
            borderRadius: 10,
            border: 'none',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            backgroundColor: cssColor(withAlpha(look.accent, 0.12)),
            ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), look.accent),
          }}
        >
          <GlassIcon name="open_in_new" size={16} color={look.accent} />
          View Task
        </button>
      )}
    </article>
  )
}

/**
 * Fixes the colour inside the text style, which is why the layout memo in `UpdateCard` lists the
 * colours as a dependency.
 */
function bodyStyle(color: Color) {
  return variant(GlassTypography.body, { color })
}
