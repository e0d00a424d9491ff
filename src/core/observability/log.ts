// One injectable log function for the whole app. Lines are "[Tag] message"; production installs
// a sink that discards everything, tests install one that records.
export type LogSink = (line: string) => void

let sink: LogSink = () => {}

export function setLogSink(next: LogSink): void {
  sink = next
}

export function log(tag: string, message: string): void {
  sink(`[${tag}] ${message}`)
}

/** A recording sink for tests: install it, act, then read `lines`. */
export function recordLogs(): { lines: string[]; restore: () => void } {
  const previous = sink
  const lines: string[] = []
  sink = (line) => lines.push(line)
  return { lines, restore: () => (sink = previous) }
}
