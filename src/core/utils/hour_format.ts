// The process-wide 24-hour flag: the user-preferences provider sets it each time it computes the
// signed-in user's preferences, so every screen formats times without watching them itself. Apart
// from the formatting, so that setting it brings in no date code.
let use24HourFormat = false

export function setUse24HourFormat(value: boolean): void {
  use24HourFormat = value
}

export function isUsing24HourFormat(): boolean {
  return use24HourFormat
}
