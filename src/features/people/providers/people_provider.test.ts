import { describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiResponse } from '../../../core/network/api_client.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { Employee } from '../models/employee.ts'
import { employeeListProvider } from './people_provider.ts'

function storeAnswering(answers: unknown[]) {
  const { store } = createTestStore()
  const asked: string[] = []
  vi.spyOn(store.get(apiClientProvider), 'get').mockImplementation(async (path: string) => {
    asked.push(path)
    return { data: answers.shift(), statusCode: 200 } as unknown as ApiResponse
  })
  return { store, asked }
}

describe('Employee', () => {
  it.each<[Record<string, unknown>, [string, string]]>([
    [{ id: 4, firstName: 'Eli', lastName: 'Employee' }, ['4', 'Eli Employee']],
    [{ _id: 'e-9', firstName: 'Noa' }, ['e-9', 'Noa']],
    [{ lastName: ' Solo ' }, ['', 'Solo']],
  ])('%j is %j', (json, [id, fullName]) => {
    const e = Employee.fromJson(json)
    expect([e.id, e.fullName]).toEqual([id, fullName])
  })

  it('fails on a name that is no string', () => {
    expect(() => Employee.fromJson({ id: 1, firstName: 7 })).toThrow('"firstName" of an employee must be a string')
  })
})

describe('employeeListProvider', () => {
  it('reads a bare array only, skipping elements that are no objects', async () => {
    const { store } = storeAnswering([[{ id: 1, firstName: 'Ada' }, 5, { id: 2 }]])
    expect((await store.get(employeeListProvider)).map((e) => e.id)).toEqual(['1', '2'])
    const wrapped = storeAnswering([{ employees: [{ id: 1 }] }])
    expect(await wrapped.store.get(employeeListProvider)).toEqual([])
  })

  it('fetches again for a watcher that comes after none', async () => {
    const { store, asked } = storeAnswering([[{ id: 1 }], [{ id: 1 }, { id: 2 }]])
    const first = store.sub(employeeListProvider, () => {})
    expect(await store.get(employeeListProvider)).toHaveLength(1)
    first()
    store.sub(employeeListProvider, () => {})
    expect(await store.get(employeeListProvider)).toHaveLength(2)
    expect(asked).toEqual(['/api/employees', '/api/employees'])
  })
})
