import type { SqlRow } from '../storage/sql_driver.ts'

/** What the conflict step knows besides the server's JSON when it turns that into a row. */
export interface ServerCopy {
  /** The back-end id of the item, from the queued write. */
  remoteId: string
  /** When the copy was fetched. */
  syncedAt: Date
  /** The row stored so far, which supplies what the server's copy leaves out (a message's conversation). */
  existing: SqlRow | null
}
