import { atom } from 'jotai'

/** The user's procurement drafts and the requests awaiting their review; 0 until procurement is built. */
export const procurementActionableCountProvider = atom(0)
