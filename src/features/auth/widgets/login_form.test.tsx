// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider, authStateProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import type { FakeGoogleSignIn } from '../../../core/platform/google_sign_in.ts'
import { GlassBrightness } from '../../../design_system/theme/glass_theme_scope.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { LoginForm } from './login_form.tsx'

/**
 * One backend serves the whole file, so what a test changes on it has to be undone before the next
 * one.
 */
const backend = startDemoBackendForFile()
/**
 * A function and not a constant, so backend.current is read when a test uses it and not while the
 * module loads.
 */
const controls = () => backend.current.context.controls

// The backend's address is read inside the hook, and the config has to be in place before a test
// creates its store and sends a request.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Overrides, held replies and recorded requests belong to a single test. The validation cases, for
// one, expect no login request at all, which a request left from another test would spoil.
beforeEach(() => controls().reset())
// Unmounts the form after each test, so that the lookups by label and role in the next one find a
// single match.
afterEach(cleanup)

/**
 * Renders the form on a new store, so the auth state of one test does not reach the next. The
 * elements are looked up once and kept: React updates the same nodes, so a later read of disabled
 * or type gives the current value.
 */
function form() {
  const { store, platform } = createTestStore()
  store.get(authNotifierProvider)
  render(
    <Provider store={store}>
      <GlassBrightness brightness="dark">
        <LoginForm />
      </GlassBrightness>
    </Provider>,
  )
  const identifier = screen.getByLabelText('Username or Email') as HTMLInputElement
  const password = screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement
  const signIn = screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement
  const google = screen.getByRole('button', { name: 'Continue with Google' }) as HTMLButtonElement
  // Each change event replaces the field's whole value, so a second call to fill overwrites the
  // first attempt's input.
  const fill = (id: string, pw: string) => {
    fireEvent.change(identifier, { target: { value: id } })
    fireEvent.change(password, { target: { value: pw } })
  }
  // The query form returns an empty list when there is no alert, where a get query would throw.
  // Texts come in document order, so the identifier's message precedes the password's.
  const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent)
  return {
    store,
    connectivity: platform.connectivity as FakeConnectivity,
    googleSignIn: platform.googleSignIn as FakeGoogleSignIn,
    identifier,
    password,
    signIn,
    google,
    fill,
    alerts,
  }
}

describe('LoginForm validation', () => {
  // The second row has three blanks as identifier and a filled password: the blanks count as
  // missing, so exactly one message is expected. Both fields empty give both messages from a
  // single click.
  it.each([
    ['', '', ['Username or email is required', 'Password is required']],
    ['   ', 'secret', ['Username or email is required']],
    ['demo', '', ['Password is required']],
  ])('identifier %j and password %j show %j, and nothing is sent', async (id, pw, messages) => {
    const f = form()
    f.fill(id, pw)
    fireEvent.click(f.signIn)
    expect(f.alerts()).toEqual(messages)
    expect(controls().requests.filter((r) => r.path === '/api/login')).toEqual([])
  })

  // The two fields are treated differently: '  demo ' is sent as 'demo', while the three blanks of
  // the password pass validation and arrive unchanged. The wait for the error text makes sure that
  // the request has been recorded before it is inspected.
  it('takes a password of blanks as a password and sends it as typed', async () => {
    const f = form()
    f.fill('  demo ', '   ')
    fireEvent.click(f.signIn)
    await screen.findByText('Invalid email or password')
    expect(controls().requests.find((r) => r.path === '/api/login')?.body).toEqual({
      username: 'demo',
      password: '   ',
    })
  })

  it('the password field’s done key signs in', async () => {
    const f = form()
    f.fill('demo', 'demo1234')
    // The key goes to the password field's own handler, so this covers signing in without the
    // button.
    fireEvent.keyDown(f.password, { key: 'Enter' })
    await waitFor(() => expect(f.store.get(authStateProvider).kind).toBe('authenticated'))
  })
})

describe('LoginForm failures', () => {
  // Each row holds a name, a setup step, the password and the expected text. The setup receives
  // the form because the network case switches off the connectivity fake of that form's own store.
  it.each([
    ['a wrong password', () => {}, 'nope', 'Invalid email or password'],
    [
      'no network',
      (f: ReturnType<typeof form>) => f.connectivity.set(false),
      'demo1234',
      'No internet connection. Please check your network.',
    ],
    [
      'a server error',
      () => controls().override('POST', '/api/login', { status: 500, body: { error: 'Database down' } }),
      'demo1234',
      /^Login failed: ServerException: /,
    ],
  ])('%s shows its text above Sign In and the form is usable again', async (_, arrange, pw, text) => {
    const f = form()
    arrange(f)
    f.fill('demo', pw)
    fireEvent.click(f.signIn)
    const shown = await screen.findByTestId('login-error')
    // toMatch takes both kinds of expectation in the table: a string has to occur in the text, and
    // the regular expression checks only how the server error begins.
    expect(shown.textContent).toMatch(text)
    expect(f.signIn.disabled).toBe(false)
    expect(f.google.disabled).toBe(false)
    expect(f.identifier.disabled).toBe(false)
    // The state is still the one the store started with: a failed attempt does not move it.
    expect(f.store.get(authStateProvider).kind).toBe('unknown')
  })

  it('a dismissed Google account picker says so and re-enables the form', async () => {
    const f = form()
    // A null account stands for the picker being closed without a choice.
    f.googleSignIn.next = null
    fireEvent.click(f.google)
    expect((await screen.findByTestId('login-error')).textContent).toBe('Google sign-in was cancelled.')
    expect(f.google.disabled).toBe(false)
  })

  it('a new attempt clears the previous error at once', async () => {
    const f = form()
    f.fill('demo', 'nope')
    fireEvent.click(f.signIn)
    await screen.findByTestId('login-error')
    // The hold starts after the first failure, so it catches only the second attempt. While its
    // reply is held back, the form can be checked in the middle of signing in.
    const held = controls().hold('POST', '/api/login')
    f.fill('demo', 'demo1234')
    fireEvent.click(f.signIn)
    // Checked without waiting: the old error has to go with the click itself, not with the reply.
    expect(screen.queryByTestId('login-error')).toBeNull()
    held.release()
    await waitFor(() => expect(f.store.get(authStateProvider).kind).toBe('authenticated'))
  })
})

describe('LoginForm while signing in', () => {
  it('a Google sign-in shows only its spinner and disables Sign In and the fields', async () => {
    const f = form()
    const held = controls().hold('POST', '/api/auth/google')
    f.googleSignIn.next = { email: 'eli.employee@wox.test', idToken: 'test-google-id-token:eli.employee@wox.test' }
    fireEvent.click(f.google)
    await waitFor(() => expect(f.google.querySelector('[role="progressbar"]')).not.toBeNull())
    // The spinner takes the place of both the G and the label, so no text is left in the button.
    expect(f.google.textContent).toBe('')
    expect(f.signIn.disabled).toBe(true)
    expect(f.identifier.disabled).toBe(true)
    held.release()
    await waitFor(() => expect(f.store.get(authStateProvider).kind).toBe('authenticated'))
  })

  it('a password sign-in shows the Sign In spinner, disables Google, and stays busy once signed in', async () => {
    const f = form()
    const held = controls().hold('POST', '/api/login')
    f.fill('demo', 'demo1234')
    fireEvent.click(f.signIn)
    // No waiting is needed, because the handler sets its busy flag before its first await.
    expect(f.signIn.getAttribute('aria-busy')).toBe('true')
    expect(f.google.disabled).toBe(true)
    expect(f.password.disabled).toBe(true)
    held.release()
    await waitFor(() => expect(f.store.get(authStateProvider).kind).toBe('authenticated'))
    // Nothing navigates in this test, so the form is still mounted after success and shows that
    // the handler leaves its busy flag set.
    expect(f.signIn.getAttribute('aria-busy')).toBe('true')
  })

  // The button's name follows the state, so finding "Hide password" also proves that the first
  // click took effect.
  it('the eye button shows the typed password and hides it again', () => {
    const f = form()
    expect(f.password.type).toBe('password')
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Show password' }))
    })
    expect(f.password.type).toBe('text')
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Hide password' }))
    })
    expect(f.password.type).toBe('password')
  })
})
