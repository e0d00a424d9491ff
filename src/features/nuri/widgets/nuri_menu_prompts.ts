import { useEffect, useState } from 'react'

/** The example prompts of the menu, each kept between straight double quotes. */
export const EXAMPLE_PROMPTS: readonly string[] = [
  '"Summarize my unread messages"',
  '"What tasks are due this week?"',
  '"Draft an update for the Alder project"',
  '"Who\'s on leave today?"',
  '"Help me write a professional email"',
  '"What\'s the status of open tickets?"',
  '"Catch me up on what I missed"',
  '"Create a punch list for the install"',
]

export const HINT_SHOWN_MS = 4000
export const HINT_FADE_MS = 600

/** The prompt as a question: every straight double quote taken out. */
export function promptQuestion(prompt: string): string {
  return prompt.replaceAll('"', '')
}

/**
 * The prompt on show and whether it is faded in: each stays fully visible for 4 s, fades out in
 * 600 ms, and the next one fades in in 600 ms; after the last comes the first. The rotation ends
 * with the component: a step that comes due afterwards does nothing.
 */
export function useHintRotation(): { index: number; visible: boolean } {
  const [index, setIndex] = useState(0)
  const [visible, setVisible] = useState(true)
  useEffect(() => {
    let live = true
    let timer: ReturnType<typeof setTimeout>
    const _startHintRotation = () => {
      timer = setTimeout(() => {
        if (!live) return
        setVisible(false)
        timer = setTimeout(() => {
          if (!live) return
          setIndex((i) => (i + 1) % EXAMPLE_PROMPTS.length)
          setVisible(true)
          timer = setTimeout(_startHintRotation, HINT_FADE_MS)
        }, HINT_FADE_MS)
      }, HINT_SHOWN_MS)
    }
    _startHintRotation()
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [])
  return { index, visible }
}
