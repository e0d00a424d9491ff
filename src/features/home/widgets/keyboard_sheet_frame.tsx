import type { ReactNode } from 'react'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'

/** The card of a home sheet that is typed into: raised above the keyboard, with its grab handle on top. */
export function KeyboardSheetFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    // the sheet itself sits on the keyboard
    <FloatingSheetCard testId={testId} side={12} bottom={136} paddingBottom={20} gap={12} scrolls>
      {children}
    </FloatingSheetCard>
  )
}
