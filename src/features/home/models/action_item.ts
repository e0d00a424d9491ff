/*
 * Holds one action item as a frozen value and converts it from and to JSON. fromJson reads the
 * fields, settles which entity the item opens and passes them to the constructor, which fills in
 * defaults and freezes the result. toJson writes the same keys back, with the due date as local
 * ISO text.
 */
import { isoDateAt, localIsoOrNull } from '../../../core/utils/dates.ts'
import { idTextAt, type Json, textOrThrow, withoutNulls } from '../../../core/utils/json_fields.ts'

/**
 * Handed to textOrThrow with each text field, to name the kind of record being read.
 */
const WHAT = 'an action item'

export interface ActionItemInit {
  id?: string
  title?: string
  description?: string | null
  type?: string
  entityId?: string | null
  taskId?: string | null
  projectId?: string | null
  conversationId?: string | null
  messageId?: string | null
  priority?: string | null
  dueDate?: Date | null
}

/** One item of the user's day that asks for attention: a task, a mention, a message, a request. */
export class ActionItem {
  readonly id: string
  readonly title: string
  readonly description: string | null
  readonly type: string
  /** What the item opens: the named entity, else its task, else its conversation, else its project. */
  readonly entityId: string | null
  readonly taskId: string | null
  readonly projectId: string | null
  readonly conversationId: string | null
  readonly messageId: string | null
  readonly priority: string | null
  readonly dueDate: Date | null

  /**
   * Defaults apply to undefined and null alike: id and title become empty text, type becomes
   * 'task', the rest null. The entityId fallback is not applied here, so code that builds an item
   * directly must pass entityId itself.
   */
  constructor(init: ActionItemInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.description = init.description ?? null
    this.type = init.type ?? 'task'
    this.entityId = init.entityId ?? null
    this.taskId = init.taskId ?? null
    this.projectId = init.projectId ?? null
    this.conversationId = init.conversationId ?? null
    this.messageId = init.messageId ?? null
    this.priority = init.priority ?? null
    this.dueDate = init.dueDate ?? null
    // The freeze is shallow: fields cannot be reassigned, but the Date in dueDate is still a
    // mutable object.
    Object.freeze(this)
  }

  /**
   * With no entityId, a taskId "t1" and a conversationId "c1", the item opens "t1".
   */
  static fromJson(json: Json): ActionItem {
    const taskId = idTextAt(json, 'taskId')
    const projectId = idTextAt(json, 'projectId')
    const conversationId = idTextAt(json, 'conversationId')
    return new ActionItem({
      id: idTextAt(json, 'id') ?? '',
      title: textOrThrow(WHAT, json, ['title']) ?? '',
      description: textOrThrow(WHAT, json, ['description']),
      type: textOrThrow(WHAT, json, ['type']) ?? 'task',
      entityId: idTextAt(json, 'entityId') ?? taskId ?? conversationId ?? projectId,
      taskId,
      projectId,
      conversationId,
      messageId: idTextAt(json, 'messageId'),
      priority: textOrThrow(WHAT, json, ['priority']),
      dueDate: isoDateAt(json, ['dueDate']),
    })
  }

  /**
   * Writes the settled entityId, so an item read through its taskId fallback carries that id as
   * its entityId from then on.
   */
  toJson(): Json {
    return withoutNulls({
      id: this.id,
      title: this.title,
      description: this.description,
      type: this.type,
      entityId: this.entityId,
      taskId: this.taskId,
      projectId: this.projectId,
      conversationId: this.conversationId,
      messageId: this.messageId,
      priority: this.priority,
      dueDate: localIsoOrNull(this.dueDate),
    })
  }
}
