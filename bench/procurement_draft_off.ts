// The procurement provider with the request form's draft kept nowhere: the baseline build of the
// procurement form benchmark, put in place of the real module by an alias of that build alone.
export * from '../src/features/finance/providers/procurement_provider.ts'

export function keepProcurementDraft(): void {}
