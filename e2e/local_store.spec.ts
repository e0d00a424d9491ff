import { SCHEMA_VERSION as version } from '../src/core/storage/local_db_schema.ts'
import { expect, test, type Page } from './worker_servers.ts'

const PAGE = '/e2e/fixtures/local_store.html'

async function shown(page: Page): Promise<{ open: boolean; version: number | null; before: string[]; error?: string }> {
  const out = page.locator('#out')
  await expect(out).toHaveAttribute('data-done', 'true', { timeout: 15_000 })
  return JSON.parse((await out.textContent()) ?? '{}')
}

test('the local database keeps its rows across a reload and a new page, and erases them for another user', async ({
  page,
  context,
}) => {
  await page.goto(PAGE)
  expect(await shown(page)).toEqual({ open: true, version, before: [] })

  await page.reload()
  expect(await shown(page)).toEqual({ open: true, version, before: ['visit 1'] })

  // the app closed and started again: a new page of the same browser profile
  await page.close()
  const again = await context.newPage()
  await again.goto(PAGE)
  expect(await shown(again)).toEqual({ open: true, version, before: ['visit 2', 'visit 1'] })

  // another user on the same device: the cache is emptied (and the file rebuilt) before any read
  await again.goto(`${PAGE}?user=1`)
  expect(await shown(again)).toEqual({ open: true, version, before: [] })
  await again.reload()
  expect(await shown(again)).toEqual({ open: true, version, before: ['visit 1'] })
})
