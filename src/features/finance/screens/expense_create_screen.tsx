/*
 * Shows the form for a new expense, saves it as a draft while it is edited, and files it on
 * submit. Edits pass through `change`, which updates the React state for drawing and the `latest`
 * ref for code that runs after a wait or on leaving. A submit checks title and amount, then hands
 * `submitExpense` the receipt and a function that builds the body once the upload is known. Two
 * refs, `submittingNow` and `filed`, hold back draft saves during and after the filing, so a filed
 * expense does not return as a draft.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PrimaryButton } from '../../../design_system/components/primary_button.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { keepExpenseDraft, submitExpense, type SentReceipt } from '../providers/expense_form_actions.ts'
import { loadDraft } from '../providers/expense_provider.ts'
import {
  AddReceiptButton,
  ExpenseDateField,
  LabelledField,
  ReceiptPreview,
  useFieldLook,
} from '../widgets/expense_form_fields.tsx'
import {
  amountError,
  expenseBody,
  expenseDatePick,
  expenseDraftOf,
  restoredExpenseForm,
  titleError,
  type ExpenseFormState,
} from '../widgets/expense_form_rules.ts'
import { ExpenseProjectPicker } from '../widgets/expense_project_picker.tsx'
import { showReceiptCaptureSheet } from '../widgets/receipt_capture_sheet.tsx'

/**
 * The fields edited as plain text. Each key is also the field's name in the form state, so one
 * handler serves them all.
 */
type TextKey = 'title' | 'amount' | 'category' | 'description'

/**
 * The messages of the last submit; null means there is nothing to show for that field.
 */
interface Checks {
  title: string | null
  amount: string | null
}

/** The form on which an employee files an expense; what is typed stays as a draft until it is filed. */
export function ExpenseCreateScreen() {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  const mounted = useMounted()
  // the preference store reads at once: the draft is there before the first paint
  const [form, setForm] = useState<ExpenseFormState>(() => restoredExpenseForm(loadDraft(store), platform.clock.now()))
  // Starts empty even when the restored draft names a receipt path: the text fields, date and
  // project come back, the photo does not.
  const [receipt, setReceipt] = useState<PickedFile | null>(null)
  const [checks, setChecks] = useState<Checks>({ title: null, amount: null })
  const [submitting, setSubmitting] = useState(false)
  // read by the saves and the last save on leaving, which must see the newest values
  const latest = useRef({ form, receipt })
  // Doubles the `submitting` state because a ref changes at once. A second press before the next
  // render would still see the old state and file the expense twice.
  const submittingNow = useRef(false)
  // Set once the expense is filed and never reset; from then on this form saves no draft.
  const filed = useRef(false)
  // the receipt the back-end already holds from a try whose create failed
  const sentReceipt = useRef<SentReceipt | null>(null)

  const saveDraftState = (next: ExpenseFormState, nextReceipt: PickedFile | null) => {
    // Recorded before the early return, so an edit made while a submit runs is not lost: if the
    // submit fails, the next change or the save on leaving includes it.
    latest.current = { form: next, receipt: nextReceipt }
    if (submittingNow.current || filed.current) return
    const draft = expenseDraftOf(next, nextReceipt?.path ?? null)
    // A null draft, as for a category alone, writes nothing and leaves whatever is stored as it
    // is.
    if (draft !== null) keepExpenseDraft(store, draft)
  }

  // The cleanup is the function from the first render, which works because it reads the form
  // through refs and not from that render's state.
  useEffect(
    () => () => {
      const { form: last, receipt: lastReceipt } = latest.current
      saveDraftState(last, lastReceipt)
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on leaving, with the newest values
    [],
  )

  // Leaving out `nextReceipt` keeps the present receipt, while passing null removes it, since a
  // default value replaces only undefined.
  const change = (next: ExpenseFormState, nextReceipt: PickedFile | null = latest.current.receipt) => {
    setForm(next)
    setReceipt(nextReceipt)
    saveDraftState(next, nextReceipt)
  }
  const onFieldChanged = (key: TextKey, text: string) => {
    // a message from the last submit goes once its field is edited; the field is checked again on the next submit
    if (key === 'title' || key === 'amount') setChecks((held) => (held[key] === null ? held : { ...held, [key]: null }))
    // Builds on `latest` and not on the rendered `form`, so two changes before the next render do
    // not undo each other.
    change({ ...latest.current.form, [key]: text })
  }

  const pickDate = async () => {
    const picked = await platform.datePicker.pick(expenseDatePick(platform.clock.now(), form.date))
    // A cancelled picker gives no date. The form may also have been left while the picker was
    // open, and then the answer is dropped.
    if (!picked || !mounted.current) return
    change({ ...latest.current.form, date: picked })
  }

  const showReceiptSheet = () => {
    void platform.haptics.lightImpact()
    // Serves both adding and replacing: the file handed over simply takes the place of the present
    // receipt. It may arrive late, hence the check that the form is still there.
    void showReceiptCaptureSheet(layer, (file) => {
      if (mounted.current) change(latest.current.form, file)
    })
  }

  const removeReceipt = () => change(latest.current.form, null)

  const submit = async () => {
    if (submittingNow.current) return
    // Both checks run before either can stop the submit, so the user sees the two messages
    // together.
    const found = { title: titleError(form.title), amount: amountError(form.amount) }
    setChecks(found)
    if (found.title !== null || found.amount !== null) return
    submittingNow.current = true
    setSubmitting(true)
    // The body is built only after the upload, which can take a while. The snapshot makes sure it
    // holds what was checked above, not edits made in between.
    const snapshot = form
    // The last two arguments carry the uploaded receipt from one try to the next. If the create
    // fails after the upload, the next submit passes the stored receipt back and need not send the
    // photo again.
    const result = await submitExpense(
      store,
      (uploaded) => expenseBody(snapshot, uploaded),
      receipt,
      sentReceipt.current,
      (sent) => (sentReceipt.current = sent),
    )
    // Must come before `nav.pop()`: closing unmounts the form, and its last save would otherwise
    // store the filed expense as a draft again.
    if (result.kind === 'sent') filed.current = true
    submittingNow.current = false
    // If the user has left meanwhile, the rest is skipped; a pop now would close whichever screen
    // is open instead.
    if (!mounted.current) return
    setSubmitting(false)
    if (result.kind === 'sent') {
      void platform.haptics.heavyImpact()
      GlassToast.show(layer, 'Expense submitted', { variant: 'success' })
      nav.pop()
    } else {
      void platform.haptics.vibrate()
      GlassToast.show(layer, 'Failed to submit expense', { variant: 'error' })
    }
  }

  const look = useFieldLook()
  const titleLook = useFieldLook(checks.title !== null)
  const amountLook = useFieldLook(checks.amount !== null)
  // Shared attributes of the text inputs and the textarea. The label comes from the key, so
  // 'title' gives 'Title'; only the description needs its own wording. The amount passes its own
  // style because the frame around it, with the '$', already carries the field's look.
  const text = (key: TextKey, hint: string, style = look) => ({
    'aria-label': key === 'description' ? 'Description (Optional)' : key[0]!.toUpperCase() + key.slice(1),
    placeholder: hint,
    value: form[key],
    autoCapitalize: 'sentences',
    onChange: (e: { target: { value: string } }) => onFieldChanged(key, e.target.value),
    style,
  })

  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title="New Expense" leading={<BackButton />} />}
      body={
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <form
            noValidate
            onSubmit={(e) => e.preventDefault()}
            style={{ display: 'flex', flexDirection: 'column', padding: '0 16px 120px' }}
          >
            <LabelledField label="Title" error={checks.title}>
              <input type="text" {...text('title', 'Enter expense title', titleLook)} />
            </LabelledField>
            <LabelledField label="Amount" error={checks.amount}>
              <label style={{ ...amountLook, display: 'flex', alignItems: 'center', gap: 0, cursor: 'text' }}>
                <span style={{ whiteSpace: 'pre', ...textCss(GlassTypography.body, colors.onSurfaceSecondary) }}>
                  {'$ '}
                </span>
                <input
                  type="text"
                  inputMode="decimal"
                  {...text('amount', '0.00', {
                    flex: 1,
                    minWidth: 0,
                    border: 'none',
                    outline: 'none',
                    background: 'none',
                    padding: 0,
                    ...textCss(GlassTypography.body, colors.onSurface),
                  })}
                />
              </label>
            </LabelledField>
            <LabelledField label="Project">
              <ExpenseProjectPicker
                projectId={form.projectId}
                projectName={form.projectName}
                fieldLook={look}
                onChanged={(projectId, projectName) => change({ ...latest.current.form, projectId, projectName })}
              />
            </LabelledField>
            <LabelledField label="Category">
              <input type="text" {...text('category', 'e.g. Travel, Supplies')} />
            </LabelledField>
            <LabelledField label="Date">
              <ExpenseDateField date={form.date} look={look} onTap={() => void pickDate()} />
            </LabelledField>
            <LabelledField label="Description (Optional)">
              <textarea rows={3} {...text('description', 'Add a note...', { ...look, resize: 'none' })} />
            </LabelledField>
            <LabelledField label="Receipt">
              {receipt === null ? (
                <AddReceiptButton onTap={showReceiptSheet} />
              ) : (
                <ReceiptPreview
                  key={receipt.path}
                  receipt={receipt}
                  onReplace={showReceiptSheet}
                  onRemove={removeReceipt}
                />
              )}
            </LabelledField>
            <div style={{ marginTop: 28 }}>
              <PrimaryButton
                label={submitting ? 'Submitting...' : 'Submit Expense'}
                isLoading={submitting}
                onPressed={submitting ? undefined : () => void submit()}
              />
            </div>
          </form>
        </div>
      }
    />
  )
}
