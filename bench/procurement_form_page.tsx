// Built for the procurement form benchmark and run in Chromium: the app's own request form on the
// shared form bench page.
import type { AppNavigator } from '../src/app/app_navigation.ts'
import { keepProcurementDraft, PROCUREMENT_DRAFT_KEY } from '../src/features/finance/providers/procurement_provider.ts'
import { ProcurementCreateScreen } from '../src/features/finance/screens/procurement_create_screen.tsx'
import { putFormBenchPage } from './form_bench_page.tsx'

const nav = { pop: () => true, canPop: () => true } as unknown as AppNavigator

// the two builds of the benchmark share one page, each under its own name
declare const __PROCUREMENT_BENCH_KEY__: string

putFormBenchPage(__PROCUREMENT_BENCH_KEY__, {
  Form: ProcurementCreateScreen,
  nav,
  readySelector: '[data-testid="procurement-form"] #pr-title',
  draftKey: PROCUREMENT_DRAFT_KEY,
  keepDraft: (store, title) =>
    keepProcurementDraft(store, { title, description: '', notes: '', priority: 'medium', requestType: 'materials' }),
})
