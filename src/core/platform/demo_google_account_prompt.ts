/**
 * The account prompt of the local build's Google sign-in: a small modal with one e-mail field.
 * Resolves with the address typed, or null when the user cancels (button, Escape or backdrop).
 */
export function askForDemoGoogleAccount(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div')
    backdrop.setAttribute('data-testid', 'demo-google-prompt')
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,0.55);font-family:Roboto,system-ui,sans-serif'

    const dialog = doc.createElement('form')
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    dialog.setAttribute('aria-label', 'Choose a Google account')
    dialog.style.cssText =
      'width:min(320px,calc(100vw - 48px));padding:20px;border-radius:16px;background:#1c1c1e;color:#fff;' +
      'display:flex;flex-direction:column;gap:12px;box-shadow:0 8px 32px rgba(0,0,0,0.5)'

    const title = doc.createElement('div')
    title.textContent = 'Sign in with Google (demo)'
    title.style.cssText = 'font-size:17px;font-weight:600'

    const input = doc.createElement('input')
    input.type = 'email'
    input.name = 'email'
    input.required = true
    input.placeholder = 'E-mail address'
    input.setAttribute('aria-label', 'E-mail address')
    input.autocomplete = 'email'
    input.style.cssText =
      'padding:10px 12px;border-radius:10px;border:1px solid #3a3a3c;background:#2c2c2e;color:#fff;font-size:15px'

    const buttons = doc.createElement('div')
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px'
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.textContent = 'Cancel'
    const ok = doc.createElement('button')
    ok.type = 'submit'
    ok.textContent = 'Continue'
    ok.disabled = true
    for (const b of [cancel, ok]) {
      b.style.cssText = 'padding:8px 14px;border-radius:10px;border:0;font-size:15px;background:#3a3a3c;color:#fff'
    }
    ok.style.background = '#0a84ff'

    buttons.append(cancel, ok)
    dialog.append(title, input, buttons)
    backdrop.append(dialog)

    let settled = false
    const finish = (value: string | null) => {
      if (settled) return
      settled = true
      backdrop.remove()
      resolve(value)
    }

    input.addEventListener('input', () => {
      ok.disabled = !looksLikeEmail(input.value)
    })
    dialog.addEventListener('submit', (e) => {
      e.preventDefault()
      if (looksLikeEmail(input.value)) finish(input.value.trim())
    })
    cancel.addEventListener('click', () => finish(null))
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) finish(null)
    })
    backdrop.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null)
    })

    doc.body.append(backdrop)
    input.focus()
  })
}

function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text.trim())
}
