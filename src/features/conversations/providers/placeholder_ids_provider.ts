import { atom } from 'jotai'
import { PlaceholderIds } from '../models/message.ts'

/** The placeholder ids of one store: one source for every send of the run, kept across sign-ins. */
export const placeholderIdsProvider = atom(() => new PlaceholderIds())
