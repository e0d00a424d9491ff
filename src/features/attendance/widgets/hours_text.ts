/** One decimal and "h": 7.25 reads "7.3h". */
export function hoursText(hours: number): string {
  return `${hours.toFixed(1)}h`
}
