// The layout of the local database file. Every table and column name that ever reaches SQL comes
// from this file; nothing read from outside (JSON keys, entity types) is used as an identifier.

export const DATABASE_NAME = 'wox_crm_cache.db'
/** Raised by one for each numbered step of `UPGRADE_STEPS`. */
export const SCHEMA_VERSION = 5

export interface TableSchema {
  /** Column name and its declaration, in file order. */
  columns: readonly (readonly [string, string])[]
  indexes: readonly string[]
}

const ID = 'INTEGER PRIMARY KEY AUTOINCREMENT'
const REMOTE_ID = 'TEXT NOT NULL UNIQUE'
const SYNCED_AT = 'INTEGER NOT NULL'
const FLAG = 'INTEGER DEFAULT 0'

export const TABLES = {
  conversations: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['name', 'TEXT'],
      ['type', 'TEXT'],
      ['lastMessage', 'TEXT'],
      ['lastMessageAt', 'INTEGER'],
      ['unreadCount', 'INTEGER DEFAULT 0'],
      ['isPinned', FLAG],
      ['isMuted', FLAG],
      ['isArchived', FLAG],
      ['participantIds', 'TEXT'],
      ['participantDetails', 'TEXT'],
      ['channelGroupId', 'TEXT'],
      ['icon', 'TEXT'],
      ['syncedAt', SYNCED_AT],
      ['isDirty', FLAG],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_conversations_remoteId ON conversations(remoteId)',
      'CREATE INDEX idx_conversations_lastMessageAt ON conversations(lastMessageAt)',
      'CREATE INDEX idx_conversations_type ON conversations(type)',
    ],
  },
  messages: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['conversationId', 'TEXT NOT NULL'],
      ['senderId', 'TEXT'],
      ['senderName', 'TEXT'],
      ['content', 'TEXT'],
      ['createdAt', 'INTEGER NOT NULL'],
      ['updatedAt', 'INTEGER'],
      ['isEdited', FLAG],
      ['replyCount', 'INTEGER DEFAULT 0'],
      ['attachmentIds', 'TEXT'],
      ['reactions', 'TEXT'],
      ['syncedAt', SYNCED_AT],
      ['isDirty', FLAG],
      ['isPending', FLAG],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_messages_remoteId ON messages(remoteId)',
      'CREATE INDEX idx_messages_conv_created ON messages(conversationId, createdAt)',
    ],
  },
  replies: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['conversationId', 'TEXT NOT NULL'],
      ['parentMessageId', 'TEXT NOT NULL'],
      ['senderId', 'TEXT'],
      ['senderName', 'TEXT'],
      ['content', 'TEXT'],
      ['createdAt', 'INTEGER NOT NULL'],
      ['attachmentIds', 'TEXT'],
      ['reactions', 'TEXT'],
      ['syncedAt', SYNCED_AT],
      ['isDirty', FLAG],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_replies_remoteId ON replies(remoteId)',
      'CREATE INDEX idx_replies_conv_parent_created ON replies(conversationId, parentMessageId, createdAt)',
    ],
  },
  users: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['username', 'TEXT'],
      ['firstName', 'TEXT'],
      ['lastName', 'TEXT'],
      ['email', 'TEXT'],
      ['profilePicture', 'TEXT'],
      ['role', 'TEXT'],
      ['status', 'TEXT'],
      ['positionTitle', 'TEXT'],
      ['departmentId', 'TEXT'],
      ['lastActivity', 'INTEGER'],
      ['syncedAt', SYNCED_AT],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_users_remoteId ON users(remoteId)',
      'CREATE INDEX idx_users_name ON users(firstName, lastName)',
    ],
  },
  notifications: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['userId', 'TEXT'],
      ['type', 'TEXT'],
      ['title', 'TEXT'],
      ['body', 'TEXT'],
      ['entityType', 'TEXT'],
      ['entityId', 'TEXT'],
      ['isRead', FLAG],
      ['createdAt', 'INTEGER NOT NULL'],
      ['syncedAt', SYNCED_AT],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_notifications_remoteId ON notifications(remoteId)',
      'CREATE INDEX idx_notifications_user_created ON notifications(userId, createdAt)',
      'CREATE INDEX idx_notifications_isRead ON notifications(isRead)',
    ],
  },
  tasks: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['projectId', 'TEXT'],
      ['title', 'TEXT'],
      ['description', 'TEXT'],
      ['status', 'TEXT'],
      ['priority', 'TEXT'],
      ['assigneeId', 'TEXT'],
      ['dueDate', 'INTEGER'],
      ['createdAt', 'INTEGER'],
      ['updatedAt', 'INTEGER'],
      ['syncedAt', SYNCED_AT],
      ['isDirty', FLAG],
      // "personal", "team" or "project": a to-do is a personal task of no project
      ['taskType', 'TEXT'],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_tasks_remoteId ON tasks(remoteId)',
      'CREATE INDEX idx_tasks_assignee_status ON tasks(assigneeId, status)',
      'CREATE INDEX idx_tasks_projectId ON tasks(projectId)',
    ],
  },
  projects: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['name', 'TEXT'],
      ['status', 'TEXT'],
      ['description', 'TEXT'],
      ['linkedChannelId', 'TEXT'],
      ['createdAt', 'INTEGER'],
      ['syncedAt', SYNCED_AT],
    ],
    indexes: ['CREATE UNIQUE INDEX idx_projects_remoteId ON projects(remoteId)'],
  },
  custom_emojis: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['shortcode', 'TEXT'],
      ['type', 'TEXT'],
      ['url', 'TEXT'],
      ['backgroundColor', 'TEXT'],
      ['textColor', 'TEXT'],
      ['textContent', 'TEXT'],
      ['createdBy', 'TEXT'],
      ['syncedAt', SYNCED_AT],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_custom_emojis_remoteId ON custom_emojis(remoteId)',
      'CREATE INDEX idx_custom_emojis_shortcode ON custom_emojis(shortcode)',
    ],
  },
  attachments: {
    columns: [
      ['id', ID],
      ['remoteId', REMOTE_ID],
      ['entityType', 'TEXT'],
      ['entityId', 'TEXT'],
      ['fileName', 'TEXT'],
      ['mimeType', 'TEXT'],
      ['fileSize', 'INTEGER'],
      ['url', 'TEXT'],
      ['localPath', 'TEXT'],
      ['thumbnailLocalPath', 'TEXT'],
      ['syncedAt', SYNCED_AT],
    ],
    indexes: [
      'CREATE UNIQUE INDEX idx_attachments_remoteId ON attachments(remoteId)',
      'CREATE INDEX idx_attachments_entity ON attachments(entityType, entityId)',
    ],
  },
  sync_queue: {
    columns: [
      ['id', ID],
      ['entityType', 'TEXT NOT NULL'],
      ['entityId', 'TEXT NOT NULL'],
      ['method', 'TEXT NOT NULL'],
      ['path', 'TEXT NOT NULL'],
      ['body', 'TEXT'],
      ['createdAt', 'INTEGER NOT NULL'],
      ['retryCount', 'INTEGER DEFAULT 0'],
      ['lastError', 'TEXT'],
      ['status', "TEXT DEFAULT 'pending'"],
      // whose write it is: a pass only ever sends the signed-in user's own operations
      ['userId', 'TEXT'],
      // sent as the write's Idempotency-Key: the same on every attempt, so the back-end can tell a
      // repeat of a write it applied (its answer lost) from a new one
      ['idempotencyKey', 'TEXT'],
    ],
    indexes: [],
  },
  // whose rows the cache tables hold, so that another user's sign-in starts from empty tables
  store_owner: {
    columns: [
      ['id', 'INTEGER PRIMARY KEY CHECK (id = 1)'],
      ['userId', 'TEXT NOT NULL'],
    ],
    indexes: [],
  },
} as const satisfies Record<string, TableSchema>

export type TableName = keyof typeof TABLES
/** The tables keyed by the back-end's id, which the generic row operations work on. */
export type CacheTable = Exclude<TableName, 'sync_queue' | 'store_owner'>

/** The cache tables in the order of their creation; `clearAll` empties them in this order. */
export const CACHE_TABLES: readonly CacheTable[] = [
  'conversations',
  'messages',
  'replies',
  'users',
  'notifications',
  'tasks',
  'projects',
  'custom_emojis',
  'attachments',
]

/**
 * Tables a feature keeps in the same file (made by the feature, so not in every file), whose
 * "key" starts with the id of the user the row belongs to and a "/". They are not cache tables:
 * `clearAll` leaves them, and a user's rows outlive their sign-out; only another user's sign-in
 * removes them.
 */
export const USER_KEYED_TABLES = ['home_cache'] as const

export function isCacheTable(name: string): name is CacheTable {
  return (CACHE_TABLES as readonly string[]).includes(name)
}

const columnSets = new Map<TableName, ReadonlySet<string>>()

/** The names of a table's columns. */
export function columnsOf(table: TableName): ReadonlySet<string> {
  let set = columnSets.get(table)
  if (!set) {
    set = new Set(TABLES[table].columns.map(([name]) => name))
    columnSets.set(table, set)
  }
  return set
}

export function createTableSql(table: TableName): string {
  const cols = TABLES[table].columns.map(([name, decl]) => `${name} ${decl}`).join(', ')
  return `CREATE TABLE ${table} (${cols})`
}

/** One statement of an upgrade step. */
export interface UpgradeStatement {
  sql: string
  /**
   * The table and column a statement adds: a file that already has the column skips it (files
   * of one version made by earlier builds do not all agree on it).
   */
  adds?: readonly [table: TableName, column: string]
}

/** The statements that bring a file of version `to - 1` to version `to`. */
export interface UpgradeStep {
  to: number
  statements: readonly UpgradeStatement[]
}

// The queue as version 2 made it; later steps add to it, so it must not be created in its newest form here.
const QUEUE_OF_VERSION_2 =
  'CREATE TABLE IF NOT EXISTS sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, entityType TEXT NOT NULL, ' +
  'entityId TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, body TEXT, createdAt INTEGER NOT NULL, ' +
  "retryCount INTEGER DEFAULT 0, lastError TEXT, status TEXT DEFAULT 'pending')"

/**
 * Every step from the first version on, in order. A file is taken through each step above its
 * version, one after the other, and never through a step twice: a change of the layout is a new
 * step here and a raised `SCHEMA_VERSION`, never a check at every opening.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    to: 2,
    statements: [
      {
        sql: 'ALTER TABLE conversations ADD COLUMN participantDetails TEXT',
        adds: ['conversations', 'participantDetails'],
      },
      { sql: QUEUE_OF_VERSION_2 },
    ],
  },
  {
    to: 3,
    statements: [
      { sql: 'ALTER TABLE sync_queue ADD COLUMN userId TEXT', adds: ['sync_queue', 'userId'] },
      {
        sql: 'CREATE TABLE IF NOT EXISTS store_owner (id INTEGER PRIMARY KEY CHECK (id = 1), userId TEXT NOT NULL)',
      },
    ],
  },
  {
    to: 4,
    statements: [
      { sql: 'ALTER TABLE sync_queue ADD COLUMN idempotencyKey TEXT', adds: ['sync_queue', 'idempotencyKey'] },
      // writes queued before the step get their key now, once, so that every later attempt sends the same one
      { sql: 'UPDATE sync_queue SET idempotencyKey = lower(hex(randomblob(16))) WHERE idempotencyKey IS NULL' },
    ],
  },
  {
    to: 5,
    // rows stored before have none: they count as no to-do until the back-end's lists store them again
    statements: [{ sql: 'ALTER TABLE tasks ADD COLUMN taskType TEXT', adds: ['tasks', 'taskType'] }],
  },
]

/** The creation step of a new file: each table followed by its indexes. */
export function creationStatements(): string[] {
  const order: TableName[] = [...CACHE_TABLES, 'sync_queue', 'store_owner']
  return order.flatMap((t) => [createTableSql(t), ...TABLES[t].indexes])
}

/** The steps a file of the given version still has to take, in order. */
export function upgradeSteps(oldVersion: number): readonly UpgradeStep[] {
  return UPGRADE_STEPS.filter((step) => step.to > oldVersion && step.to <= SCHEMA_VERSION)
}
