// Built for the expense form benchmark and run in Chromium: the app's own expense form on the
// shared form bench page.
import type { AppNavigator } from '../src/app/app_navigation.ts'
import { keepExpenseDraft } from '../src/features/finance/providers/expense_form_actions.ts'
import { ExpenseCreateScreen } from '../src/features/finance/screens/expense_create_screen.tsx'
import { putFormBenchPage } from './form_bench_page.tsx'

const nav: AppNavigator = {
  go: () => {},
  push: () => {},
  goNamed: () => {},
  pushNamed: () => {},
  pop: () => false,
  canPop: () => false,
  switchBranch: () => {},
}

// the two builds of the benchmark share one page, each under its own name
declare const __EXPENSE_BENCH_KEY__: string

putFormBenchPage(__EXPENSE_BENCH_KEY__, {
  Form: ExpenseCreateScreen,
  nav,
  readySelector: 'input[aria-label="Title"]',
  draftKey: 'expense_draft',
  keepDraft: (store, title) => keepExpenseDraft(store, { title, amount: '', category: '', description: '' }),
})
