/*
 * Turns taps on a task's controls into writes against the store, through three hooks: one for
 * edits, one for deletion, one for file uploads. Results flow back as a failure text or null, and
 * `report` is the shared end of that path, staying silent on null. The edit handlers close over
 * the task of the current render, so their comparisons and dialog defaults use that snapshot. The
 * delete and upload hooks act on the page after awaiting, so they check that it is still mounted
 * before each such step.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import { addPendingAttachments, commentComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { confirmDialog } from '../../../design_system/components/dialog_buttons.tsx'
import { pushPage } from '../../../design_system/components/modal_routes.tsx'
import { showSnackBar, type SnackBarController, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { SubTask, Task, TaskComment, TaskContributor } from '../../../core/models/task.ts'
import * as actions from '../providers/task_detail_actions.ts'
import { showContributorOptionsSheet, showContributorPickerSheet } from './task_contributors_section.tsx'
import { TaskDescriptionEditor } from './task_description_editor.tsx'
import { textDialog } from './task_detail_dialogs.tsx'
import { deleteTaskMessage, dueDatePick, dueDateToSend, stripHtml } from './task_detail_texts.ts'
import { showRejectReasonSheet, showTaskPrioritySheet, showTaskStatusSheet } from './task_status_sheets.tsx'
import { showAddSubtaskDialog, showEditSubtaskDialog } from './task_subtask_sheets.tsx'
import { showAssigneePickerSheet, showSubtaskAssigneePicker } from './task_user_pickers.tsx'

// What the task detail's controls do: each asks what it needs (a dialog, a sheet, a picker), sends
// the write through the task's actions and shows a failure in a snack bar. The refetch that follows
// a write is the actions'.

/** A failed write's text in a snack bar; nothing for a write that went through. */
export function report(snackBars: SnackBarController, failure: string | null): void {
  if (failure !== null) showSnackBar(snackBars, { message: failure, backgroundColor: GlassColors.accentRed })
}

/**
 * The promises differ in what they wait for. `toggleSubtask` and `deleteSubtask` settle once the
 * write has finished and its failure, if there was one, is reported. The three `edit…` promises
 * settle when the dialog, picker or page is done: their write has been started by then but not
 * awaited. Handlers typed void give the caller nothing to wait on.
 */
export interface TaskDetailWrites {
  editTitle: () => Promise<void>
  editDueDate: () => Promise<void>
  editDescription: () => Promise<void>
  approve: () => void
  requestChanges: () => void
  pickAssignee: () => void
  setPrivate: (value: boolean) => void
  pickStatus: () => void
  pickPriority: () => void
  submitForReview: () => void
  toggleSubtask: (subtaskId: string, completed: boolean) => Promise<void>
  addSubtask: () => void
  editSubtask: (subtask: SubTask) => void
  deleteSubtask: (subtask: SubTask) => Promise<void>
  assignSubtask: (subtask: SubTask) => void
  addContributor: () => void
  contributorTapped: (contributor: TaskContributor) => void
  editComment: (comment: TaskComment) => void
  deleteComment: (comment: TaskComment) => void
  toggleReaction: (comment: TaskComment, emoji: string) => void
  postComment: (content: EditorContent) => void
}

/** The writes of the task shown, `task` as drawn now. */
export function useTaskDetailWrites(store: Store, task: Task): TaskDetailWrites {
  const snackBars = useSnackBars()
  const layer = useRootLayer()
  const platform = useAtomValue(platformProvider)
  const haptics = platform.haptics
  const tap = () => void haptics.lightImpact() // haptics never fail
  const id = task.id
  // Starts a write without making the handler wait. The actions signal failure by resolving with a
  // text and success by resolving with null, so the result can go straight to `report`.
  const run = (write: Promise<string | null>) => void write.then((failure) => report(snackBars, failure))
  // Sends only the fields named in the call, so an edit to one field does not carry along this
  // render's values of the others. The phrase goes to the action with them, for use when the write
  // fails.
  const field = (fields: Record<string, unknown>, phrase: string) =>
    run(actions.updateTaskFields(store, id, fields, phrase))
  // Shared end of approving and rejecting: the strong haptic marks a decision that went through,
  // so it waits for the result instead of firing on the tap.
  const reviewed = (failure: string | null) => {
    if (failure === null) void haptics.heavyImpact() // haptics never fail
    report(snackBars, failure)
  }
  return {
    editTitle: async () => {
      tap()
      const text = await textDialog(layer, 'Edit Title', task.title, 'Task title', 1)
      // A dialog that returns undefined and a title of nothing but spaces both become '', which is
      // never sent. With the title "Buy milk", entering " Buy milk " trims to the same text, so no
      // write is made.
      const title = text?.trim() ?? ''
      if (title !== '' && title !== task.title) field({ title }, 'Title update failed: ')
    },
    editDueDate: async () => {
      tap()
      const picked = await platform.datePicker.pick(dueDatePick(task.dueDate, platform.clock.now()))
      if (picked === null) return
      // A null here means there is nothing to write, which is separate from the null above for a
      // picker that returned no date.
      const dueDate = dueDateToSend(picked, task.dueDate)
      if (dueDate !== null) field({ dueDate }, 'Due date update failed: ')
    },
    editDescription: async () => {
      tap()
      // A missing description opens as '', and the same value is compared below, so closing the
      // editor with '' on such a task sends nothing.
      const initial = task.description ?? ''
      const html = await pushPage<string>(
        layer,
        (close) => <TaskDescriptionEditor initialHtml={initial} onClose={close} />,
        {
          transition: 'up',
        },
      )
      // Unlike the title, an empty result is accepted: '' differs from a non-empty `initial` and
      // is sent, which is how a description gets cleared. Only undefined, meaning the page closed
      // without a result, is ignored.
      if (html !== undefined && html !== initial) field({ description: html }, 'Description update failed: ')
    },
    approve: () => void actions.approveTask(store, id).then(reviewed),
    requestChanges: () =>
      showRejectReasonSheet(layer, haptics, (reason) => void actions.rejectTask(store, id, reason).then(reviewed)),
    pickAssignee: () =>
      void showAssigneePickerSheet(layer, haptics).then((u) => {
        if (u) run(actions.setAssignee(store, id, u))
      }),
    setPrivate: (v) => field({ isPrivate: v }, 'Private flag update failed: '),
    pickStatus: () => showTaskStatusSheet(layer, haptics, (s) => run(actions.setTaskStatus(store, id, s))),
    pickPriority: () => showTaskPrioritySheet(layer, haptics, (p) => run(actions.setTaskPriority(store, id, p))),
    submitForReview: () => run(actions.setTaskStatus(store, id, 'pending_review')),
    toggleSubtask: (sid, done) =>
      actions.toggleSubtask(store, id, sid, done).then((failure) => report(snackBars, failure)),
    // The action's promise is handed back to the dialog instead of going through `run`, so the
    // outcome is the dialog's to handle and no snack bar is shown from here. `editSubtask` works
    // the same way.
    addSubtask: () =>
      showAddSubtaskDialog(layer, haptics, task, (title, people) => actions.addSubtask(store, id, title, people)),
    editSubtask: (s) =>
      showEditSubtaskDialog(layer, haptics, s, (title) => actions.editSubtask(store, id, s.id, title)),
    deleteSubtask: async (s) => {
      if (await confirmDialog(layer, 'Delete Subtask', `Delete "${s.title}"?`, 'Delete')) {
        report(snackBars, await actions.deleteSubtask(store, id, s.id))
      }
    },
    assignSubtask: (s) =>
      void showSubtaskAssigneePicker(layer, haptics, task, s.assignees).then((list) => {
        // Tests for a list, not for its length: an empty array is truthy, so a picker that returns
        // [] still sends a write with no assignees.
        if (list) run(actions.setSubtaskAssignees(store, id, s.id, list))
      }),
    addContributor: () =>
      void showContributorPickerSheet(layer, haptics, task).then((chosen) => {
        if (chosen) run(actions.addContributor(store, id, chosen.userId, chosen.role))
      }),
    contributorTapped: (c) =>
      void showContributorOptionsSheet(layer, haptics, c).then((choice) => {
        if (choice === 'change') run(actions.changeContributorRole(store, id, c))
        else if (choice === 'remove') run(actions.removeContributor(store, id, c.userId))
      }),
    editComment: (c) => {
      tap()
      void textDialog(layer, 'Edit Comment', stripHtml(c.content), 'Comment text', 6).then((text) => {
        // The text is passed on untrimmed and without a comparison to the old comment; only
        // undefined stops the write.
        if (text !== undefined) run(actions.editComment(store, id, c, text))
      })
    },
    deleteComment: (c) =>
      void confirmDialog(layer, 'Delete Comment', 'Delete this comment?', 'Delete').then((yes) => {
        if (yes) run(actions.deleteComment(store, id, c.id))
      }),
    toggleReaction: (c, emoji) => {
      if (emoji !== '') tap()
      run(actions.toggleCommentReaction(store, id, c.id, emoji))
    },
    postComment: (content) => {
      // Whether there is text is judged by `plainText`, because the html of an editor without text
      // can still contain tags. With empty plain text the html is dropped, so such markup alone
      // does not become a comment.
      const text = content.plainText !== '' ? content.html : content.plainText
      // Copied before sending, so the list is still complete when the answer arrives, even if the
      // composer has emptied its own by then.
      const files = [...content.attachments]
      // files alone make a comment too
      if (text.trim() === '' && files.length === 0) return
      void actions.postComment(store, id, text, files).then(({ failure, filesBack }) => {
        // the composer clears its staged files on send; files that did not go out come back
        if (filesBack) addPendingAttachments(store, commentComposer('task', id), files)
        // Reported whether or not files were returned, since the two results are independent.
        report(snackBars, failure)
      })
    },
  }
}

/** "Delete Task" after a yes: back to the list once it went through, its failure in a snack bar otherwise. */
export function useDeleteTask(store: Store): (task: Task) => Promise<void> {
  const snackBars = useSnackBars()
  const layer = useRootLayer()
  const nav = useAppNavigator()
  const mounted = useMounted()
  return async (t: Task) => {
    // Leaving the page while the question is open cancels the deletion, even if the answer was
    // yes.
    if (!(await confirmDialog(layer, 'Delete Task', deleteTaskMessage(t.title), 'Delete')) || !mounted.current) return
    const failure = await actions.deleteTask(store, t.id)
    if (failure !== null) {
      if (mounted.current) report(snackBars, failure)
      return
    }
    // Popping after the user has already left would close whichever page is on top now.
    if (mounted.current) nav.pop()
  }
}

/** Files picked for the task go up one batch at a time; `uploading` while a batch is on its way. */
export function useTaskUpload(store: Store): { uploading: boolean; upload: (task: Task) => Promise<void> } {
  const snackBars = useSnackBars()
  const mounted = useMounted()
  const [uploading, setUploading] = useState(false)
  const upload = async (task: Task) => {
    if (uploading) return
    const files = await store.get(attachmentServiceProvider).pickDocuments()
    // An empty pick ends here, before `uploading` is set, so the busy state never shows for it.
    // Files picked after the page is gone are not sent.
    if (files.length === 0 || !mounted.current) return
    setUploading(true)
    const failure = await actions.uploadTaskFiles(store, task, files)
    // The upload has already run to its end at this point; leaving the page only skips the state
    // change, the haptic and the message.
    if (!mounted.current) return
    setUploading(false)
    if (failure === null) void store.get(platformProvider).haptics.heavyImpact() // haptics never fail
    report(snackBars, failure)
  }
  return { uploading, upload }
}
