import { isJsonObject, presentTextForm, textOrThrow } from '../../../core/utils/json_fields.ts'
import type { ClockInProject } from '../../../design_system/pickers/project_picker_rows.ts'

export {
  clockInPickerRows,
  COST_TARGETS,
  costTargetsFor,
  matchesSearch,
  mergeClockInProjects,
  type ClockInPickerRows,
  type ClockInProject,
  type CostTarget,
} from '../../../design_system/pickers/project_picker_rows.ts'

/**
 * The company-wide project list: a bare array only (any other body is none). A name or code that
 * is present but no text fails the whole list.
 */
export function readCompanyProjects(body: unknown): ClockInProject[] {
  if (!Array.isArray(body)) return []
  return body.filter(isJsonObject).map((json) => ({
    id: presentTextForm(json.id) ?? '',
    name: textOrThrow('a company project', json, 'name') ?? '',
    projectId: textOrThrow('a company project', json, 'projectId') ?? '',
  }))
}
