import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import type { DirectoryUser } from '../models/task_directory.ts'
import { loadTaskDirectory } from './task_detail_actions.ts'

export interface TaskDirectory {
  loading: boolean
  users: DirectoryUser[]
}

/**
 * The people a task's pickers offer, loaded once per opening of a picker and put in the order
 * `shape` gives. A reply after the picker closed changes nothing; a failed load offers nobody.
 */
export function useTaskDirectory(shape: (users: DirectoryUser[]) => DirectoryUser[]): TaskDirectory {
  const store = useStore()
  const [state, setState] = useState<TaskDirectory>({ loading: true, users: [] })
  // the order asked for at the opening holds for the whole visit
  const [firstShape] = useState(() => shape)
  useEffect(() => {
    let live = true
    void loadTaskDirectory(store).then(
      (users) => live && setState({ loading: false, users: firstShape(users) }),
      () => live && setState({ loading: false, users: [] }),
    )
    return () => {
      live = false
    }
  }, [store, firstShape])
  return state
}
