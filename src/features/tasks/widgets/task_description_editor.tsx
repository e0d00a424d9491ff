/*
 * Shows a full-screen rich text editor with a close and a save button in its app bar. The text
 * being written lives inside the editor component and is read through a ref at the moment of
 * saving, so this component keeps no copy of it. Both buttons end in `onClose`, and whether it
 * receives HTML tells the caller which one was tapped.
 */
import { useRef } from 'react'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
} from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/**
 * Made once for the module, so the editor is given the same object on each draw instead of a new
 * one.
 */
const USERS_ONLY = new MentionContext()

/** The full-screen editor of the description; "Save" hands back its HTML. */
export function TaskDescriptionEditor({
  initialHtml,
  onClose,
}: {
  initialHtml: string
  /**
   * Called with no argument when the user closes without saving, and with the HTML on save. An
   * emptied description can be a saved value too, so callers should compare with undefined instead
   * of testing for a truthy string.
   */
  onClose: (html?: string) => void
}) {
  const colors = useGlassColors()
  const editor = useRef<NuriRichTextEditorHandle>(null)
  // The body reaches up behind the app bar, and its 72px top padding keeps the editor frame clear
  // of the bar.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Edit Description"
          leading={
            <button
              type="button"
              aria-label="Close"
              onClick={() => onClose()}
              style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '12px' }}
            >
              <GlassIcon name="close" size={22} color={colors.onSurface} />
            </button>
          }
          actions={[
            <button
              key="save"
              type="button"
              aria-label="Save"
              title="Save"
              onClick={() => onClose(editor.current?.getContent().html ?? '')}
              style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '12px' }}
            >
              <GlassIcon name="check" size={22} color={GlassColors.accentBlue} />
            </button>,
          ]}
        />
      }
      body={
        <div style={{ padding: '72px 16px 16px', height: '100%', boxSizing: 'border-box', display: 'flex' }}>
          <div
            style={{
              flex: 1,
              borderRadius: '12px',
              border: `1px solid ${cssColor(colors.divider)}`,
              backgroundColor: cssColor(colors.surfaceElevated),
              overflow: 'hidden',
            }}
          >
            <NuriRichTextEditor
              ref={editor}
              profile="comment"
              placeholder="Write a description..."
              initialHtml={initialHtml}
              showToolbarInitially
              minHeight={200}
              maxHeight={Infinity}
              mentionContext={USERS_ONLY}
              borderless
            />
          </div>
        </div>
      }
    />
  )
}
