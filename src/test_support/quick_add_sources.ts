// The quick-add sheet's tests run it on the sources start-up puts in, as the signed-in app does.
export { appQuickAddSources, installQuickAddSources } from '../app/quick_add_sources.ts'
