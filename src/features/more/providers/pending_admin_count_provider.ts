import { atom } from 'jotai'

/** Leave requests awaiting an administrator; 0 until administration is built. */
export const pendingAdminCountProvider = atom(0)
