/*
 * Draws a button that toggles a small menu anchored below its right edge. Whether the menu is open
 * is local state, shared by the button, the back handler and both entries. Each entry closes the
 * menu before it calls the parent, which decides what editing or deleting means.
 */
import { useState } from 'react'
import { MenuRowButton } from '../../../design_system/components/action_buttons.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useBackHandler } from '../../../design_system/components/overlay_layer.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { plainButton } from './task_detail_style.ts'

/** Three dots opening "Edit" and "Delete". */
export function MoreMenu({ label, onEdit, onDelete }: { label: string; onEdit: () => void; onDelete: () => void }) {
  const colors = useGlassColors()
  const [open, setOpen] = useState(false)
  // Tied to `open`, so going back has something to close here only while the menu is showing.
  useBackHandler(open, () => setOpen(false))
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        type="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          // Keeps the click from bubbling to a clickable ancestor, which would otherwise react to
          // the same tap that opens the menu.
          e.stopPropagation()
          setOpen((o) => !o)
        }}
        style={{ ...plainButton(), display: 'inline-flex', padding: '2px' }}
      >
        <GlassIcon name="more_horiz" size={20} color={colors.onSurfaceTertiary} />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 5,
            minWidth: '140px',
            borderRadius: '10px',
            overflow: 'hidden',
            boxShadow: '0 6px 20px rgba(0, 0, 0, 0.2)',
            backgroundColor: cssColor(colors.surfaceElevated),
          }}
        >
          <MenuRowButton
            icon=""
            label="Edit"
            onTap={() => {
              // Closing comes first, so the menu is not left open behind whatever `onEdit` brings
              // up.
              setOpen(false)
              onEdit()
            }}
          />
          <MenuRowButton
            icon=""
            label="Delete"
            color={GlassColors.accentRed}
            onTap={() => {
              // Same order as for editing: the menu is told to close before the deletion starts,
              // and no confirmation is asked here.
              setOpen(false)
              onDelete()
            }}
          />
        </div>
      )}
    </span>
  )
}
