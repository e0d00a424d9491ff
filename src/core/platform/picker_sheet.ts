import {
  dateInputValue,
  normalizeDatePick,
  parseDateInputValue,
  type DatePickerAdapter,
  type DatePickRequest,
} from './date_picker.ts'
import { askWithModalForm } from './modal_form.ts'
import {
  checkTime,
  parseTimeInputValue,
  timeInputValue,
  type TimeOfDay,
  type TimePickerAdapter,
} from './time_picker.ts'

/**
 * The small modal that the browser date and time pickers show: one native input, Cancel and OK.
 * In the device's WebView the input opens the system's own picker. Resolves with the input's
 * value when OK is pressed (or Enter), null when the user cancels (button, Escape or backdrop).
 */
export interface PickerSheetOptions {
  type: 'date' | 'time'
  label: string
  value: string
  min?: string
  max?: string
  testId: string
}

export function askWithPickerSheet(options: PickerSheetOptions, doc: Document = document): Promise<string | null> {
  const dark = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false
  const bg = dark ? '#1c1c1e' : '#ffffff'
  const fg = dark ? '#ffffff' : '#1c1c1e'
  const field = dark ? '#2c2c2e' : '#f2f2f7'
  return askWithModalForm(
    {
      testId: options.testId,
      label: options.label,
      title: options.label,
      okText: 'OK',
      build: ({ backdrop, form, cancel, ok }) => {
        backdrop.style.cssText =
          'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:flex-end;justify-content:center;' +
          'background:rgba(0,0,0,0.54);font-family:Roboto,system-ui,sans-serif'
        form.style.cssText =
          `width:100%;max-width:480px;box-sizing:border-box;padding:20px 20px calc(20px + env(safe-area-inset-bottom));` +
          `border-radius:20px 20px 0 0;background:${bg};color:${fg};display:flex;flex-direction:column;gap:16px`

        const input = doc.createElement('input')
        input.type = options.type
        input.value = options.value
        if (options.min !== undefined) input.min = options.min
        if (options.max !== undefined) input.max = options.max
        input.required = true
        input.setAttribute('aria-label', options.label)
        input.style.cssText =
          `padding:12px;border-radius:12px;border:0;background:${field};color:${fg};font-size:17px;` +
          `color-scheme:${dark ? 'dark' : 'light'}`

        for (const b of [cancel, ok]) {
          b.style.cssText = `padding:10px 18px;border-radius:10px;border:0;font-size:15px;background:${field};color:${fg}`
        }
        ok.style.background = '#0a84ff'
        ok.style.color = '#ffffff'

        return {
          fields: [input],
          focus: input,
          // an emptied or out-of-range input is not a choice; the sheet stays until OK means something
          submit: () => (input.value && input.checkValidity() ? input.value : undefined),
        }
      },
    },
    doc,
  )
}

/** A native date input in a small sheet; on the device the WebView shows the system's own picker. */
export class BrowserDatePicker implements DatePickerAdapter {
  private readonly ask: typeof askWithPickerSheet
  constructor(ask: typeof askWithPickerSheet = askWithPickerSheet) {
    this.ask = ask
  }
  async pick(request: DatePickRequest): Promise<Date | null> {
    const { first, last, initial } = normalizeDatePick(request)
    const value = await this.ask({
      type: 'date',
      label: 'Select date',
      value: dateInputValue(initial),
      min: dateInputValue(first),
      max: dateInputValue(last),
      testId: 'date-picker',
    })
    if (value === null) return null
    const picked = parseDateInputValue(value)
    if (!picked || picked < first || picked > last) return null
    return picked
  }
}

/** A native time input in a small sheet; on the device the WebView shows the system's own picker. */
export class BrowserTimePicker implements TimePickerAdapter {
  private readonly ask: typeof askWithPickerSheet
  constructor(ask: typeof askWithPickerSheet = askWithPickerSheet) {
    this.ask = ask
  }
  async pick({ initial }: { initial: TimeOfDay }): Promise<TimeOfDay | null> {
    checkTime(initial)
    const value = await this.ask({
      type: 'time',
      label: 'Select time',
      value: timeInputValue(initial),
      testId: 'time-picker',
    })
    return value === null ? null : parseTimeInputValue(value)
  }
}
