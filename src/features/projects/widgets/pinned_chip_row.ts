import { usePinnedChipRow as usePinnedRow } from '../../../design_system/components/list_filter_header.tsx'
import { showsPinnedChips } from './project_card_rules.ts'

/** Whether the project list pins its chip row, following the list's scroll offsets. */
export function usePinnedChipRow(): { pinned: boolean; onScroll: (offset: number) => void } {
  return usePinnedRow(showsPinnedChips)
}
