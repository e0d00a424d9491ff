// The permission load's state. None of the kinds carries data: the answers live in the service.

export type PermissionLoading = { readonly kind: 'loading' }
export type PermissionLoaded = { readonly kind: 'loaded' }
export type PermissionError = { readonly kind: 'error' }
export type PermissionState = PermissionLoading | PermissionLoaded | PermissionError

/** At creation, while a load runs, and after the permissions were cleared. */
export const PermissionLoading: PermissionLoading = Object.freeze({ kind: 'loading' })
/** The last load finished. */
export const PermissionLoaded: PermissionLoaded = Object.freeze({ kind: 'loaded' })
/** The last load raised a failure. */
export const PermissionError: PermissionError = Object.freeze({ kind: 'error' })
