/*
 * Shows the action menu of one message in a bottom sheet and routes the user's pick to the
 * caller's callbacks. The offers are computed once from the message, the user id and the role, and
 * the sheet draws its rows from them. A tap becomes a choice value that travels up through the
 * sheet, which closes first and then acts on the choice. Copying is the exception: it is done
 * during the tap, before the choice is passed on. Once one choice is taken, later ones from the
 * same sheet are ignored.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, type SnackBarController, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, scaledFontSize, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Message } from '../models/message.ts'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { PlusCircle, QUICK_REACTIONS, ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import { isManagerRole } from '../../../core/auth/roles.ts'

/** Message types the back-end posts itself: never editable, never a task. */
export const SYSTEM_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'task_event',
  'project_update',
  'system',
  'join',
  'leave',
  'channel_created',
  'channel_renamed',
])

export interface MessageMenuOffers {
  edit: boolean
  copy: boolean
  createTask: boolean
  /** Absent when delete is not offered. */
  delete: 'own' | 'admin' | null
}

/** What the menu offers for a message, by who the user is and what the message is. */
export function messageMenuOffers(
  message: Message,
  currentUserId: string | null,
  currentUserRole: string | null,
): MessageMenuOffers {
  // The null test matters because a message can lack a sender id too: without it, null would equal
  // null and a user with no id would own that message.
  const own = currentUserId !== null && message.senderId === currentUserId
  // those who lead others may delete other people's messages
  const admin = isManagerRole(currentUserRole)
  // A message with a null type counts as an ordinary one, so its author may edit it and it can
  // become a task.
  const system = message.type !== null && SYSTEM_MESSAGE_TYPES.has(message.type)
  // Ownership is tested before the role, so a manager's own message yields 'own' and the plain
  // delete label. For a manager viewing someone else's 'join' message with text, the result is
  // edit false, copy true, createTask false and delete 'admin'. The system check does not affect
  // delete.
  return {
    edit: own && !system,
    copy: (message.content ?? '') !== '',
    createTask: !system,
    delete: own ? 'own' : admin ? 'admin' : null,
  }
}

/**
 * Everything the menu needs from its caller. The callbacks get the message as it was when the menu
 * opened; replying passes just its id.
 */
export interface MessageContextMenuOptions {
  currentUserId: string | null
  currentUserRole: string | null
  message: Message
  onCreateTask: (message: Message) => void
  onDelete: (message: Message) => void
  onEdit: (message: Message) => void
  onReaction: (message: Message, key: string) => void
  onReplyInThread: (messageId: string) => void
}

/**
 * One row of the menu. It holds no state and reports the tap; the single colour picked here paints
 * both icon and label, so a destructive row is red throughout.
 */
function ActionTile({
  icon,
  label,
  destructive = false,
  onTap,
}: {
  icon: string
  label: string
  destructive?: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  const color = destructive ? GlassColors.accentRed : colors.onSurface
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '12px 20px',
        border: 'none',
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <GlassIcon name={icon} size={22} color={color} />
      <span style={textCss(GlassTypography.body, color)}>{label}</span>
    </button>
  )
}

/**
 * The kind field decides which callback runs, and 'reaction' also carries the emoji key. A new
 * kind added here must get a case in the switch inside show, or type checking fails there.
 */
type Choice =
  | { kind: 'reaction'; key: string }
  | { kind: 'more' }
  | { kind: 'reply' }
  | { kind: 'edit' }
  | { kind: 'copy' }
  | { kind: 'task' }
  | { kind: 'delete' }

/**
 * Purely visual: it turns taps into choices and leaves closing and acting to onChoose. The
 * reaction row and "Reply in thread" have no condition, while the other rows depend on the offers,
 * so a system message without text from someone else shows an ordinary user nothing but those two.
 */
function MenuSheet({ offers, onChoose }: { offers: MessageMenuOffers; onChoose: (choice: Choice) => void }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="message-context-menu"
      role="menu"
      style={{
        backgroundColor: cssColor(colors.surface),
        borderRadius: '16px 16px 0 0',
        paddingBottom: 12,
      }}
    >
      <SheetHandle style={{ margin: '8px auto 4px' }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: '8px 8px 12px' }}>
        {QUICK_REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            data-testid="menu-quick-reaction"
            aria-label={`React with ${emoji}`}
            onClick={() => onChoose({ kind: 'reaction', key: emoji })}
            style={{
              border: 'none',
              background: 'none',
              padding: 4,
              cursor: 'pointer',
              fontSize: scaledFontSize(28),
              lineHeight: 1,
            }}
          >
            {emoji}
          </button>
        ))}
        <button
          type="button"
          aria-label="More reactions"
          data-testid="menu-more-reactions"
          onClick={() => onChoose({ kind: 'more' })}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <PlusCircle />
        </button>
      </div>
      <div style={{ height: 0.5, backgroundColor: cssColor(colors.divider) }} />
      <ActionTile icon="reply" label="Reply in thread" onTap={() => onChoose({ kind: 'reply' })} />
      {offers.edit && <ActionTile icon="edit" label="Edit message" onTap={() => onChoose({ kind: 'edit' })} />}
      {offers.copy && <ActionTile icon="content_copy" label="Copy text" onTap={() => onChoose({ kind: 'copy' })} />}
      {offers.createTask && <ActionTile icon="add_task" label="Create task" onTap={() => onChoose({ kind: 'task' })} />}
      {offers.delete !== null && (
        <ActionTile
          icon="delete"
          label={offers.delete === 'own' ? 'Delete message' : 'Delete message (admin)'}
          destructive
          onTap={() => onChoose({ kind: 'delete' })}
        />
      )}
    </div>
  )
}

/**
 * Wraps the menu in a component because the snack bars and the clipboard come from hooks, which
 * the plain show function below cannot call.
 */
function CopyingMenuSheet(props: { offers: MessageMenuOffers; message: Message; onChoose: (choice: Choice) => void }) {
  const snackBars = useSnackBars()
  const clipboard = useAtomValue(platformProvider).clipboard
  return (
    <MenuSheet
      offers={props.offers}
      onChoose={(choice) => {
        // The write starts before the choice is handed on, since handing it on closes the sheet.
        // The bind keeps writeText attached to its clipboard object, as it is passed along as a
        // bare function.
        if (choice.kind === 'copy') copyPlainText(snackBars, props.message, clipboard.writeText.bind(clipboard))
        props.onChoose(choice)
      }}
    />
  )
}

// Written inside the tap itself: browsers let a page write the clipboard only then.
function copyPlainText(snackBars: SnackBarController, message: Message, write: (text: string) => Promise<void>): void {
  // The text is stripped of its markup first. The notice waits for the write to succeed, so it
  // does not announce a copy that failed; a failure goes to the log.
  write(MessageContentParser.extractPlainText(message.content ?? '')).then(
    () => showSnackBar(snackBars, { message: 'Copied to clipboard', durationMs: 1000 }),
    (error: unknown) => log('MessageContextMenu', `Copy failed: ${errorText(error)}`),
  )
}

/** The long-press menu of a message: quick reactions, then the actions that apply. Changes no data. */
export const MessageContextMenu = {
  show(layer: OverlayLayer, options: MessageContextMenuOptions): void {
    const { message } = options
    // Computed once per opening: an already open menu does not follow later changes to the message
    // or the role.
    const offers = messageMenuOffers(message, options.currentUserId, options.currentUserRole)
    const focused = document.activeElement
    // Takes the focus away from, say, a text field before the sheet opens. The body is skipped
    // because it is what activeElement reports when nothing in particular has focus.
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
    const act = (choice: Choice) => {
      switch (choice.kind) {
        case 'reaction':
          options.onReaction(message, choice.key)
          return
        case 'more':
          // The full picker opens on the same layer after the menu was told to close. The key
          // arrives later, and the closure still holds the message it belongs to.
          ReactionPicker.showFullPicker(layer, (key) => options.onReaction(message, key))
          return
        case 'reply':
          options.onReplyInThread(message.id)
          return
        case 'edit':
          options.onEdit(message)
          return
        case 'task':
          options.onCreateTask(message)
          return
        case 'delete':
          options.onDelete(message)
          return
        case 'copy':
          // written in the tap already
          return
        default:
          // Checked at compile time: if a kind of choice has no case above, choice is not of type
          // never here and this line no longer compiles.
          choice satisfies never
      }
    }
    // Lives outside the rendered component, so it survives re-renders and changes at once, without
    // waiting for a state update.
    let chosen: Choice | null = null
    // the sheet closes itself on a choice or a dismissal; nothing waits for it
    void showModalBottomSheet<void>(
      layer,
      (close) => (
        <CopyingMenuSheet
          offers={offers}
          message={message}
          onChoose={(choice) => {
            // A second tap that lands before the sheet has gone is dropped; otherwise a quick
            // double tap on a reaction would report it twice.
            if (chosen !== null) return
            chosen = choice
            // Closing comes before acting, because some actions open something of their own, such
            // as the full reaction picker, and the menu should already be on its way out by then.
            close()
            act(choice)
          }}
        />
      ),
      { backgroundColor: 0 },
    )
  },
}
