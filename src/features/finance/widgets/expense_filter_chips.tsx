/*
 * Ties a row of status chips to a shared filter atom, whose value marks the selected chip and
 * which takes the key of a tapped one.
 */
import { useAtom } from 'jotai'
import { FilterChipRow } from '../../../design_system/components/list_filter_header.tsx'
import { expenseListFilterProvider, type ExpenseListFilter } from '../providers/expense_provider.ts'

/**
 * Chips appear in this order. Typing the keys as ExpenseListFilter is what justifies the cast in
 * onSelect.
 */
export const EXPENSE_FILTER_CHIPS: readonly (readonly [ExpenseListFilter, string])[] = [
  ['all', 'All'],
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
]

/** The status chips over the expense list; the chosen one stays for the next visit. */
export function ExpenseFilterChips() {
  const [filter, setFilter] = useAtom(expenseListFilterProvider)
  return (
    <FilterChipRow
      chips={EXPENSE_FILTER_CHIPS}
      selected={filter}
      onSelect={(key) => setFilter(key as ExpenseListFilter)}
      ariaLabel="Expense filters"
      testId="expense-filters"
      gap={8}
      height={44}
      look="plain"
    />
  )
}
