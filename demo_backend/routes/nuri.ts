import type { DemoContext } from '../context.ts'

/**
 * The stand-in assistant answers a dictation polish deterministically, so tests can tell a
 * polished text: blanks collapsed, the first letter capitalised and a full stop added. A merge
 * request (the prompt carries "Existing text:" before "Dictation:") joins the two texts first.
 */
export function polishDictation(prompt: string): string {
  const dictation = /Dictation:\s*([\s\S]*)$/.exec(prompt)?.[1] ?? prompt
  const existing = /Existing text:\s*([\s\S]*?)\n\s*Dictation:/.exec(prompt)?.[1]
  const joined = (existing ? `${existing.trim()} ${dictation.trim()}` : dictation).replace(/\s+/g, ' ').trim()
  if (joined === '') return ''
  const capitalised = joined[0]!.toUpperCase() + joined.slice(1)
  return /[.!?]$/.test(capitalised) ? capitalised : `${capitalised}.`
}

export function registerNuriRoutes(ctx: DemoContext): void {
  const { app, requireUser } = ctx

  app.post('/api/nuri/query', requireUser, (req, res) => {
    const body = (req.body ?? {}) as { message?: unknown; context?: { isDictationPolish?: unknown } }
    if (typeof body.message !== 'string' || body.message.trim() === '') {
      res.status(400).json({ error: 'message is required' })
      return
    }
    if (body.context?.isDictationPolish === true) {
      res.json({ response: polishDictation(body.message) })
      return
    }
    res.json({ response: "I'm the demo assistant; I can only polish dictation here." })
  })
}
