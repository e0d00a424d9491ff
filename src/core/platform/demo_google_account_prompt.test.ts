// @vitest-environment happy-dom
import { userEvent } from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'
import { askForDemoGoogleAccount } from './demo_google_account_prompt.ts'
import { DemoGoogleSignIn } from './google_sign_in.ts'

// Clears away a prompt that a test left open; otherwise parts() could find the old dialog first.
afterEach(() => document.body.replaceChildren())

function parts() {
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
  const input = dialog.querySelector<HTMLInputElement>('input[type="email"]')!
  // Relies on document order: the cancel button comes before the confirming one.
  const [cancel, ok] = [...dialog.querySelectorAll<HTMLButtonElement>('button')]
  return { dialog, input, cancel: cancel!, ok: ok! }
}

describe('askForDemoGoogleAccount', () => {
  it('answers the address typed and closes', async () => {
    const answer = askForDemoGoogleAccount()
    const { input, ok } = parts()
    // The spaces around the address are typed on purpose; the answer must come back without them.
    await userEvent.type(input, ' eli@wox.test ')
    await userEvent.click(ok)
    expect(await answer).toBe('eli@wox.test')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('does not continue until the text looks like an address', async () => {
    // The promise is left pending on purpose, as this test only watches the button.
    void askForDemoGoogleAccount()
    const { input, ok } = parts()
    await userEvent.type(input, 'eli')
    expect(ok.disabled).toBe(true)
    await userEvent.type(input, '@wox.test')
    expect(ok.disabled).toBe(false)
  })

  // Each dismissal is a function because parts() can only find the button once the prompt is open.
  it.each([
    ['Cancel', async () => userEvent.click(parts().cancel)],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('answers null on %s', async (_label, dismiss) => {
    const answer = askForDemoGoogleAccount()
    await dismiss()
    expect(await answer).toBeNull()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('DemoGoogleSignIn', () => {
  // A blank answer counts as a dismissed prompt, so no token is made from spaces.
  it.each([
    ['an address', 'max@wox.test', { email: 'max@wox.test', idToken: 'test-google-id-token:max@wox.test' }],
    ['a dismissed prompt', null, null],
    ['a blank answer', '   ', null],
  ])('answers %s with the demo token or nothing', async (_label, typed, expected) => {
    expect(await new DemoGoogleSignIn(async () => typed).signIn()).toEqual(expected)
  })
})
