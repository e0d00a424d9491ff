import { atomFamily } from 'jotai-family'
import { perUserValue, type PerUserValue } from './per_user.ts'

// Apart from the other per-user holders, which the first screen's code carries: the family's
// code comes only with the screens that keep a value per key.

/** A `perUserValue` per key (a task's hint, a screen's choice), made on first use. */
export function perUserState<T>(initial: (key: string) => T): (key: string) => PerUserValue<T> {
  return atomFamily((key: string) => perUserValue(() => initial(key)))
}
