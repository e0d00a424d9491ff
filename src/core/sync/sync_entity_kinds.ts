/*
 * Leads from an entity type's name to the cache table of its items and, where a model exists, to a
 * function that turns the server's JSON into a row of that table. Each `read` parses the JSON
 * together with its `ServerCopy` into a model, then has the model's `toMap` lay out the row.
 * Besides a row, a caller has to handle an unknown type, a kind without `read`, and a `read` that
 * yields null.
 */
import { ConversationModel } from '../models/conversation_model.ts'
import { CustomEmojiModel } from '../models/custom_emoji_model.ts'
import { MessageModel } from '../models/message_model.ts'
import { ReplyModel } from '../models/reply_model.ts'
import type { RowMap } from '../models/row_values.ts'
import type { ServerCopy } from '../models/server_copy.ts'
import { TaskModel } from '../models/task_model.ts'
import { UserModel } from '../models/user_model.ts'
import type { CacheTable } from '../storage/local_db_schema.ts'
import type { Json } from '../utils/json_fields.ts'

export interface EntityKind {
  table: CacheTable
  /** Turns the server's copy into a row of `table`; none where the store keeps no model for it. */
  read?: (json: Json, copy: ServerCopy) => RowMap | null
}

// Entity types name tables only through this fixed map; an unknown type names none.
export const ENTITY_KINDS = new Map<string, EntityKind>([
  [
    'conversation',
    { table: 'conversations', read: (j, c) => ConversationModel.toMap(ConversationModel.fromServerJson(j, c)) },
  ],
  ['message', { table: 'messages', read: (j, c) => mapOrNull(MessageModel.fromServerJson(j, c), MessageModel.toMap) }],
  ['reply', { table: 'replies', read: (j, c) => mapOrNull(ReplyModel.fromServerJson(j, c), ReplyModel.toMap) }],
  ['user', { table: 'users', read: (j, c) => UserModel.toMap(UserModel.fromServerJson(j, c)) }],
  ['notification', { table: 'notifications' }],
  ['task', { table: 'tasks', read: (j, c) => TaskModel.toMap(TaskModel.fromServerJson(j, c)) }],
  ['project', { table: 'projects' }],
  [
    'custom_emoji',
    { table: 'custom_emojis', read: (j, c) => CustomEmojiModel.toMap(CustomEmojiModel.fromServerJson(j, c)) },
  ],
  ['attachment', { table: 'attachments' }],
])

/**
 * Parsing a message or a reply can give null instead of a model; that passes through as "no row",
 * since `toMap` needs a model to work on.
 */
function mapOrNull<M>(model: M | null, toMap: (m: M) => RowMap): RowMap | null {
  return model === null ? null : toMap(model)
}
