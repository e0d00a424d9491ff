// What other features may use of finance. Screens stay out: the router loads each one
// as a chunk of its own.
export { pendingApprovalCountProvider } from './providers/approval_provider.ts'
export { procurementActionableCountProvider } from './providers/procurement_actionable_count_provider.ts'
export { procurementListProvider } from './providers/procurement_provider.ts'
export {
  Expense,
  EXPENSE_STATUSES,
  expenseSortKey,
  expenseStatusLabel,
  expenseStatusVariant,
  type ExpenseInit,
  type ExpenseStatus,
} from './models/expense_model.ts'
export {
  expenseDraftProvider,
  expenseListFilterProvider,
  expenseListProvider,
  filteredExpenseListProvider,
  type ExpenseListFilter,
} from './providers/expense_provider.ts'
