/** The parts of a modal form that its caller styles and fills. */
export interface ModalFormParts {
  backdrop: HTMLDivElement
  form: HTMLFormElement
  buttons: HTMLDivElement
  cancel: HTMLButtonElement
  ok: HTMLButtonElement
}

export interface ModalFormSetup<T> {
  testId: string
  /** The dialog's accessible name. */
  label: string
  title: string
  okText: string
  /**
   * Styles the parts and makes the fields shown between the title and the buttons. `submit`
   * answers what OK (or Enter) gives; undefined keeps the form open.
   */
  build(parts: ModalFormParts): { fields: HTMLElement[]; focus: HTMLElement; submit: () => T | undefined }
}

/**
 * A small modal form in plain DOM over everything, for the platform's own prompts that open
 * outside React. Resolves with what a submit gives, or null when the user cancels (the Cancel
 * button, Escape or a tap on the backdrop); the form is removed either way.
 */
export function askWithModalForm<T>(setup: ModalFormSetup<T>, doc: Document): Promise<T | null> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div')
    backdrop.setAttribute('data-testid', setup.testId)

    const form = doc.createElement('form')
    form.setAttribute('role', 'dialog')
    form.setAttribute('aria-modal', 'true')
    form.setAttribute('aria-label', setup.label)

    const title = doc.createElement('div')
    title.textContent = setup.title
    title.style.cssText = 'font-size:17px;font-weight:600'

    const buttons = doc.createElement('div')
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px'
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.textContent = 'Cancel'
    const ok = doc.createElement('button')
    ok.type = 'submit'
    ok.textContent = setup.okText
    buttons.append(cancel, ok)

    const { fields, focus, submit } = setup.build({ backdrop, form, buttons, cancel, ok })
    form.append(title, ...fields, buttons)
    backdrop.append(form)

    let settled = false
    const finish = (value: T | null) => {
      if (settled) return
      settled = true
      backdrop.remove()
      resolve(value)
    }
    form.addEventListener('submit', (e) => {
      e.preventDefault()
      const value = submit()
      if (value !== undefined) finish(value)
    })
    cancel.addEventListener('click', () => finish(null))
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) finish(null)
    })
    backdrop.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null)
    })

    doc.body.append(backdrop)
    focus.focus()
  })
}
