import { useAtomValue, useStore } from 'jotai'
import type Quill from 'quill'
import { useCallback, useRef, type RefObject } from 'react'
import { useMounted } from '../../core/utils/mounted.ts'
import { overlayLayerAtom, type OverlayEntry } from '../components/overlay_layer.tsx'
import { showSnackBar, useSnackBars } from '../components/snack_bar.tsx'
import { caretIndex, placeCaret, type EditorRange } from './editor_caret.ts'
import { plainTextOf } from './editor_mentions.ts'
import { editorServicesProvider, type DictationService } from './editor_services.ts'
import type { DeltaOp } from './mention_embed.ts'
import { NuriDictationOverlay } from './nuri_dictation_overlay.tsx'

const MERGE_THRESHOLD = 10

/**
 * Speech into the editor: `startDictation` opens the dictation panel over `rootRef` and puts what it
 * hands back at the caret; `endDictation` cancels one still under way (its screen is left).
 * `editor` answers the Quill instance, building it first if it still waits.
 */
export function useEditorDictation(
  editor: () => Quill | null,
  rootRef: RefObject<HTMLElement | null>,
  lastSelection: { current: EditorRange | null },
) {
  const snackBars = useSnackBars()
  const store = useStore()
  const services = useAtomValue(editorServicesProvider)
  const alive = useMounted()
  // the panel of the dictation this editor started, while it may still be open
  const dictation = useRef<{ panel: OverlayEntry; service: DictationService } | null>(null)

  const endDictation = useCallback(() => {
    const running = dictation.current
    dictation.current = null
    if (!running?.panel.mounted) return
    NuriDictationOverlay.hide(store.get(overlayLayerAtom))
    running.service.cancelDictation()
  }, [store])

  const insertDictationResult = (text: string, earlier: string, polishMode: boolean, polished: boolean) => {
    const quill = editor()
    if (!quill) return
    if (polishMode && polished && earlier.length > MERGE_THRESHOLD) {
      // the assistant merged the earlier text with the dictation: the document becomes that text
      quill.setContents([{ insert: '\n' }] as never, 'user')
      quill.insertText(0, text, 'user')
      placeCaret(quill, text.length, lastSelection)
    } else {
      const at = caretIndex(quill, lastSelection.current)
      const plain = plainTextOf(quill.getContents().ops as DeltaOp[])
      const piece = at > 0 && plain[at - 1] !== '\n' ? ` ${text}` : text
      quill.insertText(at, piece, 'user')
      placeCaret(quill, at + piece.length, lastSelection)
    }
    if (polishMode && polished) showSnackBar(snackBars, { message: 'Polished by Nuri', durationMs: 3000 })
  }

  const startDictation = async () => {
    const quill = editor()
    if (!quill) return
    const earlier = plainTextOf(quill.getContents().ops as DeltaOp[]).trim()
    const service = services.dictation(store)
    const started = await service.startDictation(earlier)
    if (!alive.current) {
      // nobody would see the panel, so nobody could end this dictation
      if (started) service.cancelDictation()
      return
    }
    if (!started) {
      showSnackBar(snackBars, { message: 'Speech recognition is not available.', durationMs: 4000 })
      return
    }
    const panel = NuriDictationOverlay.show(
      rootRef.current,
      {
        service,
        deliver: (text, polishMode, polished) => {
          if (alive.current) insertDictationResult(text, earlier, polishMode, polished)
        },
      },
      store,
    )
    dictation.current = { panel, service }
  }

  return { startDictation, endDictation }
}
