/*
 * Collects a procurement request in a form, keeps it as a stored draft while it is edited, and
 * posts it with or without a PDF. Edits pass through one change function that updates a ref,
 * redraws where needed and saves the draft. Submitting reads that ref, checks the title, sends,
 * and clears the draft once the create has succeeded. Pickers, sheet and create all finish later,
 * so each checks that the form is still mounted before touching it.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useStore } from 'jotai'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { normalizeDatePick } from '../../../core/platform/date_picker.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import {
  clearProcurementDraft,
  createProcurementRequest,
  createProcurementRequestWithFile,
  loadProcurementDraft,
  keepProcurementDraft,
  procurementDraftProvider,
} from '../providers/procurement_provider.ts'
import {
  ChoiceField,
  FieldLabel,
  FormTextField,
  NeededByField,
  ProjectPickerField,
  SowFilePicker,
} from '../widgets/procurement_form_fields.tsx'
import {
  createBodyOf,
  draftOf,
  formFromDraft,
  neededByPick,
  PRIORITY_CHOICES,
  REQUEST_TYPE_CHOICES,
  titleError,
  type ProcurementFormState,
} from '../widgets/procurement_form_rules.ts'
import { showProjectSearchSheet } from '../widgets/project_search_sheet.tsx'

const TAG = 'Procurement'
// the shell's floating tab bar, which the button at the end clears
const TAB_BAR_HEIGHT = 68

/** "New Request": raises a procurement request, keeping what was typed as a draft until it is created. */
export function ProcurementCreateScreen() {
  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={<GlassAppBar title="New Request" leading={<BackButton />} />}
      body={<ProcurementForm />}
    />
  )
}

function ProcurementForm() {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const insets = useWindowInsets()
  const platform = store.get(platformProvider)
  // the stored draft is read before the first draw, so nothing typed is ever overwritten by it
  const [restored] = useState(() => loadProcurementDraft(store))
  // Built from the restored draft on the first draw. Afterwards this state can lag behind
  // `current` for the three text fields, so read `current` when the latest text matters.
  const [form, setForm] = useState<ProcurementFormState>(() => formFromDraft(restored))
  // Held apart from the form state, which is why it never reaches the draft and is lost when the
  // screen closes.
  const [file, setFile] = useState<PickedFile | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [submitting, setSubmitting] = useState(false)
  // True while mounted. Async handlers consult it after each wait, because the user may have left
  // in the meantime.
  const open = useRef(true)
  const current = useRef(form)

  // Sets the flag again on each run, since its cleanup clears it and React's strict mode runs
  // effects twice. The store is written here and not while drawing, and without a restored draft
  // the provider is left alone.
  useEffect(() => {
    open.current = true
    if (restored !== null) store.set(procurementDraftProvider, restored)
    return () => {
      open.current = false
    }
  }, [store, restored])

  // The handlers are made once and read the form through `current`, so the fields, memoised,
  // draw again only when their own value changes.
  const handlers = useMemo(() => {
    // every change but the file's is kept as the draft; the last save wins
    // a text field holds its own text: a keystroke draws that field alone, not the form
    const change = (patch: Partial<ProcurementFormState>, redraw = true) => {
      // Merges onto the ref and not onto the state, so silent text edits are not lost. Type
      // "Cable", then pick "urgent": the state still has the old title, but the merge starts from
      // the ref and yields both. The ref must be updated before the redraw and the save, which use
      // the same object.
      const next = { ...current.current, ...patch }
      current.current = next
      if (redraw) setForm(next)
      keepProcurementDraft(store, draftOf(next))
    }
    return {
      change,
      // The text handlers pass false to skip the form's redraw; the draft is still saved on each
      // keystroke.
      title: (title: string) => change({ title }, false),
      description: (description: string) => change({ description }, false),
      notes: (notes: string) => change({ notes }, false),
      // An empty choice falls back to the default, so the form never holds a blank priority; the
      // request type does likewise.
      priority: (priority: string) => change({ priority: priority || 'medium' }),
      requestType: (requestType: string) => change({ requestType: requestType || 'materials' }),
      clearProject: () => change({ projectId: null, projectName: null }),
      chooseProject: () => void chooseProject(),
      pickDate: () => void pickDate(),
      pickFile: () => void pickFile(),
      removeFile: () => setFile(null),
    }
    async function chooseProject() {
      // Undefined means the sheet was closed without a choice and changes nothing. A choice of "No
      // project" does arrive here and clears the project.
      const choice = await showProjectSearchSheet(layer)
      if (choice === undefined || !open.current) return
      change({ projectId: choice.id, projectName: choice.name })
    }
    async function pickDate() {
      // The current date is read at tap time, so a second opening starts from the day picked
      // before. A null answer is a cancel and keeps that day.
      const request = normalizeDatePick(neededByPick(platform.clock.now(), current.current.neededByDate))
      const day = await platform.datePicker.pick(request)
      if (day !== null && open.current) change({ neededByDate: day })
    }
    async function pickFile() {
      const service = store.get(attachmentServiceProvider)
      // A cancelled pick gives an empty list, so the destructured entry is undefined.
      const [picked] = await service.pickDocuments({ single: true, extensions: ['pdf'] })
      if (picked === undefined || !open.current) return
      // validateFile returns a reason to show, or null when the file is acceptable. A refused file
      // leaves an earlier pick in place.
      const refused = service.validateFile(picked)
      if (refused !== null) {
        GlassToast.show(layer, refused, { variant: 'error' })
        return
      }
      setFile(picked)
    }
  }, [store, platform, layer])

  // a second tap before the button shows it is busy starts no second create
  const sending = useRef(false)
  // Runs from the form's submit event, so the button and Enter in a field take the same path.
  // Errors from the create are caught here and shown, not passed on.
  const submit = async () => {
    // A ref, because it changes at once; the submitting state would still read false to a second
    // call made before the next draw.
    if (sending.current) return
    const refused = titleError(current.current.title)
    // Set even when null, which removes the message left by an earlier refused attempt.
    setError(refused)
    if (refused !== null) return
    sending.current = true
    setSubmitting(true)
    try {
      // Built before the first wait, so edits made while the request is under way do not change
      // what is sent.
      const body = createBodyOf(current.current)
      // a browser pick carries its content and no path: it is sent from the content
      if (file !== null) await createProcurementRequestWithFile(store, body, file)
      else await createProcurementRequest(store, body)
      // Reached only when the create did not throw, so a failed one keeps the draft. The stored
      // copy goes first, then the one in the provider.
      await clearProcurementDraft(store)
      store.set(procurementDraftProvider, null)
      void platform.haptics.heavyImpact()
      // If the user has already left, the request still counts and the draft is cleared, but no
      // toast appears and no other screen is popped.
      if (open.current) {
        GlassToast.show(layer, 'Procurement request created', { variant: 'info' })
        nav.pop()
      }
    } catch (failure) {
      // Logged even when the form is gone, as the toast below is then skipped.
      log(TAG, `Create failed: ${errorText(failure)}`)
      void platform.haptics.vibrate()
      if (open.current) GlassToast.show(layer, `Failed to create request: ${errorText(failure)}`, { variant: 'error' })
    } finally {
      // Released on success and failure alike, which is what makes a retry possible after an
      // error.
      sending.current = false
      if (open.current) setSubmitting(false)
    }
  }

  return (
    <form
      data-testid="procurement-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        void submit()
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `8px 16px ${insets.bottom + TAB_BAR_HEIGHT + 24}px`,
        boxSizing: 'border-box',
      }}
    >
      <FieldLabel text="Title" htmlFor="pr-title" />
      <FormTextField
        id="pr-title"
        initial={form.title}
        hint="What do you need?"
        error={error}
        onChange={handlers.title}
      />
      <FieldLabel text="Priority" htmlFor="pr-priority" />
      <ChoiceField id="pr-priority" value={form.priority} choices={PRIORITY_CHOICES} onChange={handlers.priority} />
      <FieldLabel text="Request Type" htmlFor="pr-type" />
      <ChoiceField
        id="pr-type"
        value={form.requestType}
        choices={REQUEST_TYPE_CHOICES}
        onChange={handlers.requestType}
      />
      <FieldLabel text="Project" />
      <ProjectPickerField
        projectId={form.projectId}
        projectName={form.projectName}
        onOpen={handlers.chooseProject}
        onClear={handlers.clearProject}
      />
      <FieldLabel text="Needed By" />
      <NeededByField date={form.neededByDate} onTap={handlers.pickDate} />
      <FieldLabel text="Description" htmlFor="pr-description" />
      <FormTextField
        id="pr-description"
        initial={form.description}
        hint="Describe what you need..."
        lines={4}
        onChange={handlers.description}
      />
      <FieldLabel text="Notes" htmlFor="pr-notes" />
      <FormTextField
        id="pr-notes"
        initial={form.notes}
        hint="Additional notes (optional)"
        lines={3}
        onChange={handlers.notes}
      />
      <FieldLabel text="Scope of Work (SOW)" />
      <SowFilePicker file={file} onPick={handlers.pickFile} onRemove={handlers.removeFile} />
      <button
        type="submit"
        disabled={submitting}
        aria-busy={submitting}
        style={{
          marginTop: '24px',
          width: '100%',
          height: '50px',
          borderRadius: '12px',
          border: 'none',
          cursor: submitting ? 'default' : 'pointer',
          backgroundColor: cssColor(GlassColors.accentBlue),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textCss(GlassTypography.headline, white),
        }}
      >
        {submitting ? <CircularSpinner size={20} strokeWidth={2} color={white} label="Creating" /> : 'Create Request'}
      </button>
    </form>
  )
}
