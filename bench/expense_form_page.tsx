// Built for the expense form benchmark and run in Chromium: the app's own expense form on the
// shared form bench page.
import { keepExpenseDraft } from '../src/features/finance/providers/expense_form_actions.ts'
import { ExpenseCreateScreen } from '../src/features/finance/screens/expense_create_screen.tsx'
import { noNavigation } from '../src/test_support/no_navigation.ts'
import { putFormBenchPage } from './form_bench_page.tsx'

// the two builds of the benchmark share one page, each under its own name
declare const __EXPENSE_BENCH_KEY__: string

putFormBenchPage(__EXPENSE_BENCH_KEY__, {
  Form: ExpenseCreateScreen,
  nav: noNavigation,
  readySelector: 'input[aria-label="Title"]',
  draftKey: 'expense_draft',
  keepDraft: (store, title) => keepExpenseDraft(store, { title, amount: '', category: '', description: '' }),
})
