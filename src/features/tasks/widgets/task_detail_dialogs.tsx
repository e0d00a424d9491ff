/*
 * Asks for one text in a dialog and hands the answer back as a promise. The draft lives in the
 * dialog's own state, so the caller sees nothing of the typing; the Save and Cancel actions report
 * through one callback, which closes the dialog with its result.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useState } from 'react'
import { DialogBody, DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { showDialog } from '../../../design_system/components/modal_routes.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { fieldStyle } from './task_detail_style.ts'

/** A dialog with one text field; "Save" closes it with the text as typed, "Cancel" with nothing. */
export function textDialog(
  layer: OverlayLayer,
  title: string,
  initial: string,
  hint: string,
  lines: number,
): Promise<string | undefined> {
  // Only null, the Cancel answer, becomes undefined. A field emptied and saved resolves to '', so
  // callers must compare with undefined and not test for truthiness.
  return showDialog<string>(layer, (close) => (
    <TextDialog title={title} initial={initial} hint={hint} lines={lines} onDone={(t) => close(t ?? undefined)} />
  ))
}

function TextDialog({
  title,
  initial,
  hint,
  lines,
  onDone,
}: {
  title: string
  initial: string
  hint: string
  lines: number
  onDone: (text: string | null) => void
}) {
  const colors = useGlassColors()
  // `initial` seeds the draft on mount; a later change of the prop doesn't replace what was typed.
  const [text, setText] = useState(initial)
  // The textarea follows the text's line breaks between 2 rows and `lines`: with `lines` 5, one
  // line gives 2 rows, four give 4 and nine give 5.
  return (
    <DialogBody
      title={title}
      content={
        lines === 1 ? (
          <input
            autoFocus
            aria-label={hint}
            placeholder={hint}
            autoCapitalize="sentences"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={fieldStyle(colors)}
          />
        ) : (
          <textarea
            autoFocus
            aria-label={hint}
            placeholder={hint}
            autoCapitalize="sentences"
            rows={Math.min(lines, Math.max(2, text.split('\n').length))}
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={fieldStyle(colors)}
          />
        )
      }
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Save"
          confirmColor={GlassColors.accentBlue}
          onCancel={() => onDone(null)}
          onConfirm={() => onDone(text)}
        />,
      ]}
    />
  )
}
