/*
 * Draws the form for a new ticket, keeps what is entered and hands it to submitNewTicket.
 * Category, title, priority, files and the sensitive flag live in React state, while the
 * description stays in the editor and is read through its handle on submit. Category and
 * attachments come from sheets that are awaited, so the form may be gone by the time they answer;
 * the state changes after them therefore check the mounted ref first. A successful submit closes
 * the form, and a failed one leaves all entries as they were.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { MenuRowButton } from '../../../design_system/components/action_buttons.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { NuriEditorProfile } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
} from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import type { TicketPriorityKey } from '../models/new_ticket_request.ts'
import { submitNewTicket } from '../providers/create_ticket_actions.ts'
import { CategoryPickerSheet } from '../widgets/category_picker_sheet.tsx'
import {
  AttachmentStrip,
  FieldLabel,
  PrioritySelector,
  SensitiveCard,
  useInputStyle,
} from '../widgets/create_ticket_parts.tsx'

/**
 * The value the source sheet closes with; pickAttachment chooses the service call by it.
 */
type Source = 'camera' | 'gallery' | 'documents'

/**
 * Resolves to the tapped source, or to undefined when the sheet is dismissed without one.
 */
function pickSource(layer: OverlayLayer): Promise<Source | undefined> {
  return showModalBottomSheet<Source>(layer, (close) => (
    <div data-testid="attachment-source-sheet" style={{ paddingBottom: '12px' }}>
      <SheetHandle style={handleAtTop} />
      <MenuRowButton icon="photo_camera" label="Camera" onTap={() => close('camera')} />
      <MenuRowButton icon="photo_library" label="Photo Library" onTap={() => close('gallery')} />
      <MenuRowButton icon="folder" label="Documents" onTap={() => close('documents')} />
    </div>
  ))
}

/** "New Ticket": category, title, description with mentions, priority, files and the sensitive flag. */
export function CreateTicketScreen() {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  const insets = useWindowInsets()
  // A ref and not state, so code that resumes after an await reads the present value and not the
  // one from the render it started in.
  const mounted = useMounted()
  const inputStyle = useInputStyle()
  // The description is not mirrored in state, so typing in the editor does not have to render the
  // whole form again.
  const editor = useRef<NuriRichTextEditorHandle>(null)
  const [title, setTitle] = useState('')
  const [priority, setPriority] = useState<TicketPriorityKey>('medium')
  // Null means nothing chosen yet: the field then shows its hint in a fainter colour, and submit
  // refuses to go on.
  const [category, setCategory] = useState<string | null>(null)
  const [sensitive, setSensitive] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  // The array is replaced and never changed in place, so React sees each change and a submit under
  // way keeps the list it was given.
  const [files, setFiles] = useState<readonly PickedFile[]>([])

  const pickCategory = async () => {
    const chosen = await CategoryPickerSheet.show(store)
    // Undefined means the sheet was dismissed, and the earlier choice then stands.
    if (chosen !== undefined && mounted.current) setCategory(chosen)
  }

  const pickAttachment = async () => {
    const source = await pickSource(layer)
    // Stops before a picker is opened when no source was chosen or the form has closed meanwhile.
    if (source === undefined || !mounted.current) return
    const service = store.get(attachmentServiceProvider)
    let picked: PickedFile[]
    if (source === 'camera') {
      const photo = await service.pickFromCamera()
      // The camera gives one photo or nothing, so its result is wrapped to match the lists of the
      // other two sources.
      picked = photo ? [photo] : []
    } else if (source === 'gallery') picked = await service.pickFromGallery()
    else picked = await service.pickDocuments()
    const accepted: PickedFile[] = []
    // Each file is judged by itself, so one refusal does not cost the rest of the pick. With
    // plan.pdf and run.exe picked together, the first is added and the second gets a message with
    // its name and the reason.
    for (const file of picked) {
      // Null means the file is accepted; any other result is the reason shown to the user.
      const refused = service.validateFile(file)
      if (refused === null) accepted.push(file)
      else showSnackBar(snackBars, `${file.filename}: ${refused}`)
    }
    // Adds to the list as it is now, not as it was when the picker opened, so files added or
    // removed in between are respected.
    if (accepted.length > 0 && mounted.current) setFiles((now) => [...now, ...accepted])
    // Answers any pick that brought files, even if all were refused; a cancelled pick gives no
    // feedback.
    if (picked.length > 0) void platform.haptics.lightImpact()
  }

  // Runs the whole submission: check the category, lock the button, file the ticket, report the
  // files left out, then close. Errors end here as a message, so the caller need not wait for the
  // result.
  const submit = async () => {
    // Comes before the button is locked, so the early return has nothing to undo.
    if (category === null) {
      showSnackBar(snackBars, { message: 'Please select a category', durationMs: 4000 })
      return
    }
    setSubmitting(true)
    try {
      // runs to its end even when the form is closed meanwhile: the ticket is filed and the list reloaded
      const { leftOut } = await submitNewTicket(
        store,
        { category, descriptionHtml: editor.current?.getContent().html ?? '', priority, sensitive, title },
        files,
      )
      // Not tied to the form being open: the ticket exists by now, and the user should learn which
      // files are missing from it even after leaving.
      for (const file of leftOut) showSnackBar(snackBars, `Could not attach ${file.filename}`)
      void platform.haptics.heavyImpact()
      // Once the form has been closed by other means, a pop would take away whichever screen is on
      // top now.
      if (mounted.current) nav.pop()
    } catch (error) {
      // A failure is told only while the form is open, where the entries are still at hand for
      // another try.
      if (mounted.current) showSnackBar(snackBars, `Failed to create ticket: ${errorText(error)}`)
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled for good.
      if (mounted.current) setSubmitting(false)
    }
  }

  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="New Ticket" leading={<BackButton />} />}
      body={
        <form
          data-testid="create-ticket-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page.
            e.preventDefault()
            // A second guard beside the disabled button, so that a submit event arriving during a
            // run does not file the ticket twice.
            if (!submitting) void submit()
          }}
          style={{
            height: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            // clears the shell's floating tab bar
            padding: `${insets.top + GLASS_APP_BAR_HEIGHT}px 16px ${insets.bottom + 136}px`,
          }}
        >
          <FieldLabel>Category *</FieldLabel>
          <button
            type="button"
            data-testid="category-field"
            onClick={() => void pickCategory()}
            style={{
              ...inputStyle,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              cursor: 'pointer',
              textAlign: 'left',
              color: cssColor(category === null ? colors.onSurfaceTertiary : colors.onSurface),
            }}
          >
            {category ?? 'Select category...'}
            <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
          </button>
          <FieldLabel>Title</FieldLabel>
          <input
            aria-label="Title"
            placeholder="Brief summary of your request"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            style={inputStyle}
          />
          <FieldLabel>Description</FieldLabel>
          <NuriRichTextEditor
            ref={editor}
            profile={NuriEditorProfile.comment}
            placeholder="Describe your issue in detail... (use @ to mention someone)"
            minHeight={100}
            maxHeight={180}
            showToolbarInitially
            autofocus={false}
            allowAttachments={false}
            showEmojiButton={false}
            showSendButton={false}
            mentionContext={MentionContext.none}
          />
          <FieldLabel>Priority</FieldLabel>
          <PrioritySelector
            value={priority}
            onChange={(key) => {
              void platform.haptics.lightImpact()
              // Receives the key of the tapped priority; the wording the server expects is not
              // handled in this component.
              setPriority(key)
            }}
          />
          <FieldLabel>Attachments</FieldLabel>
          {files.length > 0 && (
            <AttachmentStrip
              files={files}
              onRemove={(file) => {
                void platform.haptics.lightImpact()
                // Compares the objects themselves and not their names, so removing one of two
                // files that share a name leaves the other.
                setFiles((now) => now.filter((f) => f !== file))
              }}
            />
          )}
          <button
            type="button"
            onClick={() => void pickAttachment()}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              padding: '12px',
              borderRadius: '12px',
              cursor: 'pointer',
              background: 'none',
              border: `1px solid ${cssColor(colors.divider)}`,
              ...textCss(GlassTypography.subheadline, GlassColors.accentBlue),
            }}
          >
            <GlassIcon name="attach_file" size={18} color={GlassColors.accentBlue} />
            Add photo or document
          </button>
          <SensitiveCard
            on={sensitive}
            onToggle={(next) => {
              void platform.haptics.lightImpact()
              // Takes the new value from the card instead of flipping the current one, so both
              // always agree.
              setSensitive(next)
            }}
          />
          <button
            type="submit"
            disabled={submitting}
            aria-busy={submitting}
            style={{
              width: '100%',
              height: '48px',
              marginTop: '24px',
              borderRadius: '12px',
              border: 'none',
              cursor: submitting ? 'default' : 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(GlassColors.accentBlue),
              ...textCss({ ...GlassTypography.body, fontWeight: 600 }, 0xffffffff),
            }}
          >
            {submitting ? <CircularSpinner size={18} strokeWidth={2} color={0xffffffff} /> : 'Submit Ticket'}
          </button>
        </form>
      }
    />
  )
}
