import { atom } from 'jotai'

/** Expenses awaiting the user's approval; 0 until finance is built. */
export const pendingApprovalCountProvider = atom(0)
