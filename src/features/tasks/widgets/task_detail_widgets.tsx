// The sections of the task detail and the sheets and dialogs they open, each in the file of its
// section. They fetch nothing and write nothing: what a control does is the caller's, handed in as
// a callback; a sheet that saves gets a `submit` that answers with the failure text (or null) so it
// can stay open on a failure. The people pickers take the directory from its provider.

export { confirmDialog } from '../../../design_system/components/dialog_buttons.tsx'
export { TaskActivityLog } from './task_activity_section.tsx'
export { TaskCommentsList, type TaskCommentsListProps } from './task_comments_section.tsx'
export {
  TaskContributorsSection,
  showContributorOptionsSheet,
  showContributorPickerSheet,
} from './task_contributors_section.tsx'
export { textDialog } from './task_detail_dialogs.tsx'
export { TaskActionButtons, TaskApprovalBanner, TaskPriorityChip, TaskPrivateToggle } from './task_detail_header.tsx'
export { showRejectReasonSheet, showTaskPrioritySheet, showTaskStatusSheet } from './task_status_sheets.tsx'
export { showAddSubtaskDialog, showEditSubtaskDialog } from './task_subtask_sheets.tsx'
export { TaskSubtasksSection, type TaskSubtasksSectionProps } from './task_subtasks_section.tsx'
export { showAssigneePickerSheet, showSubtaskAssigneePicker } from './task_user_pickers.tsx'
