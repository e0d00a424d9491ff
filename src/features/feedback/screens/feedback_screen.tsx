import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PrimaryButton } from '../../../design_system/components/primary_button.tsx'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
} from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { FEEDBACK_CATEGORIES, label, type FeedbackCategory } from '../models/feedback_category.ts'
import { captureScreenshot, submitFeedback } from '../providers/feedback_provider.ts'

export const MAX_EXTRA_SCREENSHOTS = 3
const CAPTURE_DELAY_MS = 500
const THUMB = 80

/** The bug report: the screen as it was, up to three more images, a category, subject and description. */
export function FeedbackScreen() {
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const shown = useMounted()
  const frame = useRef<HTMLDivElement>(null)
  const editor = useRef<NuriRichTextEditorHandle>(null)
  const [category, setCategory] = useState<FeedbackCategory>('bug')
  const [subject, setSubject] = useState('')
  const [subjectError, setSubjectError] = useState<string | null>(null)
  const [sending, setSending] = useState(false)
  const sendingNow = useRef(false)
  const [autoShot, setAutoShot] = useState<Uint8Array | null>(null)
  const autoTaken = useRef(false)
  const [extra, setExtra] = useState<readonly Uint8Array[]>([])

  useEffect(() => {
    if (autoTaken.current) return
    const timer = setTimeout(() => {
      if (!shown.current || autoTaken.current) return
      void captureScreenshot(store, frame.current).then((bytes) => {
        if (!shown.current || bytes === null || autoTaken.current) return
        autoTaken.current = true
        setAutoShot(bytes)
      })
    }, CAPTURE_DELAY_MS)
    return () => clearTimeout(timer)
  }, [store, shown])

  const _addScreenshot = async () => {
    if (extra.length >= MAX_EXTRA_SCREENSHOTS) {
      GlassToast.show(layer, 'Maximum 3 additional screenshots allowed.', { variant: 'warning' })
      return
    }
    void platform.haptics.lightImpact()
    try {
      const picked = await platform.filePicker.pickImage({ maxWidth: 1024, maxHeight: 1024 })
      if (!picked || !shown.current) return
      const bytes = new Uint8Array(await (await fetch(picked.path)).arrayBuffer())
      if (!shown.current) return
      setExtra((list) => (list.length >= MAX_EXTRA_SCREENSHOTS ? list : [...list, bytes]))
    } catch {
      // a refused permission or an unreadable file adds nothing
    }
  }
  const _removeScreenshot = (index: number) => {
    void platform.haptics.lightImpact()
    setExtra((list) => list.filter((_, i) => i !== index))
  }
  const _removeAutoScreenshot = () => {
    void platform.haptics.lightImpact()
    // taken for good: it is not captured again
    autoTaken.current = true
    setAutoShot(null)
  }

  const _submit = async () => {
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
      sendingNow.current = false
      if (shown.current) setSending(false)
    }
  }

  const caption: CSSProperties = {
    fontSize: '12px',
    fontWeight: 600,
    letterSpacing: '0.5px',
    color: cssColor(colors.onSurfaceSecondary),
    margin: '20px 0 8px',
  }
  const field: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    fontSize: '15px',
    padding: '12px',
    borderRadius: '12px',
    border: `0.5px solid ${cssColor(colors.divider)}`,
    background: cssColor(colors.surfaceElevated),
    color: cssColor(colors.onSurface),
    fontFamily: 'inherit',
  }

  return (
    <div ref={frame} data-testid="feedback-frame" style={{ height: '100%' }}>
      <GlassScaffold
        extendBehindAppBar={false}
        appBar={<GlassAppBar title="Bug Report" leading={<BackButton />} />}
        body={
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault()
              void _submit()
            }}
            style={{ padding: '0 16px 120px', color: cssColor(colors.onSurface) }}
          >
            {autoShot ? (
              <>
                <div style={caption}>CURRENT SCREEN (AUTO-CAPTURED)</div>
                <ScreenshotThumbnail bytes={autoShot} onRemove={_removeAutoScreenshot} testId="auto-screenshot" />
              </>
            ) : null}
            <div style={caption}>SCREENSHOTS</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
              {extra.map((bytes, i) => (
                <ScreenshotThumbnail
                  key={i}
                  bytes={bytes}
                  onRemove={() => _removeScreenshot(i)}
                  testId="extra-screenshot"
                />
              ))}
              {extra.length < MAX_EXTRA_SCREENSHOTS ? (
                <button
                  type="button"
                  data-testid="add-screenshot"
                  onClick={() => void _addScreenshot()}
                  style={{
                    width: `${THUMB}px`,
                    height: `${THUMB}px`,
                    borderRadius: '10px',
                    border: `1px dashed ${cssColor(colors.divider)}`,
                    background: cssColor(colors.surfaceElevated),
                    color: cssColor(colors.onSurfaceSecondary),
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: '4px',
                    cursor: 'pointer',
                  }}
                >
                  <GlassIcon
                    name="add_photo_alternate"
                    iconStyle="outlined"
                    size={24}
                    color={colors.onSurfaceSecondary}
                  />
                  <span style={{ fontSize: '12px' }}>Add</span>
                </button>
              ) : null}
            </div>
            <label style={{ display: 'block' }}>
              <div style={caption}>CATEGORY</div>
              <select
                value={category}
                onChange={(e) => {
                  void platform.haptics.selectionClick()
                  setCategory(e.target.value as FeedbackCategory)
                }}
                style={field}
              >
                {FEEDBACK_CATEGORIES.map((c) => (
                  <option key={c} value={c}>
                    {label(c)}
                  </option>
                ))}
              </select>
            </label>
            <label style={{ display: 'block' }}>
              <div style={caption}>SUBJECT</div>
              <input
                type="text"
                value={subject}
                placeholder="Brief summary of the issue"
                aria-invalid={subjectError !== null}
                onChange={(e) => setSubject(e.target.value)}
                style={{ ...field, borderColor: subjectError ? cssColor(GlassColors.accentRed) : undefined }}
              />
            </label>
            {subjectError ? (
              <div role="alert" style={{ color: cssColor(GlassColors.accentRed), fontSize: '12px', marginTop: '4px' }}>
                {subjectError}
              </div>
            ) : null}
            <div style={caption}>DESCRIPTION</div>
            <NuriRichTextEditor
              ref={editor}
              profile="comment"
              placeholder="What happened? What did you expect?"
              showSendButton={false}
              showEmojiButton={false}
              minHeight={100}
              maxHeight={180}
            />
            <div style={{ marginTop: '24px' }}>
              <PrimaryButton label="Submit Report" isLoading={sending} onPressed={() => void _submit()} />
            </div>
          </form>
        }
      />
    </div>
  )
}

function ScreenshotThumbnail({ bytes, onRemove, testId }: { bytes: Uint8Array; onRemove: () => void; testId: string }) {
  const colors = useGlassColors()
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })), [bytes])
  useEffect(() => () => URL.revokeObjectURL(url), [url])
  const [broken, setBroken] = useState(false)
  return (
    <div data-testid={testId} style={{ position: 'relative', width: `${THUMB}px`, height: `${THUMB}px` }}>
      {broken ? (
        <div
          style={{
            width: '100%',
            height: '100%',
            background: cssColor(colors.surfaceElevated),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlassIcon name="broken_image" size={28} color={colors.onSurfaceTertiary} />
        </div>
      ) : (
        <img
          src={url}
          alt=""
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '10px', display: 'block' }}
        />
      )}
      <button
        type="button"
        aria-label="Remove image"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: '-7px',
          right: '-7px',
          width: '22px',
          height: '22px',
          borderRadius: '50%',
          border: 'none',
          background: cssColor(GlassColors.accentRed),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <GlassIcon name="close" size={14} color={0xffffffff} />
      </button>
    </div>
  )
}
