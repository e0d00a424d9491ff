// `expense form typing`: the production-built expense form in Chromium over the browser's
// localStorage preference store, typed into at 20 characters a second for 10 s, each keystroke
// saving the draft: the main thread's work in the frames that handle a keystroke, against the same
// form built with draft saving off, in the same run. The run fails when the stored draft is not
// what was typed.
import { fileURLToPath } from 'node:url'
import type { BenchResult } from './bench_utils.ts'
import { measureFormTyping } from './form_typing.ts'

const TITLE = 'Taxi from the airport to the depot site, then back to the office after the walk with '
const DESCRIPTION =
  'Paid by card; the driver gave a handwritten receipt for the full fare and the tolls, ' +
  'which the photo shows, with the date and the route written on the back of it.'
const TYPED = (TITLE + DESCRIPTION).slice(0, 200)

export async function run(): Promise<BenchResult[]> {
  return [
    await measureFormTyping({
      name: 'expense form typing',
      entry: fileURLToPath(new URL('./expense_form_page.tsx', import.meta.url)),
      keyDefine: '__EXPENSE_BENCH_KEY__',
      draftOff: {
        find: /^\.\.\/providers\/expense_form_actions\.ts$/,
        replacement: fileURLToPath(new URL('./expense_draft_off.ts', import.meta.url)),
      },
      fields: [
        { label: 'Title', draftKey: 'title' },
        { label: 'Description (Optional)', draftKey: 'description' },
      ],
      text: [TYPED.slice(0, TITLE.length), TYPED.slice(TITLE.length)],
    }),
  ]
}
