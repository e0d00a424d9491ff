import { useState } from 'react'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** What the menu hands back: a question to ask, or the chat opened without one. */
type MenuChoice = { question: string | null }

/**
 * The round assistant button beside the tab bar. A tap opens the assistant's menu; asking a
 * question there, or opening the chat, closes the menu and calls `onAction` with the question
 * (or with none).
 */
export function NuriFab({ onAction, size = 48 }: { onAction: (question?: string) => void; size?: number }) {
  const [opening, setOpening] = useState(false)
  const open = async () => {
    setOpening(true)
    const choice = await showModalBottomSheet<MenuChoice>((close) => <NuriMenu close={close} />)
    setOpening(false)
    if (choice) onAction(choice.question ?? undefined)
  }
  return (
    <button
      type="button"
      aria-label="Ask Nuri"
      // never rejects: the sheet only ever resolves, with a choice or none
      onClick={() => void open()}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        border: `0.5px solid ${cssColor(0x59ffffff)}`,
        background: `linear-gradient(135deg, ${cssColor(GlassColors.accentTeal)}, ${cssColor(GlassColors.accentBlue)})`,
        boxShadow: '0 6px 20px -2px rgba(10, 132, 255, 0.45), 0 1px 4px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {opening ? (
        <CircularSpinner size={20} strokeWidth={2.5} color={white} />
      ) : (
        <GlassIcon name="auto_awesome" iconStyle="round" size={24} color={white} />
      )}
    </button>
  )
}

function NuriMenu({ close }: { close: CloseRoute<MenuChoice> }) {
  const colors = useGlassColors()
  const [question, setQuestion] = useState('')
  const ask = () => {
    const q = question.trim()
    close({ question: q === '' ? null : q })
  }
  return (
    <div style={{ padding: '12px 16px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SheetHandle style={{ alignSelf: 'center' }} />
      <div style={textCss(GlassTypography.headline, colors.onSurface)}>Nuri</div>
      <form
        onSubmit={(e) => {
          e.preventDefault()
          ask()
        }}
        style={{ display: 'flex', gap: '8px' }}
      >
        <input
          aria-label="Ask Nuri anything"
          placeholder="Ask Nuri anything..."
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
          autoFocus
          style={{
            flex: 1,
            minWidth: 0,
            height: '44px',
            borderRadius: '12px',
            border: `1px solid ${cssColor(colors.divider)}`,
            backgroundColor: cssColor(colors.surface),
            padding: '0 14px',
            outline: 'none',
            ...textCss(GlassTypography.body, colors.onSurface),
          }}
        />
        <button
          type="submit"
          aria-label="Send"
          style={{
            width: '44px',
            height: '44px',
            borderRadius: '12px',
            border: 'none',
            backgroundColor: cssColor(GlassColors.accentBlue),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <GlassIcon name="send" iconStyle="round" size={20} color={white} />
        </button>
      </form>
      <button
        type="button"
        onClick={() => close({ question: null })}
        style={{
          height: '44px',
          borderRadius: '12px',
          border: `1px solid ${cssColor(colors.divider)}`,
          background: 'none',
          cursor: 'pointer',
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
        }}
      >
        Open chat
      </button>
    </div>
  )
}
