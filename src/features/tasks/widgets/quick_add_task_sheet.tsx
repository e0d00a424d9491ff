import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetBackButton, SheetSubmitButton } from '../../../design_system/components/sheet_buttons.tsx'
import { showSnackBar } from '../../../design_system/components/snack_bar.tsx'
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
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import {
  activeProjects,
  dueDateLabel,
  dueDatePickRequest,
  filesSelectedLabel,
  guessProject,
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
  refreshProjectTasks,
  taskRepositoryProvider,
  tasksProvider,
  todosProvider,
} from '../providers/task_provider.ts'
import { quickAddSourcesProvider } from '../providers/quick_add_sources.ts'
import { AssigneeRow, OwnerRow, rowStyle, showOwnerPicker, showPeoplePicker } from './quick_add_people_pickers.tsx'

const TAG = 'QuickAddTask'
const BLUE = GlassColors.accentBlue
const HEADINGS: Record<TaskKind, string> = { personal: 'Personal Todo', team: 'Team Task', project: 'Project Task' }

/** The directory as loaded so far (none while loading); asking for it starts the first load. */
function directoryUsers(store: Store): readonly MentionUser[] {
  return store.get(quickAddSourcesProvider).directoryUsers(store)
}

/** The project guess from the conversation opened last. */
function projectOfConversation(store: Store, projects: readonly QuickAddProject[]): ProjectChoice | null {
  const last = store.get(quickAddSourcesProvider).lastConversation(store)
  return guessProject(projects, last.currentConversationId, last.conversations)
}

/** Asks the task lists to load again, so the new task shows. */
function reloadTaskLists(store: Store, projectId: string | null): void {
  // the holders keep their own failures in their state
  void store.get(tasksProvider).refresh()
  void store.get(todosProvider).refresh()
  if (projectId !== null && projectId !== '') refreshProjectTasks(store, projectId)
}

function TypeCard({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
}: {
  icon: string
  title: string
  subtitle: string
  onTap: () => void
  trailing?: ReactNode
}) {
  const colors = useGlassColors()
  return (
    <button type="button" onClick={onTap} style={{ ...rowStyle(colors), padding: '14px 12px', gap: '12px' }}>
      <GlassIcon name={icon} iconStyle="outlined" size={24} color={BLUE} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span style={textCss(variant(GlassTypography.callout, { fontWeight: 600 }), colors.onSurface)}>{title}</span>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{subtitle}</span>
      </span>
      {trailing ?? <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />}
    </button>
  )
}

function TypeSelector({
  listOpen,
  onPersonal,
  onTeam,
  onProjectCard,
  onProject,
}: {
  listOpen: boolean
  onPersonal: () => void
  onTeam: () => void
  onProjectCard: (projects: readonly QuickAddProject[]) => void
  onProject: (p: QuickAddProject) => void
}) {
  const colors = useGlassColors()
  // watching the projects is what starts their load
  const projects = useAtomValue(useAtomValue(quickAddSourcesProvider).projects)
  const loaded = projects.state === 'hasData' ? projects.data : []
  let list: ReactNode = null
  if (listOpen) {
    if (projects.state === 'loading') {
      list = <CircularSpinner size={20} strokeWidth={2} color={BLUE} label="Loading projects" />
    } else if (projects.state === 'hasError') {
      list = <span style={textCss(GlassTypography.footnote, GlassColors.accentRed)}>Failed to load projects</span>
    } else {
      const active = activeProjects(projects.data)
      list =
        active.length === 0 ? (
          <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>No active projects available</span>
        ) : (
          <div
            role="list"
            aria-label="Projects"
            style={{ maxHeight: '200px', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
          >
            {active.map((p, i) => (
              <button
                key={p.id}
                type="button"
                role="listitem"
                onClick={() => onProject(p)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '10px',
                  padding: '12px 8px',
                  border: 'none',
                  borderTop: i === 0 ? 'none' : `1px solid ${cssColor(colors.divider)}`,
                  background: 'none',
                  cursor: 'pointer',
                  textAlign: 'left',
                  ...textCss(GlassTypography.callout, colors.onSurface),
                }}
              >
                <GlassIcon name="folder" iconStyle="outlined" size={20} color={colors.onSurfaceSecondary} />
                <span style={{ minWidth: 0, ...ellipsis }}>{p.name}</span>
              </button>
            ))}
          </div>
        )
    }
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TypeCard icon="person" title="Personal Todo" subtitle="A private task just for you" onTap={onPersonal} />
      <TypeCard icon="group" title="Team Task" subtitle="Assign to one or more people" onTap={onTeam} />
      <TypeCard
        icon="folder"
        title="Project Task"
        subtitle="Add a task to a project"
        onTap={() => onProjectCard(loaded)}
        trailing={
          <span
            style={{
              display: 'flex',
              transition: 'transform 200ms',
              transform: listOpen ? 'rotate(90deg)' : 'none',
            }}
          >
            <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
          </span>
        }
      />
      {list !== null && (
        <div data-testid="project-list" style={{ animation: 'glass-fade-in 250ms ease-in-out both' }}>
          {list}
        </div>
      )}
    </div>
  )
}

function QuickAddTaskForm({
  projectId: givenProjectId,
  projectName: givenProjectName,
  close,
}: {
  projectId?: string
  projectName?: string
  close: CloseRoute<void>
}) {
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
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
  const editor = useRef<NuriRichTextEditorHandle>(null)
  const mounted = useRef(true)
  const titleInput = useRef<HTMLInputElement>(null)

  useEffect(() => {
    mounted.current = true
    const user = store.get(currentUserProvider)
    if (user) {
      const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim()
      setOwner((o) => o ?? { id: String(user.id), displayName: name, username: user.username ?? null })
    }
    return () => {
      mounted.current = false
    }
  }, [store])

  useEffect(() => {
    if (step === 1) titleInput.current?.focus()
  }, [step])

  // haptics never fail
  const tap = () => void platform.haptics.lightImpact()
  const canSubmit = !submitting && title.trim() !== ''

  const choose = (k: TaskKind, p?: ProjectChoice) => {
    setKind(k)
    if (p) setProject(p)
    setStep(1)
  }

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
    if (picked.length > 0 && mounted.current) setFiles((f) => [...f, ...picked])
  }

  const pickDueDate = async () => {
    const picked = await platform.datePicker.pick(dueDatePickRequest(platform.clock.now(), dueDate))
    if (!picked || !mounted.current) return
    tap()
    setDueDate(picked)
  }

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
      const repository = store.get(taskRepositoryProvider)
      const answer = await repository.createTask(body)
      // a reply without a task reads as one without an id; there is nothing to attach files to
      const task = answer !== null && answer.id !== '' ? answer : null
      if (task && files.length > 0) {
        try {
          await repository.uploadAttachments(task.id, files, task.attachments)
        } catch (error) {
          log(TAG, `Attachment upload failed: ${errorText(error)}`)
          if (mounted.current) {
            showSnackBar({
              message: 'Task created, but some attachments failed to upload',
              backgroundColor: GlassColors.accentOrange,
              durationMs: 4000,
            })
          }
        }
      }
      void platform.haptics.heavyImpact()
      reloadTaskLists(store, sheetProjectId)
      if (mounted.current) {
        close()
        if (task) showSnackBar({ message: 'Task created', durationMs: 2000 })
        else if (files.length > 0) {
          // queued (offline) or answered without a task: there is no task to attach the files to
          showSnackBar({
            message: 'Task queued for creation; the files were not uploaded',
            backgroundColor: GlassColors.accentOrange,
            durationMs: 4000,
          })
        } else showSnackBar({ message: 'Task queued for creation', durationMs: 2000 })
      }
    } catch (error) {
      log(TAG, `Create failed: ${errorText(error)}`)
      if (mounted.current) {
        showSnackBar({ message: `Failed to create task: ${errorText(error)}`, backgroundColor: GlassColors.accentRed })
      }
    } finally {
      if (mounted.current) setSubmitting(false)
    }
  }

  const users = () => directoryUsers(store)

  const details = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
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
      <div style={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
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
                <span style={{ maxWidth: '140px', ...ellipsis }}>{f.filename}</span>
                <button
                  type="button"
                  aria-label={`Remove ${f.filename}`}
                  onClick={() => {
                    tap()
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
        <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <OwnerRow
            owner={owner}
            onTap={() =>
              showOwnerPicker(users(), owner?.id ?? null, platform.haptics, (u) =>
                setOwner({ id: u.id, displayName: u.displayName, username: u.username }),
              )
            }
          />
          <AssigneeRow
            people={people}
            haptics={platform.haptics}
            onChange={setPeople}
            onTap={() => showPeoplePicker(users(), people, platform.haptics, setPeople)}
          />
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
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

  return (
    <div
      role="dialog"
      aria-label={step === 0 ? 'New Task' : HEADINGS[kind]}
      style={{ display: 'flex', flexDirection: 'column', flex: '0 1 auto', minHeight: 0 }}
    >
      <div
        style={{
          width: '36px',
          height: '5px',
          borderRadius: '3px',
          margin: '8px auto 4px',
          flex: 'none',
          backgroundColor: cssColor(withAlpha(colors.onSurface, 0.2)),
        }}
      />
      <div style={{ overflowY: 'auto', minHeight: 0, padding: '8px 20px 16px' }}>
        <h2 style={{ margin: '4px 0 14px', ...textCss(GlassTypography.title3, colors.onSurface) }}>
          {step === 0 ? 'New Task' : HEADINGS[kind]}
        </h2>
        {step === 0 ? (
          <TypeSelector
            listOpen={listOpen}
            onPersonal={() => {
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
  show(options: { projectId?: string; projectName?: string } = {}): void {
    void showModalBottomSheet<void>(
      (close) => <QuickAddTaskForm projectId={options.projectId} projectName={options.projectName} close={close} />,
      { maxHeightFactor: 1 },
    )
  },
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: '4px',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
}
