/*
 * Holds the report while it is written and carries it through to sending. Shortly after mounting,
 * a timer captures the screen once; picked images are read into bytes and kept in a separate list.
 * `submit` checks the subject, joins both sources into one list, hands it to `submitFeedback` and
 * turns the outcome into messages and a step back. Because these steps wait on the device or the
 * network, each checks `shown` after waiting and leaves the state alone once the screen is gone.
 * Refs serve where a value must be current at once, without a new render.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { type NuriRichTextEditorHandle } from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { type FeedbackCategory } from '../models/feedback_category.ts'
import { captureScreenshot, submitFeedback } from '../providers/feedback_provider.ts'

export const MAX_EXTRA_SCREENSHOTS = 3
const CAPTURE_DELAY_MS = 500

/** What `useFeedbackState` hands the feedback screen's sections. */
export type FeedbackState = ReturnType<typeof useFeedbackState>

/** The report being written: the screen captured once, the images added, and its sending. */
export function useFeedbackState() {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const shown = useMounted()
  const frame = useRef<HTMLDivElement>(null)
  const editor = useRef<NuriRichTextEditorHandle>(null)
  const [category, setCategory] = useState<FeedbackCategory>('bug')
  const [subject, setSubject] = useState('')
  const [subjectError, setSubjectError] = useState<string | null>(null)
  const [sending, setSending] = useState(false)
  // Changes immediately, unlike `sending`, which a handler sees only after a render. Two presses
  // handled in the same render would both read `sending` as false.
  const sendingNow = useRef(false)
  const [autoShot, setAutoShot] = useState<Uint8Array | null>(null)
  // Set once a capture was kept or removed by the user. From then on a late result is dropped and
  // no new capture starts.
  const autoTaken = useRef(false)
  const [extra, setExtra] = useState<readonly Uint8Array[]>([])

  useEffect(() => {
    if (autoTaken.current) return
    const timer = setTimeout(() => {
      if (!shown.current || autoTaken.current) return
      void captureScreenshot(store, frame.current).then((bytes) => {
        // A null result leaves `autoTaken` false, so a failed capture does not count as taken. The
        // flag is checked again because it may have changed while the drawing was under way.
        if (!shown.current || bytes === null || autoTaken.current) return
        autoTaken.current = true
        setAutoShot(bytes)
      })
    }, CAPTURE_DELAY_MS)
    // Stops a capture that has not begun. One already running is handled by the `shown` check in
    // its callback.
    return () => clearTimeout(timer)
  }, [store, shown])

  const addScreenshot = async () => {
    if (extra.length >= MAX_EXTRA_SCREENSHOTS) {
      GlassToast.show(layer, 'Maximum 3 additional screenshots allowed.', { variant: 'warning' })
      return
    }
    void platform.haptics.lightImpact()
    try {
      const picked = await platform.filePicker.pickImage({ maxWidth: 1024, maxHeight: 1024 })
      if (!picked || !shown.current) return
      // `fetch` reads the picked path as a URL, which turns it into bytes that can be both
      // previewed and uploaded.
      const bytes = new Uint8Array(await (await fetch(picked.path)).arrayBuffer())
      if (!shown.current) return
      // The limit is checked again on the latest list, since the check above used the list of an
      // older render. Two picks started at 2 images both pass that one; the first to finish makes
      // 3 and the second leaves the list as it is.
      setExtra((list) => (list.length >= MAX_EXTRA_SCREENSHOTS ? list : [...list, bytes]))
    } catch {
      // a refused permission or an unreadable file adds nothing
    }
  }
  const removeScreenshot = (index: number) => {
    void platform.haptics.lightImpact()
    setExtra((list) => list.filter((_, i) => i !== index))
  }
  const removeAutoScreenshot = () => {
    void platform.haptics.lightImpact()
    // taken for good: it is not captured again
    autoTaken.current = true
    setAutoShot(null)
  }

  const submit = async () => {
    const trimmed = subject.trim()
    if (trimmed === '') {
      setSubjectError('Subject is required')
      return
    }
    setSubjectError(null)
    if (sendingNow.current) return
    sendingNow.current = true
    setSending(true)
    void platform.haptics.mediumImpact()
    try {
      // The automatic capture comes first and therefore gets the lowest upload number.
      const images = autoShot ? [autoShot, ...extra] : [...extra]
      const outcome = await submitFeedback(store, {
        category,
        descriptionHtml: editor.current?.getContent().html ?? '',
        images,
        subject: trimmed,
      })
      if (!shown.current) return
      if (outcome.accepted) {
        GlassToast.show(layer, 'Report submitted. Thank you!', { variant: 'success' })
        if (outcome.imagesLeftOut > 0) {
          GlassToast.show(layer, `Report sent without ${outcome.imagesLeftOut} image(s) that could not be uploaded`, {
            variant: 'warning',
          })
        }
        nav.pop()
      } else {
        GlassToast.show(layer, 'Failed to submit report. Please try again.', { variant: 'error' })
      }
    } catch {
      if (shown.current) GlassToast.show(layer, 'An error occurred.', { variant: 'error' })
    } finally {
      // Runs on the early return as well, so the guard cannot stay set and block a later attempt
      // after a failure.
      sendingNow.current = false
      if (shown.current) setSending(false)
    }
  }

  return {
    platform,
    frame,
    editor,
    category,
    setCategory,
    subject,
    setSubject,
    subjectError,
    sending,
    autoShot,
    extra,
    addScreenshot,
    removeScreenshot,
    removeAutoScreenshot,
    submit,
  }
}
