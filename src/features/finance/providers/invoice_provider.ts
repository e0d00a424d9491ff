import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException, errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { fetchedFamily, fetchedValue } from '../../../core/utils/fetched_value.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { parseInvoice, parseInvoiceList, type Invoice } from '../models/invoice_model.ts'

const TAG = 'InvoiceProvider'

/** The status filters of the invoice list, in the order of its chips. */
export const INVOICE_FILTERS: readonly (readonly [string, string])[] = [
  ['all', 'All'],
  ['draft', 'Draft'],
  ['sent', 'Sent'],
  ['paid', 'Paid'],
  ['overdue', 'Overdue'],
]

/**
 * Every invoice of the company, newest first. Nothing is kept once no screen watches it: the next
 * watcher fetches it again, and `invoiceListProvider.invalidate(store)` fetches it again at once.
 */
export const invoiceListProvider = fetchedValue(
  async (get): Promise<readonly Invoice[]> => {
    try {
      const response = await get(apiClientProvider).get('/api/invoices')
      return parseInvoiceList(response.data)
    } catch (error) {
      if (error instanceof ApiException) log(TAG, `API error: ${errorText(error)}`)
      throw error
    }
  },
  { scope: 'user', refetch: 'always' },
)

/** The chosen status filter ("all" or a status); it outlives the list screen, so a return shows the same chip. */
export const invoiceListFilterProvider = atom('all')

/** The list under the chosen filter, filtered from the loaded list: a chip change fetches nothing. */
export const filteredInvoiceListProvider = atom(async (get): Promise<readonly Invoice[]> => {
  const filter = get(invoiceListFilterProvider)
  const list = await get(invoiceListProvider)
  return filter === 'all' ? list : list.filter((invoice) => invoice.status === filter)
})

/**
 * One invoice, kept per id until another user signs in (then it starts afresh); fetched again by
 * `invoiceDetailProvider.invalidate(store, id)`.
 */
export const invoiceDetailProvider = fetchedFamily(
  async (get, invoiceId): Promise<Invoice> => {
    try {
      const response = await get(apiClientProvider).get(encodedPath`/api/invoices/${invoiceId}`)
      return parseInvoice(response.data)
    } catch (error) {
      if (error instanceof ApiException) log(TAG, `Detail error: ${errorText(error)}`)
      throw error
    }
  },
  { scope: 'user' },
)
