// The expenses the demo company starts with: demo's, eli's and max's, in every status, with and
// without a receipt, in three currencies, some amounts sent as numeric text as some clients do.

export interface DemoExpense {
  id: string
  /**
   * The submitter as a number; the body carries the same id as text.
   */
  submittedBy: number
  body: Record<string, unknown>
}

const HOUR_MS = 3_600_000
const RECEIPT = '/uploads/fixtures/photo_1.png'

/**
 * Covers the submitters used below. For an id without an entry `submittedByName` would be
 * undefined, which JSON leaves out.
 */
const NAMES: Readonly<Record<number, string>> = { 2: 'Max Manager', 3: 'Dana Demo', 4: 'Eli Employee' }

/**
 * Gives the UTC day, as the first ten characters of the ISO text. A start at 01:00 in a zone two
 * hours ahead of UTC is 23:00 UTC, so it counts as the day before.
 */
function day(start: number, daysAgo: number): string {
  return new Date(start - daysAgo * 24 * HOUR_MS).toISOString().slice(0, 10)
}

/**
 * Dates are all counted back from `start`, in epoch milliseconds, so the same start gives the same
 * rows. Each call builds new objects, so changing one result leaves the next untouched.
 */
export function seedExpenses(start: number): DemoExpense[] {
  const expense = (
    n: number,
    submittedBy: number,
    fields: Record<string, unknown> & { daysAgo: number; status: string },
  ): DemoExpense => {
    const id = `exp-${n}`
    // `daysAgo` is split off so that it sets the dates without reaching the body. The rest is
    // spread after the default currency, which a row can therefore replace, but before the dates
    // and submitter fields, which it cannot.
    const { daysAgo, ...rest } = fields
    // The number adds that many minutes, so rows of the same day would still differ in time and
    // sort by number. Expense 7, two days ago, is created 48 hours before the start plus 7
    // minutes.
    const created = new Date(start - daysAgo * 24 * HOUR_MS + n * 60_000).toISOString()
    return {
      id,
      submittedBy,
      body: {
        id,
        currency: 'USD',
        ...rest,
        date: day(start, daysAgo),
        submittedBy: String(submittedBy),
        submittedByName: NAMES[submittedBy],
        createdAt: created,
        updatedAt: created,
      },
    }
  }
  // Amounts pass through as written, so readers get numbers, text such as '126.40' and even '
  // 38.50 ' with its spaces. The decision tests need exp-4 and exp-7 to stay pending and to belong
  // to users 4 and 2. The rows are not in date order.
  return [
    expense(1, 3, {
      title: 'Train to the depot site',
      amount: 48.6,
      category: 'Travel',
      projectId: 'p-depot',
      description: '<p>Return ticket for the <strong>site walk</strong> with the client.</p>',
      receiptUrl: RECEIPT,
      receiptFileName: 'train_ticket.png',
      status: 'pending',
      daysAgo: 1,
    }),
    expense(2, 3, {
      title: 'Printing of the brand boards',
      amount: '126.40',
      category: 'Supplies',
      projectId: 'p-website',
      status: 'approved',
      approvedBy: '1',
      daysAgo: 9,
    }),
    expense(3, 3, {
      title: 'Team lunch',
      amount: 212,
      category: 'Meals',
      projectId: 'overhead',
      description: '<p>Lunch after the launch.</p><ul><li>8 people</li><li>No alcohol</li></ul>',
      status: 'rejected',
      rejectedReason: 'Team meals go through the office budget; please ask Ada.',
      approvedBy: '1',
      daysAgo: 14,
    }),
    expense(4, 4, {
      title: 'Conference ticket',
      amount: '1450.00',
      currency: 'EUR',
      category: 'Training',
      projectId: 'overhead',
      description: '<p>Two days, <em>early-bird</em> price.</p>',
      receiptUrl: RECEIPT,
      receiptFileName: 'conference_invoice.png',
      status: 'pending',
      daysAgo: 3,
    }),
    expense(5, 4, {
      title: 'USB-C cables',
      amount: 23.97,
      category: 'Supplies',
      projectId: 'p-hq-hvac',
      status: 'approved',
      approvedBy: '2',
      daysAgo: 20,
    }),
    expense(6, 2, {
      title: 'Taxi from the airport',
      amount: ' 38.50 ',
      currency: 'GBP',
      category: 'Travel',
      projectId: 'p-website',
      receiptUrl: RECEIPT,
      receiptFileName: 'taxi.png',
      status: 'approved',
      approvedBy: '1',
      daysAgo: 6,
    }),
    expense(7, 2, {
      title: 'Hotel, two nights',
      amount: 389,
      currency: 'GBP',
      category: 'Lodging',
      projectId: 'p-depot',
      description: '<p>Booked by the client; <a href="https://example.com/booking">booking</a> attached.</p>',
      status: 'pending',
      daysAgo: 2,
    }),
  ]
}
