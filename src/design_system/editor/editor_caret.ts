import type Quill from 'quill'

/** A stretch of the document: where it starts and how many characters it spans. */
export interface EditorRange {
  index: number
  length: number
}

/**
 * Where inserted text goes: the selection, else the last one the editor had (a tap on a toolbar or
 * sheet takes the focus away), else the end of the document.
 */
export function caretIndex(quill: Quill, lastSelection: EditorRange | null): number {
  const end = quill.getLength() - 1
  const range = quill.getSelection() ?? lastSelection
  return range ? Math.min(range.index, end) : end
}

/** Puts the caret at `index`; an editor without the focus keeps it for the next insertion instead. */
export function placeCaret(quill: Quill, index: number, lastSelection: { current: EditorRange | null }) {
  if (quill.hasFocus()) quill.setSelection(index, 0, 'user')
  else lastSelection.current = { index, length: 0 }
}
