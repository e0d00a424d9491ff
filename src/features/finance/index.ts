// What other features may use of finance. Screens stay out: the router loads each one
// as a chunk of its own.
export { pendingApprovalCountProvider } from './providers/approval_provider.ts'
export { procurementActionableCountProvider, procurementListProvider } from './providers/procurement_provider.ts'
export {
  procurementProjectsSourceProvider,
  type ProcurementProject,
  type ProcurementProjects,
} from './providers/procurement_project_source.ts'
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
