import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import {
  showProjectPickerSheet,
  type ProjectPickerSource,
} from '../../../design_system/pickers/project_picker_sheet.tsx'
import { projectsProvider } from '../../projects/index.ts'
import { readCompanyProjects } from '../models/clock_in_choice.ts'

const clockInSource: ProjectPickerSource = {
  mine: atom((get) => get(get(projectsProvider).stateAtom)),
  companyProjects: atom((get) => {
    const api = get(apiClientProvider)
    return async () => readCompanyProjects((await api.get('/api/projects/list')).data)
  }),
}

/**
 * Asks what a clock-in is charged to: a project's id, or "overhead", "travel" or "on_call";
 * null when the sheet is dismissed without a choice.
 */
export function showClockInProjectPicker(): Promise<string | null> {
  return showProjectPickerSheet(clockInSource)
}
