// The expense form's actions with the draft kept nowhere: the baseline build of the expense form
// benchmark, put in place of the real module by an alias of that build alone.
export {
  fetchExpenseProjects,
  submitExpense,
  type SentReceipt,
} from '../src/features/finance/providers/expense_form_actions.ts'

export function keepExpenseDraft(): void {}
