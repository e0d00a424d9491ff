import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { readCompanyProjects, type ClockInProject } from '../models/clock_in_choice.ts'

/**
 * Reads every project of the company a clock-in may be charged to; made anew with the REST client,
 * so a picker opened for another user asks with theirs.
 */
export const companyProjectsLoaderProvider = atom((get) => {
  const api = get(apiClientProvider)
  return async (): Promise<ClockInProject[]> => readCompanyProjects((await api.get('/api/projects/list')).data)
})
