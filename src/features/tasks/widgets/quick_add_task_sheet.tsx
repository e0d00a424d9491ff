/*
 * Creates a task from a bottom sheet in two steps: the kind of task is chosen first, then its
 * details are filled in. One form component holds the state of both steps, so the title, files and
 * due date survive a trip back. The type selector and people pickers report choices through
 * callbacks, which write into that state. Submitting turns the state into a request body, creates
 * the task with its files, reloads the task lists and closes the sheet with a message. If creation
 * throws, the sheet stays open and shows the error.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetBackButton, SheetSubmitButton } from '../../../design_system/components/sheet_buttons.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { NuriEditorProfile } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
} from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import {
  dueDateLabel,
  dueDatePickRequest,
  filesSelectedLabel,
  newTaskBody,
  priorityLabel,
  TASK_PRIORITIES,
  type ProjectChoice,
  type QuickAddProject,
  type SelectedUser,
  type TaskKind,
  type TaskOwner,
} from '../models/new_task.ts'
import {
  createQuickTask,
  directoryUsers,
  logCreateFailed,
  projectOfConversation,
  reloadTaskLists,
  signedInOwner,
} from '../providers/quick_add_task_actions.ts'
import { AssigneeRow, OwnerRow, rowStyle, showOwnerPicker, showPeoplePicker } from './quick_add_people_pickers.tsx'
import { TypeSelector } from './quick_add_type_selector.tsx'

const BLUE = GlassColors.accentBlue
const HEADINGS: Record<TaskKind, string> = { personal: 'Personal Todo', team: 'Team Task', project: 'Project Task' }

/**
 * The project props count at the first render alone: they seed the state, and later values are
 * ignored.
 */
function QuickAddTaskForm({
  projectId: givenProjectId,
  projectName: givenProjectName,
  close,
}: {
  projectId?: string
  projectName?: string
  close: CloseRoute<void>
}) {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  // An empty id counts as no project. With projectId 'p1' the form opens on step 1 as a project
  // task; with '' or undefined it opens on step 0 with kind 'personal' and no project.
  const given = givenProjectId !== undefined && givenProjectId !== ''
  const [step, setStep] = useState(given ? 1 : 0)
  const [kind, setKind] = useState<TaskKind>(given ? 'project' : 'personal')
  const [project, setProject] = useState<ProjectChoice | null>(
    given ? { id: givenProjectId, name: givenProjectName ?? '' } : null,
  )
  const [listOpen, setListOpen] = useState(false)
  const [title, setTitle] = useState('')
  const [priority, setPriority] = useState<string>('medium')
  const [dueDate, setDueDate] = useState<Date | null>(null)
  const [owner, setOwner] = useState<TaskOwner | null>(null)
  const [people, setPeople] = useState<SelectedUser[]>([])
  const [submitting, setSubmitting] = useState(false)
  const [files, setFiles] = useState<PickedFile[]>([])
  // Null while step 0 is shown, since the editor is mounted with the details. Its text is read at
  // submit instead of being copied into state on each keystroke.
  const editor = useRef<NuriRichTextEditorHandle>(null)
  // The sheet may be gone before a picker or the request has finished, so code after an await
  // checks this before it sets state or calls close.
  const mounted = useMounted()
  const titleInput = useRef<HTMLInputElement>(null)

  useEffect(() => {
    const me = signedInOwner(store)
    // The updater form matters: an owner already chosen is kept, and the signed-in user fills in
    // only a null.
    if (me) setOwner((o) => o ?? me)
  }, [store])

  useEffect(() => {
    // The title input exists in step 1 only, and effects run after its ref is set. This also fires
    // on opening when the form starts at step 1, and after each return from step 0.
    if (step === 1) titleInput.current?.focus()
  }, [step])

  // haptics never fail
  const tap = () => void platform.haptics.lightImpact()
  // A title of blanks such as '   ' trims to '' and keeps the button disabled. The trim is for
  // this test; newTaskBody receives the title as typed.
  const canSubmit = !submitting && title.trim() !== ''

  // Without p the earlier project is left in place: a sheet opened for 'p1' and then switched to
  // 'team' still has project 'p1', and submit passes that id on.
  const choose = (k: TaskKind, p?: ProjectChoice) => {
    setKind(k)
    if (p) setProject(p)
    setStep(1)
  }

  // The opening tap tries to skip the list: if projectOfConversation finds a match, the form goes
  // straight to the details. While projects are loading or have failed the selector passes [], so
  // the tap just toggles the list. With the list already open no guess is made, so the card can
  // close it.
  const onProjectCard = (projects: readonly QuickAddProject[]) => {
    tap()
    if (!listOpen && projects.length > 0) {
      const guess = projectOfConversation(store, projects)
      if (guess) {
        choose('project', guess)
        return
      }
    }
    setListOpen((open) => !open)
  }

  const pickFiles = async () => {
    const picked = await store.get(attachmentServiceProvider).pickDocuments()
    // New picks are appended: 2 files, then 3, gives 5, duplicates included. The updater reads the
    // current list, which may have changed while the picker was open.
    if (picked.length > 0 && mounted.current) setFiles((f) => [...f, ...picked])
  }

  const pickDueDate = async () => {
    const picked = await platform.datePicker.pick(dueDatePickRequest(platform.clock.now(), dueDate))
    // No pick leaves the earlier due date standing; clearing it is the job of the row's close
    // button.
    if (!picked || !mounted.current) return
    tap()
    setDueDate(picked)
  }

  // The order is fixed: build the body, create the task, reload the lists, close, then report.
  // Title, files and the other state values come from the render in which the button was pressed,
  // so edits made during the request do not reach it.
  const submit = async () => {
    if (title.trim() === '') return
    setSubmitting(true)
    // the sheet's project, also when the kind was changed after it was given
    const sheetProjectId = project?.id ?? null
    try {
      const description = editor.current?.getContent().html ?? ''
      const body = newTaskBody({
        title,
        priority,
        description,
        dueDate,
        kind,
        projectId: sheetProjectId,
        owner,
        people,
      })
      // A failed upload is reported through filesFailed and not handled as an error, so the reload
      // and close below still happen.
      const { task, filesFailed } = await createQuickTask(store, body, files)
      if (filesFailed && mounted.current) {
        showSnackBar(snackBars, {
          message: 'Task created, but some attachments failed to upload',
          backgroundColor: GlassColors.accentOrange,
          durationMs: 4000,
        })
      }
      void platform.haptics.heavyImpact()
      // Outside the mounted check, because the lists have to pick up the new task even if the
      // sheet was closed during the request.
      reloadTaskLists(store, sheetProjectId)
      if (mounted.current) {
        close()
        // A returned task gives 'Task created' for 2 seconds. No task with 2 files chosen gives
        // the orange warning for 4 seconds, and no task with no files gives the plain queued
        // message.
        if (task) showSnackBar(snackBars, { message: 'Task created', durationMs: 2000 })
        else if (files.length > 0) {
          // queued (offline) or answered without a task: there is no task to attach the files to
          showSnackBar(snackBars, {
            message: 'Task queued for creation; the files were not uploaded',
            backgroundColor: GlassColors.accentOrange,
            durationMs: 4000,
          })
        } else showSnackBar(snackBars, { message: 'Task queued for creation', durationMs: 2000 })
      }
    } catch (error) {
      // Logged even when the form is gone; the message needs it mounted. A failed request does not
      // reach close, so title, files and the rest stay for another try.
      logCreateFailed(error)
      if (mounted.current) {
        showSnackBar(snackBars, {
          message: `Failed to create task: ${errorText(error)}`,
          backgroundColor: GlassColors.accentRed,
        })
      }
    } finally {
      if (mounted.current) setSubmitting(false)
    }
  }

  // A function, not a value: the directory is read when a picker is opened, not on each render of
  // the form.
  const users = () => directoryUsers(store)

  const details = (
    <div className={layout.column} style={{ gap: '12px' }}>
      <SheetBackButton
        onBack={() => {
          tap()
          setStep(0)
        }}
      />
      {kind === 'project' && project && project.name !== '' && (
        <span data-testid="sheet-project" style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          {project.name}
        </span>
      )}
      <input
        ref={titleInput}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        placeholder="Task title"
        aria-label="Task title"
        enterKeyHint="next"
        style={{
          border: 'none',
          outline: 'none',
          padding: '12px',
          borderRadius: '12px',
          backgroundColor: cssColor(withAlpha(colors.onSurface, 0.06)),
          ...textCss(GlassTypography.headline, colors.onSurface),
        }}
      />
      <div data-testid="task-description">
        <NuriRichTextEditor
          ref={editor}
          profile={NuriEditorProfile.comment}
          placeholder="Description (optional)"
          minHeight={60}
          maxHeight={120}
          allowAttachments={false}
          showSendButton={false}
          showToolbarInitially={false}
          mentionContext={new MentionContext()}
        />
      </div>
      <div className={layout.column} style={{ gap: '6px' }}>
        <div
          role="button"
          tabIndex={0}
          data-testid="attachments-row"
          onClick={() => void pickFiles()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void pickFiles()
          }}
          style={rowStyle(colors)}
        >
          <GlassIcon name="attach_file" size={20} color={colors.onSurfaceSecondary} />
          {files.length === 0 ? (
            <>
              <span style={{ flex: 1, color: cssColor(colors.onSurfaceTertiary) }}>Attach files (optional)</span>
              <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
            </>
          ) : (
            <>
              <span style={{ flex: 1 }}>{filesSelectedLabel(files.length)}</span>
              <button
                type="button"
                aria-label="Add files"
                onClick={(e) => {
                  // The button sits inside the row, whose own click handler also picks files;
                  // without this a single click would call pickFiles twice.
                  e.stopPropagation()
                  tap()
                  void pickFiles()
                }}
                style={iconButton}
              >
                <GlassIcon name="add" size={20} color={BLUE} />
              </button>
            </>
          )}
        </div>
        {files.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            {files.map((f, i) => (
              <span
                // files may share a name; their place is what tells them apart
                key={`${i}:${f.filename}`}
                data-testid="file-chip"
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: '4px',
                  padding: '4px 4px 4px 8px',
                  borderRadius: '12px',
                  backgroundColor: cssColor(withAlpha(BLUE, 0.1)),
                  ...textCss(GlassTypography.footnote, colors.onSurface),
                }}
              >
                <GlassIcon name="insert_drive_file" iconStyle="outlined" size={14} color={colors.onSurfaceSecondary} />
                <span className={layout.ellipsis} style={{ maxWidth: '140px' }}>
                  {f.filename}
                </span>
                <button
                  type="button"
                  aria-label={`Remove ${f.filename}`}
                  onClick={() => {
                    tap()
                    // Drops by index, not by name: from a.pdf, a.pdf, b.png, removing index 1
                    // leaves a.pdf and b.png.
                    setFiles((list) => list.filter((_, at) => at !== i))
                  }}
                  style={iconButton}
                >
                  <GlassIcon name="close" size={14} color={colors.onSurfaceSecondary} />
                </button>
              </span>
            ))}
          </div>
        )}
      </div>
      {kind !== 'personal' && (
        <div className={layout.column} style={{ gap: '10px' }}>
          <OwnerRow
            owner={owner}
            onTap={() =>
              showOwnerPicker(layer, users(), owner?.id ?? null, platform.haptics, (u) =>
                setOwner({ id: u.id, displayName: u.displayName, username: u.username }),
              )
            }
          />
          <AssigneeRow
            people={people}
            haptics={platform.haptics}
            onChange={setPeople}
            onTap={() => showPeoplePicker(layer, users(), people, platform.haptics, setPeople)}
          />
        </div>
      )}
      <div className={layout.column} style={{ gap: '6px' }}>
        <span
          style={textCss(
            variant(GlassTypography.caption1, { fontWeight: 600, letterSpacing: 0.5 }),
            colors.onSurfaceSecondary,
          )}
        >
          PRIORITY
        </span>
        <div role="radiogroup" aria-label="Priority" style={{ display: 'flex', gap: '6px' }}>
          {TASK_PRIORITIES.map((p) => {
            // One button is on as long as priority is a member of TASK_PRIORITIES. The state is
            // typed as a plain string, so the compiler does not check that.
            const on = p === priority
            return (
              <button
                key={p}
                type="button"
                role="radio"
                aria-checked={on}
                onClick={() => {
                  tap()
                  setPriority(p)
                }}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: '36px',
                  borderRadius: '10px',
                  cursor: 'pointer',
                  border: `1px solid ${cssColor(on ? BLUE : colors.divider)}`,
                  backgroundColor: cssColor(on ? withAlpha(BLUE, 0.12) : withAlpha(colors.onSurface, 0.04)),
                  ...textCss(
                    variant(GlassTypography.footnote, { fontWeight: on ? 600 : 400 }),
                    on ? BLUE : colors.onSurface,
                  ),
                }}
              >
                {priorityLabel(p)}
              </button>
            )
          })}
        </div>
      </div>
      <div
        role="button"
        tabIndex={0}
        data-testid="due-date-row"
        onClick={() => void pickDueDate()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void pickDueDate()
        }}
        style={rowStyle(colors)}
      >
        <GlassIcon name="calendar_today" iconStyle="outlined" size={20} color={colors.onSurfaceSecondary} />
        {dueDate === null ? (
          <span style={{ flex: 1, color: cssColor(colors.onSurfaceTertiary) }}>Due date (optional)</span>
        ) : (
          <>
            <span style={{ flex: 1 }}>{dueDateLabel(dueDate)}</span>
            <button
              type="button"
              aria-label="Clear due date"
              onClick={(e) => {
                // Stops the click at the button. If it bubbled to the row, clearing the date would
                // open the date picker right away.
                e.stopPropagation()
                tap()
                setDueDate(null)
              }}
              style={iconButton}
            >
              <GlassIcon name="close" size={18} color={colors.onSurfaceSecondary} />
            </button>
          </>
        )}
      </div>
      <SheetSubmitButton
        label="Create Task"
        busyLabel="Creating task"
        enabled={canSubmit}
        busy={submitting}
        onSubmit={() => void submit()}
      />
    </div>
  )

  // The handle sits outside the scrolling div, so it stays in place while long details scroll.
  // minHeight 0 lets the outer box shrink below its content, which the inner one needs in order to
  // scroll.
  return (
    <div
      role="dialog"
      aria-label={step === 0 ? 'New Task' : HEADINGS[kind]}
      className={layout.column}
      style={{ flex: '0 1 auto', minHeight: 0 }}
    >
      <SheetHandle size="large" tone="soft" style={handleAtTop} />
      <div style={{ overflowY: 'auto', minHeight: 0, padding: '8px 20px 16px' }}>
        <h2 style={{ margin: '4px 0 14px', ...textCss(GlassTypography.title3, colors.onSurface) }}>
          {step === 0 ? 'New Task' : HEADINGS[kind]}
        </h2>
        {step === 0 ? (
          <TypeSelector
            listOpen={listOpen}
            onPersonal={() => {
              // The haptic is given here and not in choose, because onProjectCard gives its own
              // before it may call choose; moving it there would double it.
              tap()
              choose('personal')
            }}
            onTeam={() => {
              tap()
              choose('team')
            }}
            onProjectCard={onProjectCard}
            onProject={(p) => {
              tap()
              choose('project', { id: p.id, name: p.name })
            }}
          />
        ) : (
          details
        )}
      </div>
    </div>
  )
}

/** The sheet that creates a task: a to-do, a team task or a project task. */
export const QuickAddTaskSheet = {
  /** With a project it opens on the details of a task of that project. Returns at once. */
  show(layer: OverlayLayer, options: { projectId?: string; projectName?: string } = {}): void {
    void showModalBottomSheet<void>(
      layer,
      (close) => <QuickAddTaskForm projectId={options.projectId} projectName={options.projectName} close={close} />,
      { maxHeightFactor: 1 },
    )
  },
}

/**
 * Declared below the form that uses it, which works because the form reads it while rendering,
 * after the module has finished loading.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: '4px',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
}
