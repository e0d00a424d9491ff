/*
 * Lays out the bug report form and leaves its behaviour to `useFeedbackState`. The screen calls
 * that hook once and passes the result to two sections, one for images and one for the written
 * details, so both work on the same report. Input flows back through the setters and handlers in
 * that object, while the description stays inside the editor until `submit` reads it through a
 * ref. The outer div carries the `frame` ref, which makes it the element that the automatic
 * capture draws.
 */
import { type CSSProperties } from 'react'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PrimaryButton } from '../../../design_system/components/primary_button.tsx'
import { NuriRichTextEditor } from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { FEEDBACK_CATEGORIES, label, type FeedbackCategory } from '../models/feedback_category.ts'
import { AddScreenshotButton, ScreenshotThumbnail } from '../widgets/feedback_screenshots.tsx'
import { MAX_EXTRA_SCREENSHOTS, useFeedbackState, type FeedbackState } from './feedback_state.ts'

export { MAX_EXTRA_SCREENSHOTS } from './feedback_state.ts'

/** The bug report: the screen as it was, up to three more images, a category, subject and description. */
export function FeedbackScreen() {
  const colors = useGlassColors()
  // Each call of the hook would create a separate report with its own capture timer, so the
  // sections take this object as a prop and do not call the hook themselves.
  const state = useFeedbackState()
  const { submit } = state
  return (
    <div ref={state.frame} data-testid="feedback-frame" style={{ height: '100%' }}>
      <GlassScaffold
        extendBehindAppBar={false}
        appBar={<GlassAppBar title="Bug Report" leading={<BackButton />} />}
        body={
          <form
            noValidate
            onSubmit={(e) => {
              // Without this the browser would carry out its own form submission and load a page,
              // losing the report. The button calls `submit` too; should both paths fire for one
              // press, the hook's sending guard lets a single report through.
              e.preventDefault()
              void submit()
            }}
            style={{ padding: '0 16px 120px', color: cssColor(colors.onSurface) }}
          >
            <FeedbackScreenshots state={state} />
            <FeedbackDetails state={state} />
            <div style={{ marginTop: '24px' }}>
              <PrimaryButton label="Submit Report" isLoading={state.sending} onPressed={() => void submit()} />
            </div>
          </form>
        }
      />
    </div>
  )
}

/**
 * A plain function that takes the colours as an argument, so it is not bound by the rules of hooks
 * and both sections can share the look.
 */
function captionLook(colors: GlassColors): CSSProperties {
  return {
    fontSize: '12px',
    fontWeight: 600,
    letterSpacing: '0.5px',
    color: cssColor(colors.onSurfaceSecondary),
    margin: '20px 0 8px',
  }
}

/** The captured screen, while it is kept, then the added images and the button that adds one more. */
function FeedbackScreenshots({ state }: { state: FeedbackState }) {
  const caption = captionLook(useGlassColors())
  // `autoShot` is null before the capture arrives, after a failed one and after removal; in those
  // cases its caption disappears along with the thumbnail. The added images are addressed by their
  // position in `extra`, the index that `removeScreenshot` expects. The add tile is shown for 0 to
  // 2 added images and hidden at 3; the automatic capture does not count towards that limit.
  const { autoShot, extra, addScreenshot, removeScreenshot } = state
  return (
    <>
      {autoShot ? (
        <>
          <div style={caption}>CURRENT SCREEN (AUTO-CAPTURED)</div>
          <ScreenshotThumbnail bytes={autoShot} onRemove={state.removeAutoScreenshot} testId="auto-screenshot" />
        </>
      ) : null}
      <div style={caption}>SCREENSHOTS</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {extra.map((bytes, i) => (
          <ScreenshotThumbnail key={i} bytes={bytes} onRemove={() => removeScreenshot(i)} testId="extra-screenshot" />
        ))}
        {extra.length < MAX_EXTRA_SCREENSHOTS ? <AddScreenshotButton onTap={() => void addScreenshot()} /> : null}
      </div>
    </>
  )
}

/** The category, the subject with its error and the description. */
function FeedbackDetails({ state }: { state: FeedbackState }) {
  const colors = useGlassColors()
  const caption = captionLook(colors)
  // `subjectError` is null as long as there is nothing to report. A text in it marks the input as
  // invalid, colours its border and shows the alert below, and it stays until the next `submit`,
  // since typing does not clear it.
  const { platform, category, setCategory, subject, setSubject, subjectError } = state
  // Shared by the select and the input so that the two look alike; the input lays its error border
  // over it.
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
  // The select and the input are controlled by React state, whereas the editor is handed no value.
  // Its content is reachable only through `state.editor`, so that ref must stay attached or the
  // report goes out with an empty description.
  return (
    <>
      <label style={{ display: 'block' }}>
        <div style={caption}>CATEGORY</div>
        <select
          value={category}
          onChange={(e) => {
            // The haptic call is not awaited, so the choice takes effect without waiting for the
            // device.
            void platform.haptics.selectionClick()
            // The DOM types the value as a plain string. The cast holds because the options are
            // built from `FEEDBACK_CATEGORIES` and nothing else.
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
        ref={state.editor}
        profile="comment"
        placeholder="What happened? What did you expect?"
        showSendButton={false}
        showEmojiButton={false}
        minHeight={100}
        maxHeight={180}
      />
    </>
  )
}
