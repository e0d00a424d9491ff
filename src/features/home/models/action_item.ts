import { withoutNulls, type Json } from '../../../core/utils/json_fields.ts'
import { dateAt, idAt, textAt, writeDate } from './home_json.ts'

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
    Object.freeze(this)
  }

  static fromJson(json: Json): ActionItem {
    const taskId = idAt(json, 'taskId')
    const projectId = idAt(json, 'projectId')
    const conversationId = idAt(json, 'conversationId')
    return new ActionItem({
      id: idAt(json, 'id') ?? '',
      title: textAt(WHAT, json, ['title']) ?? '',
      description: textAt(WHAT, json, ['description']),
      type: textAt(WHAT, json, ['type']) ?? 'task',
      entityId: idAt(json, 'entityId') ?? taskId ?? conversationId ?? projectId,
      taskId,
      projectId,
      conversationId,
      messageId: idAt(json, 'messageId'),
      priority: textAt(WHAT, json, ['priority']),
      dueDate: dateAt(json, ['dueDate']),
    })
  }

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
      dueDate: writeDate(this.dueDate),
    })
  }
}
