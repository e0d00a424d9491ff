import { expect, test } from './worker_servers.ts'

test('the app serves its root view', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#root')).not.toBeEmpty()
})

// Browser tests reach only the servers of this machine (e2e/worker_servers.ts).
test.describe('requests beyond loopback', () => {
  const outcome = (url: string) => `fetch(${JSON.stringify(url)}).then((r) => r.text(), () => 'aborted')`

  test('one that no route answers is aborted and listed, which fails its test', async ({ page, strayRequests }) => {
    await page.goto('/')
    expect(await page.evaluate(outcome('https://example.com/elsewhere'))).toBe('aborted')
    expect(strayRequests).toEqual(['GET https://example.com/elsewhere'])
    // taken off the list, so that this test alone passes its end-of-test check
    strayRequests.length = 0
  })

  test("one that the test's own route answers is answered", async ({ page }) => {
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ body: 'stand-in', headers: { 'Access-Control-Allow-Origin': '*' } }),
    )
    await page.goto('/')
    expect(await page.evaluate(outcome('https://example.com/elsewhere'))).toBe('stand-in')
  })
})
