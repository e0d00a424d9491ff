// The editor of the design system takes its mention list, attachment picker and dictation
// from the features; start-up puts them in (`installEditorServices(store)`).
import type { Store } from '../core/utils/notifier.ts'
import { editorServicesProvider, type EditorServices } from '../design_system/editor/editor_services.ts'
import {
  mentionTeamsProvider,
  mentionUsersProvider,
} from '../features/conversations/providers/mention_directory_provider.ts'
import { AttachmentPicker } from '../features/conversations/widgets/attachment_picker.tsx'
import { AttachmentPreviewStrip } from '../features/conversations/widgets/attachment_preview_strip.tsx'
import { MentionAutocomplete } from '../features/conversations/widgets/mention_autocomplete.tsx'
import { nuriDictationProvider } from '../features/nuri/providers/nuri_dictation_provider.ts'

export const appEditorServices: EditorServices = {
  mentions: {
    show: (anchor, context, onSelect, query, store) =>
      MentionAutocomplete.show(anchor, context, onSelect, query, store),
    preload: (store) => {
      // started, not awaited: until the directory is in, the list offers what is loaded; neither
      // load rejects, as a failed fetch logs and falls back to the stored rows or none
      void store.get(mentionUsersProvider)
      void store.get(mentionTeamsProvider)
    },
  },
  attachments: {
    show: (anchor, owner, store) => AttachmentPicker.show(anchor, owner, store),
    PreviewStrip: AttachmentPreviewStrip,
  },
  dictation: (store) => store.get(nuriDictationProvider),
}

// The quick-add sheet's sources come in the same load: one more chunk to ask for would be more
// code in the first screen.
export { installQuickAddSources } from './quick_add_sources.ts'
export { installProcurementSources } from './procurement_sources.ts'

export function installEditorServices(store: Store): void {
  store.set(editorServicesProvider, appEditorServices)
}
