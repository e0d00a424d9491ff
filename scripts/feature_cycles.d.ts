/**
 * Gives TypeScript callers the types for building the feature graph and finding its cycles.
 */
export function featureGraph(featuresDir: string): Map<string, string[]>
export function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][]
