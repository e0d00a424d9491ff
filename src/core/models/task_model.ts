/*
 * Converts a task row between the `TaskModel` object, the column map handed to the local store and
 * the back-end's JSON. Server data enters through `fromServerJson`, goes out to the store through
 * `toMap` and comes back through `fromMap`. The converters share no state, but `toMap` and
 * `fromMap` spell the same column names as literals, so a renamed or added column has to change in
 * both.
 */
import type { SqlRow } from '../storage/sql_driver.ts'
import {
  flag,
  flagToColumn,
  jsonId,
  jsonText,
  jsonTime,
  optionalInt,
  optionalText,
  optionalTime,
  requiredText,
  requiredTime,
  timeToColumn,
  type RowMap,
} from './row_values.ts'
import type { Json } from '../utils/json_fields.ts'
import type { ServerCopy } from './server_copy.ts'

/** One row of `tasks`, the signed-in user's tasks. */
export interface TaskModel {
  id: number | null
  remoteId: string
  projectId: string | null
  title: string | null
  description: string | null
  status: string | null
  priority: string | null
  assigneeId: string | null
  dueDate: Date | null
  createdAt: Date | null
  updatedAt: Date | null
  syncedAt: Date
  isDirty: boolean
  /** "personal", "team" or "project"; null on a row stored before the kind was kept. */
  taskType: string | null
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * serves as both the row's type and its converters.
 */
export const TaskModel = {
  toMap(m: TaskModel): RowMap {
    const row: RowMap = {}
    // A null id is left out of the map instead of being written as null; the other columns are set
    // even when their value is null.
    if (m.id !== null) row.id = m.id
    row.remoteId = m.remoteId
    row.projectId = m.projectId
    row.title = m.title
    row.description = m.description
    row.status = m.status
    row.priority = m.priority
    row.assigneeId = m.assigneeId
    row.dueDate = timeToColumn(m.dueDate)
    row.createdAt = timeToColumn(m.createdAt)
    row.updatedAt = timeToColumn(m.updatedAt)
    row.syncedAt = timeToColumn(m.syncedAt)
    row.isDirty = flagToColumn(m.isDirty)
    row.taskType = m.taskType
    return row
  },

  fromMap(row: SqlRow): TaskModel {
    return {
      id: optionalInt(row, 'id'),
      remoteId: requiredText(row, 'remoteId'),
      projectId: optionalText(row, 'projectId'),
      title: optionalText(row, 'title'),
      description: optionalText(row, 'description'),
      status: optionalText(row, 'status'),
      priority: optionalText(row, 'priority'),
      assigneeId: optionalText(row, 'assigneeId'),
      dueDate: optionalTime(row, 'dueDate'),
      createdAt: optionalTime(row, 'createdAt'),
      updatedAt: optionalTime(row, 'updatedAt'),
      syncedAt: requiredTime(row, 'syncedAt'),
      isDirty: flag(row, 'isDirty'),
      taskType: optionalText(row, 'taskType'),
    }
  },

  // The remote id and sync time come from `copy`, not from `json`, and the row starts with a null
  // local id and not dirty.
  fromServerJson(json: Json, copy: ServerCopy): TaskModel {
    return {
      id: null,
      remoteId: copy.remoteId,
      projectId: jsonId(json, 'projectId'),
      title: jsonText(json, 'title'),
      description: jsonText(json, 'description'),
      status: jsonText(json, 'status'),
      priority: jsonText(json, 'priority'),
      assigneeId: jsonId(json, 'assigneeId'),
      dueDate: jsonTime(json, 'dueDate'),
      createdAt: jsonTime(json, 'createdAt'),
      updatedAt: jsonTime(json, 'updatedAt'),
      syncedAt: copy.syncedAt,
      isDirty: false,
      taskType: jsonText(json, 'taskType'),
    }
  },
}
