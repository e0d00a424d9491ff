import { atom } from 'jotai'
import type { Task } from '../models/task.ts'

/** The user's tasks; an empty list until the task list is built. */
export const tasksProvider = atom<Promise<readonly Task[]>>(Promise.resolve([]))
