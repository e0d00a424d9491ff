/*
 * Sends writes over HTTP to one shared back-end and then looks at three things: the answer, the
 * request as it now stands in the back-end's memory, and the counter in the realtime database.
 * Requests are placed directly in memory, which skips the API's own rules and lets a test begin in
 * any status. Since each test makes its own requests, their counters start at 0 and the order of
 * the tests does not matter. The one change to a shared user is undone within its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoProcurementRequests } from './routes/procurement.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The writes on a procurement request: who may make each, what it changes, and the change node an
// open detail watches. Each case works on a request of its own, put straight into the data.

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})

type Body = Record<string, unknown>
/**
 * These ids have to match the seeded users, because the back-end takes role and memberships from
 * its own data and not from here.
 */
const ADA = 1 // administrator
const MAX = 2 // manager: elevated
const DANA = 3 // employee, the requester below
const ELI = 4 // employee, a member of the request's project
const KAI = 5 // contractor, in no project of it

/**
 * Keeps ids unique across the whole run. A repeated id would find the older request first and
 * carry on its change counter.
 */
let serial = 0
/** A request of Dana's in the project that Dana and Eli share, in the status given. */
function putRequest(status: string, fields: Body = {}): string {
  // The "wt-" prefix keeps these apart from the seeded "pr-" requests.
  const id = `wt-${++serial}`
  // Relies on `demoProcurementRequests` returning the live list, so that the pushed entry is
  // visible to the routes. `fields` is spread last and can therefore replace a default, as the
  // case of a manager's own request does with `requestedBy`.
  demoProcurementRequests(backend.context.data).push({
    id,
    body: { id, title: 'Speakers', status, requestedBy: String(DANA), projectId: 'p-mall-paging', ...fields },
    items: [],
  })
  return id
}
/**
 * Looks the request up afresh on each call and gives undefined once it is gone, which the delete
 * cases depend on.
 */
const requestBody = (id: string) => demoProcurementRequests(backend.context.data).find((r) => r.id === id)?.body
/**
 * Gives an empty list for a missing request too, so an empty result alone does not prove that the
 * request exists.
 */
const itemsOf = (id: string) => demoProcurementRequests(backend.context.data).find((r) => r.id === id)?.items ?? []

/**
 * Leaves the body out when none is given. A null inside the body survives `JSON.stringify` and
 * reaches the back-end as "clear this field", while an undefined key would be dropped. Every
 * answer is parsed as JSON, those to DELETE included, so an empty one would reject.
 */
async function send(userId: number, method: string, path: string, body?: unknown) {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Body }
}
/**
 * The node appears with the first accepted write, so a missing one reads as 0.
 */
const changes = async (id: string) =>
  ((await backend.context.rtdb.value(`procurement_updates/${id}`)) as Body | null)?.changes ?? 0

describe('submitting a draft', () => {
  // Eli can see the request but may not submit it, hence 403; Kai cannot see it at all, hence 404.
  it.each([
    ['the requester', DANA, 200, 'pending_eng_review'],
    ['a manager', MAX, 200, 'pending_eng_review'],
    ['a member of the project who did not raise it', ELI, 403, 'draft'],
    ['someone outside the project', KAI, 404, 'draft'],
  ])('by %s answers %i', async (_who, userId, status, after) => {
    const id = putRequest('draft')
    expect((await send(userId, 'POST', `/api/procurement/requests/${id}/submit`)).status).toBe(status)
    expect(requestBody(id)?.status).toBe(after)
    // A refused submit must not touch the counter, or open details would reload for nothing.
    expect(await changes(id)).toBe(status === 200 ? 1 : 0)
  })

  it('lets a holder of the procurement capability submit, and refuses a request that is no draft', async () => {
    // Changes the shared seeded user, not a copy, so Eli holds the capability in every test until
    // it is taken away again.
    backend.context.data.users.find((u) => u.id === ELI)!.capabilities.push('procurement_edit')
    try {
      expect((await send(ELI, 'POST', `/api/procurement/requests/${putRequest('draft')}/submit`)).status).toBe(200)
    } finally {
      // Runs even when the expectation fails; otherwise the later cases that expect Eli to be
      // refused would fail as well. `pop` removes the right entry only because nothing else is
      // pushed in between.
      backend.context.data.users.find((u) => u.id === ELI)!.capabilities.pop()
    }
    // Dana may submit her own drafts, so the 409 here comes from the status and not from who is
    // asking.
    const id = putRequest('pending_eng_review')
    expect((await send(DANA, 'POST', `/api/procurement/requests/${id}/submit`)).status).toBe(409)
  })
})

describe('deciding a review stage', () => {
  // An approval moves the request on to the next stage instead of storing the status sent:
  // "eng_approved" leaves "pending_admin_review". Only the last approval and the rejections are
  // stored as sent, and each rejection keeps its notes under a key of its own.
  it.each([
    // status, decision sent, status afterwards, key of the notes
    ['pending_eng_review', 'eng_approved', 'pending_admin_review', null],
    ['pending_admin_review', 'admin_approved', 'pending_approval', null],
    ['pending_approval', 'approved', 'approved', null],
    ['pending_eng_review', 'eng_rejected', 'eng_rejected', 'engRejectionNotes'],
    ['pending_admin_review', 'admin_rejected', 'admin_rejected', 'adminRejectionNotes'],
    ['pending_approval', 'rejected', 'rejected', 'rejectionNotes'],
  ])('in %s, "%s" leaves it %s', async (status, decision, after, notesKey) => {
    const id = putRequest(status)
    const res = await send(MAX, 'POST', `/api/procurement/requests/${id}/status`, {
      status: decision,
      notes: ' Too dear ',
    })
    expect(res.status).toBe(200)
    expect(requestBody(id)?.status).toBe(after)
    // The notes were sent with spaces around them, so this also checks that they are trimmed.
    if (notesKey) expect(requestBody(id)?.[notesKey]).toBe('Too dear')
    // `putRequest` gives no activity, so the entry found here was written by this decision.
    expect((requestBody(id)?.activity as Body[])[0]?.type).toBe(notesKey ? 'rejected' : 'approved')
    expect(await changes(id)).toBe(1)
  })

  // 403 is about the person, 409 about the stage and 400 about the form of the input. Max may
  // decide reviews in general, so the refusal on his own request comes from his being the
  // requester.
  it.each([
    ['an employee', DANA, {}, 'pending_eng_review', 'eng_approved', 403],
    [
      'a manager on a request of their own',
      MAX,
      { requestedBy: String(MAX) },
      'pending_eng_review',
      'eng_approved',
      403,
    ],
    ['a decision of another stage', MAX, {}, 'pending_eng_review', 'approved', 409],
    ['a decision on a draft', MAX, {}, 'draft', 'eng_approved', 409],
    ['a status that is no text', MAX, {}, 'pending_eng_review', 7, 400],
  ])('refuses %s', async (_case, userId, fields, status, decision, answer) => {
    const id = putRequest(status, fields)
    expect((await send(userId, 'POST', `/api/procurement/requests/${id}/status`, { status: decision })).status).toBe(
      answer,
    )
    // The status has to be the one the request was put in with, so a refusal leaves no half-made
    // decision.
    expect(requestBody(id)?.status).toBe(status)
    expect(await changes(id)).toBe(0)
  })
})

describe('deleting a request', () => {
  // The requester may delete a draft or a submitted request but not one under review, while a
  // manager or administrator still can at that point.
  it.each([
    ['the requester, a draft', DANA, 'draft', 200],
    ['the requester, submitted', DANA, 'submitted', 200],
    ['the requester, under review', DANA, 'pending_eng_review', 403],
    ['a member who did not raise it', ELI, 'draft', 403],
    ['a manager, under review', MAX, 'pending_eng_review', 200],
    ['an administrator, approved', ADA, 'approved', 200],
  ])('by %s answers %i', async (_case, userId, status, answer) => {
    const id = putRequest(status)
    // Gives the draft a line item, so that deletion is also tried on a request that is not empty.
    // The answer is not checked, as the cases differ in status.
    await send(DANA, 'POST', `/api/procurement/requests/${id}/items`, { description: 'x' })
    expect((await send(userId, 'DELETE', `/api/procurement/requests/${id}`)).status).toBe(answer)
    // Checks both directions: gone after a 200, still there after a refusal.
    expect(requestBody(id) === undefined).toBe(answer === 200)
  })
})

describe('line items', () => {
  it('adds items, keeps the count and total of the request, and clears a field sent as null', async () => {
    const id = putRequest('draft')
    const added = await send(DANA, 'POST', `/api/procurement/requests/${id}/items`, {
      description: 'Horn speaker',
      itemType: 'material',
      quantity: 4,
      unitPrice: 25.5,
      partNumber: 'HS-4',
      vendorName: 'Acme',
    })
    expect(added.status).toBe(201)
    // 4 × 25.5 = 102.
    expect(added.body).toMatchObject({ description: 'Horn speaker', estimatedTotal: 102, itemStatus: 'requested' })
    await send(DANA, 'POST', `/api/procurement/requests/${id}/items`, {
      description: 'Wiring',
      itemType: 'service',
      quantity: 1,
      unitPrice: 0,
      hours: 2.5,
      hourlyRate: 80,
    })
    // The service counts as hours times rate, 2.5 × 80 = 200, and not as quantity times unit
    // price, which would be 0 here. Together with 102 that makes 302.
    expect(requestBody(id)).toMatchObject({ lineItemCount: 2, totalEstimatedCost: 302 })

    const itemId = String(added.body.id)
    // The null removes `partNumber` altogether, while `vendorName`, which is not sent, keeps its
    // value.
    const edited = await send(DANA, 'PUT', `/api/procurement/items/${itemId}`, { partNumber: null, quantity: 2 })
    expect(edited.status).toBe(200)
    expect('partNumber' in edited.body).toBe(false)
    expect(edited.body).toMatchObject({ vendorName: 'Acme', quantity: 2, estimatedTotal: 51 })
    // The edit brings the item down to 2 × 25.5 = 51, and the request's total follows: 51 + 200 =
    // 251.
    expect(requestBody(id)?.totalEstimatedCost).toBe(251)

    expect((await send(DANA, 'DELETE', `/api/procurement/items/${itemId}`)).status).toBe(200)
    expect(requestBody(id)).toMatchObject({ lineItemCount: 1, totalEstimatedCost: 200 })
    // Two items added, one edited and one deleted: each accepted write counts once.
    expect(await changes(id)).toBe(4)
  })

  // Numbers sent as text are refused rather than converted, and a quantity must be a whole number
  // of at least 1.
  it.each([
    ['no description', { quantity: 1 }],
    ['a blank description', { description: '  ' }],
    ['a quantity of 0', { description: 'x', quantity: 0 }],
    ['a fractional quantity', { description: 'x', quantity: 1.5 }],
    ['a price given as text', { description: 'x', unitPrice: '3' }],
    ['hours given as text', { description: 'x', hours: '2' }],
  ])('refuses an item with %s', async (_case, body) => {
    const id = putRequest('draft')
    expect((await send(DANA, 'POST', `/api/procurement/requests/${id}/items`, body)).status).toBe(400)
    expect(itemsOf(id)).toEqual([])
  })

  it('leaves an item as it was when an edit is refused', async () => {
    const id = putRequest('draft')
    const { body } = await send(DANA, 'POST', `/api/procurement/requests/${id}/items`, { description: 'x', notes: 'n' })
    const path = `/api/procurement/items/${String(body.id)}`
    // Clearing the notes would be fine by itself, but the quantity of 0 is not. The whole edit has
    // to be checked before any field is written, or the notes would already be lost.
    expect((await send(DANA, 'PUT', path, { notes: null, quantity: 0 })).status).toBe(400)
    expect(itemsOf(id)[0]?.notes).toBe('n')
    expect((await send(ELI, 'PUT', path, { notes: 'mine' })).status).toBe(403)
    expect((await send(KAI, 'PUT', path, { notes: 'mine' })).status).toBe(404)
    // Sets the status straight in memory to move the request past its draft without a submit. Dana
    // could edit the item until now, so the 409 answers come from the status.
    requestBody(id)!.status = 'pending_eng_review'
    expect((await send(DANA, 'PUT', path, { notes: 'late' })).status).toBe(409)
    expect((await send(DANA, 'DELETE', path)).status).toBe(409)
    expect(itemsOf(id)[0]?.notes).toBe('n')
  })
})

describe('comments', () => {
  it('adds, edits, reacts and deletes, each by whom it may', async () => {
    const id = putRequest('pending_eng_review')
    const base = `/api/procurement/requests/${id}/comments`
    expect((await send(ELI, 'POST', base, { content: '  ' })).status).toBe(400)
    const added = await send(ELI, 'POST', base, { content: '<p>Which model?</p>' })
    expect(added.status).toBe(201)
    const path = `${base}/${String(added.body.id)}`

    // Having raised the request gives Dana no right to change someone else's comment.
    expect((await send(DANA, 'PUT', path, { content: 'hijacked' })).status).toBe(403)
    expect((await send(ELI, 'PUT', path, { content: '<p>Which brand?</p>' })).status).toBe(200)

    // Sending the same emoji again takes the reaction back: Dana's first call adds "3", Eli's adds
    // "4", and Dana's second leaves only "4". User ids are kept as text in the order they reacted.
    expect((await send(DANA, 'POST', `${path}/reactions`, { emoji: '👍' })).body).toEqual({
      reactions: { '👍': ['3'] },
    })
    expect((await send(ELI, 'POST', `${path}/reactions`, { emoji: '👍' })).body).toEqual({
      reactions: { '👍': ['3', '4'] },
    })
    expect((await send(DANA, 'POST', `${path}/reactions`, { emoji: '👍' })).body).toEqual({
      reactions: { '👍': ['4'] },
    })

    const comment = () => (requestBody(id)?.comments as Body[])[0]
    expect(comment()).toMatchObject({ content: '<p>Which brand?</p>', authorId: '4' })
    expect((await send(DANA, 'DELETE', path)).status).toBe(403)
    // An administrator may delete a comment written by someone else, which the requester just
    // could not.
    expect((await send(ADA, 'DELETE', path)).status).toBe(200)
    expect(requestBody(id)?.comments).toEqual([])
    // One comment added, one edit, three reactions and one deletion make 6; the three refused
    // calls add nothing.
    expect(await changes(id)).toBe(6)
  })

  it('answers 404 for a comment or request that is not there', async () => {
    const id = putRequest('draft')
    // Dana can see this request, so the 404 is about the comment; in the next call it is the
    // request itself that does not exist.
    expect((await send(DANA, 'PUT', `/api/procurement/requests/${id}/comments/none`, { content: 'x' })).status).toBe(
      404,
    )
    expect((await send(DANA, 'POST', '/api/procurement/requests/none/comments', { content: 'x' })).status).toBe(404)
  })
})
