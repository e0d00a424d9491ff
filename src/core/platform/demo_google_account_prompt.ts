/*
 * Fills a shared modal form with a single e-mail field and passes on its answer. The build
 * callback styles the parts it is handed, creates the input and returns it with the element to
 * focus and a submit function. One pattern check decides both whether the confirming button is
 * enabled and whether submit yields an address.
 */
import { askWithModalForm } from './modal_form.ts'

/**
 * The account prompt of the local build's Google sign-in: a small modal with one e-mail field.
 * Resolves with the address typed, or null when the user cancels (button, Escape or backdrop).
 */
export function askForDemoGoogleAccount(doc: Document = document): Promise<string | null> {
  return askWithModalForm(
    {
      testId: 'demo-google-prompt',
      label: 'Choose a Google account',
      title: 'Sign in with Google (demo)',
      okText: 'Continue',
      build: ({ backdrop, form, cancel, ok }) => {
        backdrop.style.cssText =
          'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
          'background:rgba(0,0,0,0.55);font-family:Roboto,system-ui,sans-serif'
        form.style.cssText =
          'width:min(320px,calc(100vw - 48px));padding:20px;border-radius:16px;background:#1c1c1e;color:#fff;' +
          'display:flex;flex-direction:column;gap:12px;box-shadow:0 8px 32px rgba(0,0,0,0.5)'

        const input = doc.createElement('input')
        input.type = 'email'
        input.name = 'email'
        input.required = true
        input.placeholder = 'E-mail address'
        input.setAttribute('aria-label', 'E-mail address')
        input.autocomplete = 'email'
        input.style.cssText =
          'padding:10px 12px;border-radius:10px;border:1px solid #3a3a3c;background:#2c2c2e;color:#fff;font-size:15px'

        // The field starts empty, so the button starts disabled; each input event then sets it
        // again.
        ok.disabled = true
        for (const b of [cancel, ok]) {
          b.style.cssText = 'padding:8px 14px;border-radius:10px;border:0;font-size:15px;background:#3a3a3c;color:#fff'
        }
        // Must follow the loop, which gives both buttons the same grey and would overwrite this
        // colour.
        ok.style.background = '#0a84ff'
        input.addEventListener('input', () => {
          ok.disabled = !looksLikeEmail(input.value)
        })

        return {
          fields: [input],
          focus: input,
          // Tests the text again without relying on the button's state, and gives undefined when
          // it does not qualify.
          submit: () => (looksLikeEmail(input.value) ? input.value.trim() : undefined),
        }
      },
    },
    doc,
  )
}

/**
 * A loose check: "a@b" passes without a dot, "eli" fails, and outer spaces are ignored.
 */
function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text.trim())
}
