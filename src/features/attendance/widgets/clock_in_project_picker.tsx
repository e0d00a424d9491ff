import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { atom } from 'jotai'
import {
  showProjectPickerSheet,
  type ProjectPickerSource,
} from '../../../design_system/pickers/project_picker_sheet.tsx'
import { projectsProvider } from '../../projects/index.ts'
import { companyProjectsLoaderProvider } from '../providers/clock_in_projects.ts'

const clockInSource: ProjectPickerSource = {
  mine: atom((get) => get(get(projectsProvider).stateAtom)),
  companyProjects: companyProjectsLoaderProvider,
}

/**
 * Asks what a clock-in is charged to: a project's id, or "overhead", "travel" or "on_call";
 * null when the sheet is dismissed without a choice.
 */
export function showClockInProjectPicker(layer: OverlayLayer): Promise<string | null> {
  return showProjectPickerSheet(layer, clockInSource)
}
