/** The typing line for the names in order; empty for nobody. */
export function typingText(names: readonly string[]): string {
  const [a, b] = names
  if (a === undefined) return ''
  if (b === undefined) return `${a} is typing`
  if (names.length === 2) return `${a} and ${b} are typing`
  const rest = names.length - 2
  return `${a}, ${b}, and ${rest} ${rest === 1 ? 'other' : 'others'} are typing`
}
