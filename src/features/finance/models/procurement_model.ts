import { isJsonObject, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'

// A procurement request as the back-end sends it. Every text field takes the value in its text
// form (a numeric project id becomes "12"), and a missing key takes its default: reading one never
// fails. Only what the projects feature and the request list read so far is kept.

export interface ProcurementRequestInit {
  id?: string
  prNumber?: string | null
  title?: string
  status?: string
  priority?: string
  projectId?: string | null
  projectName?: string | null
  createdAt?: string | null
}

export class ProcurementRequest {
  readonly id: string
  readonly prNumber: string | null
  readonly title: string
  readonly status: string
  readonly priority: string
  /** The project it is raised for, if any. */
  readonly projectId: string | null
  readonly projectName: string | null
  /** As the back-end sent it: the list orders by this text, unparsed. */
  readonly createdAt: string | null

  constructor(init: ProcurementRequestInit = {}) {
    this.id = init.id ?? ''
    this.prNumber = init.prNumber ?? null
    this.title = init.title ?? ''
    this.status = init.status ?? 'draft'
    this.priority = init.priority ?? 'medium'
    this.projectId = init.projectId ?? null
    this.projectName = init.projectName ?? null
    this.createdAt = init.createdAt ?? null
    Object.freeze(this)
  }

  static fromJson(json: Json): ProcurementRequest {
    const text = (key: string) => presentTextForm(json[key])
    return new ProcurementRequest({
      id: text('id') ?? '',
      prNumber: text('prNumber'),
      title: text('title') ?? '',
      status: text('status') ?? 'draft',
      priority: text('priority') ?? 'medium',
      projectId: text('projectId'),
      projectName: text('projectName'),
      createdAt: text('createdAt'),
    })
  }

  toString(): string {
    return `ProcurementRequest(id: ${this.id}, prNumber: ${this.prNumber}, title: ${this.title}, status: ${this.status})`
  }
}

/**
 * The request list: only a bare array counts (a wrapped list reads as none), newest first by
 * `createdAt` compared as text, the undated last. An element that is no object fails the list.
 */
export function parseProcurementList(body: unknown): ProcurementRequest[] {
  if (!Array.isArray(body)) return []
  const list = (body as unknown[]).map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`procurement request ${i} must be an object`)
    return ProcurementRequest.fromJson(element)
  })
  const key = (r: ProcurementRequest) => r.createdAt ?? ''
  return list.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0))
}
