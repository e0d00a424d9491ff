/*
 * Drives the router provider through sign-in, reload and sign-out against a demo backend, with a
 * fresh store for each test. The session state decides where a router lands, and a change of it
 * replaces the router, so the tests read the router from the store again after each step. They
 * also check that pages laid over the screens go away with the router they belonged to.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../core/auth/auth_providers.ts'
import { EnvConfig } from '../core/config/env_config.ts'
import { navigateOutside } from '../core/utils/outside_navigation.ts'
import { overlayLayerAtom } from '../design_system/components/overlay_layer.tsx'
import { pushPage } from '../design_system/components/modal_routes.tsx'
import { startDemoBackendForFile } from '../test_support/demo_backend.ts'
import { createTestStore } from '../test_support/store.ts'
import type { AppRouter } from './app_router.ts'
import { navigateFromOutside, routerProvider } from './router.tsx'

const backend = startDemoBackendForFile()

// Set before the first test builds a store, so that its requests go to the demo backend.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => backend.current.context.controls.reset())

/**
 * The zero timeout lets promise callbacks already queued run first, so a navigation they start is
 * under way before idle is awaited.
 */
const settled = async (app: AppRouter) => {
  await new Promise((r) => setTimeout(r, 0))
  await app.idle()
  return app
}

/**
 * Subscribing keeps the provider mounted, so a session change rebuilds the router without anyone
 * reading it. The listener is not called for the first value, hence the push by hand.
 */
function session() {
  const { store } = createTestStore()
  const routers: AppRouter[] = []
  store.sub(routerProvider, () => routers.push(store.get(routerProvider)))
  routers.push(store.get(routerProvider))
  const current = () => settled(store.get(routerProvider))
  return { store, auth: store.get(authNotifierProvider), routers, current }
}

describe('routerProvider', () => {
  it('builds a new router for every change of the session state, each landing by the redirect', async () => {
    const s = session()
    expect((await s.current()).location).toBe('/splash')
    await s.auth.initialize()
    expect((await s.current()).location).toBe('/login')
    await s.auth.login('demo', 'demo1234')
    expect((await s.current()).location).toBe('/home')
    // Splash, login and home each had a router of their own. The set folds one that was noted
    // twice.
    expect(new Set(s.routers.map((r) => r.id)).size).toBe(3)
  })

  it('a profile reload while deep in a branch returns to Home with every stack started again', async () => {
    const s = session()
    await s.auth.login('demo', 'demo1234')
    const before = await s.current()
    before.go('/more/settings')
    await settled(before)
    expect(before.location).toBe('/more/settings')
    await s.auth.initialize()
    const after = await s.current()
    expect(after).not.toBe(before)
    expect(after.location).toBe('/home')
    // One length per branch: Home holds its first screen, and the other three, the one with the
    // settings included, are empty.
    expect(after.branchStacks.stacks.map((st) => st.length)).toEqual([1, 0, 0, 0])
  })

  it('navigation from outside drives the router in force, closing what lay over the old screen', async () => {
    const s = session()
    await s.auth.login('demo', 'demo1234')
    // The promise lasts as long as the page is open, so awaiting it here would hang the test.
    void pushPage(s.store.get(overlayLayerAtom), () => null)
    expect(s.store.get(overlayLayerAtom).count).toBe(1)
    navigateFromOutside(s.store, '/messages/5')
    const app = await s.current()
    expect(app.location).toBe('/messages/5')
    expect(s.store.get(overlayLayerAtom).count).toBe(0)
    await s.auth.logout()
    // The router built by the sign-out has taken over outside navigation, and its redirect sends
    // the location to the sign-in screen.
    navigateOutside(s.store, '/messages/6')
    expect((await s.current()).location).toBe('/login')
  })

  it('a sign-out takes the pages pushed over the shell away with the old router', async () => {
    const s = session()
    await s.auth.login('demo', 'demo1234')
    await s.current()
    const page = pushPage(s.store.get(overlayLayerAtom), () => null)
    await s.auth.logout()
    await s.current()
    // Removing the page also settles its promise, with undefined, so code waiting for a result is
    // not left hanging.
    expect(await page).toBeUndefined()
    expect(s.store.get(overlayLayerAtom).count).toBe(0)
  })
})
