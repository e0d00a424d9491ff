// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { atom } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { FinanceHubScreen } from './finance_hub_screen.tsx'

// the procurement count is another screen's; here it is a number the test chooses
const procurement = vi.hoisted(() => ({ count: 0 }))
vi.mock('../index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../index.ts')>()),
  procurementActionableCountProvider: atom(() => procurement.count),
}))

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const LIST = '/api/expenses'
const expenseReads = () => controls().requests.filter((r) => r.path === LIST).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('expenses')
  procurement.count = 0
})
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  await tearDownScreen({ settle: true })
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function showHub(user: string) {
  const signedIn = await signedInStore(user)
  cleanups.push(() => signedIn.dispose())
  const went: string[] = []
  const nav = { go: (l: string) => went.push(l), canPop: () => true, pop: () => true } as unknown as AppNavigator
  renderOverStore(signedIn.store, <FinanceHubScreen />, nav)
  return { went }
}

const cards = () =>
  screen.getAllByTestId('finance-section-card').map((c) => ({
    title: c.dataset.title,
    badge: within(c).queryByTestId('finance-badge')?.textContent ?? null,
  }))
const titles = () => cards().map((c) => c.title)
const card = (title: string) => screen.getAllByTestId('finance-section-card').find((c) => c.dataset.title === title)!

describe('the finance hub', () => {
  it('shows an employee three cards and fetches no pending approvals for them', async () => {
    await showHub('demo')
    expect(titles()).toEqual(['Expenses', 'Invoices', 'Procurement'])
    await requestsSentByNowArrived(backend.current.url)
    expect(expenseReads()).toBe(0)
  })

  it('adds Pending Approvals for a manager, its badge the full pending count', async () => {
    await showHub('max')
    await waitFor(() => expect(cards()[3]?.badge).toBe('3'))
    expect(titles()).toEqual(['Expenses', 'Invoices', 'Procurement', 'Pending Approvals'])
  })

  it('shows no approvals badge while the pending list first loads, nor when nothing waits', async () => {
    controls().override('GET', LIST, { status: 200, body: [{ id: 'x', status: 'approved' }] })
    const held = controls().hold('GET', LIST)
    await showHub('max')
    await held.arrived
    expect(cards()[3]?.badge).toBeNull()
    held.release()
    await requestsSentByNowArrived(backend.current.url)
    expect(cards()[3]?.badge).toBeNull()
  })

  it.each([
    [0, null],
    [7, '7'],
    [150, '150'],
  ])('shows a procurement count of %d as %j, uncapped', async (count, badge) => {
    procurement.count = count
    await showHub('demo')
    expect(cards()[2]?.badge).toBe(badge)
  })

  it.each([
    ['Expenses', '/more/finance/expenses'],
    ['Invoices', '/more/finance/invoices'],
    ['Procurement', '/more/procurement'],
    ['Pending Approvals', '/more/finance/approvals'],
  ])('goes from %s to %s', async (title, location) => {
    const { went } = await showHub('max')
    // the fourth card comes once the permissions are known
    await waitFor(() => expect(card(title)).toBeTruthy())
    fireEvent.click(card(title))
    expect(went).toEqual([location])
  })

  it('opens the create menu, which closes before the expense form opens', async () => {
    const { went } = await showHub('demo')
    fireEvent.click(screen.getByRole('button', { name: 'Create' }))
    const menu = await screen.findByTestId('finance-create-menu')
    expect(within(menu).getByText('Create New')).toBeTruthy()
    fireEvent.click(within(menu).getByText('Expense Report'))
    expect(went).toEqual(['/more/finance/expenses/create'])
    await waitFor(() => expect(screen.queryByTestId('finance-create-menu')).toBeNull())
  })

  it('closes the create menu on a barrier tap without going anywhere', async () => {
    const { went } = await showHub('demo')
    fireEvent.click(screen.getByRole('button', { name: 'Create' }))
    await screen.findByTestId('finance-create-menu')
    fireEvent.click(screen.getByTestId('modal-barrier'))
    await waitFor(() => expect(screen.queryByTestId('finance-create-menu')).toBeNull())
    expect(went).toEqual([])
  })
})
