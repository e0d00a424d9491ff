// What other features may use of nuri. Screens stay out: the router loads each one
// as a chunk of its own.
export { nuriDictationProvider } from './providers/nuri_dictation_provider.ts'
