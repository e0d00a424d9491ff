// The procurement requests the demo company starts with, dated relative to the start of the
// back-end: one in every status the app knows and one it does not, with and without a project,
// line items of both kinds, some totals sent as numeric text.

export interface DemoProcurementRequest {
  /**
   * Repeated inside `body`, so the two must stay equal.
   */
  id: string
  /**
   * The request as the app receives it. Its count and total are worked out once from `items` while
   * seeding, so code that changes the items later has to update them here too.
   */
  body: Record<string, unknown>
  /** Its line items, as the items list answers them. */
  items: Record<string, unknown>[]
}

/** The names the requests carry for their projects, as the company calls them. */
export const PROJECT_NAMES: Record<string, string> = {
  'p-website': 'Website Relaunch',
  'p-depot': 'Depot Fire Alarm Upgrade',
  'p-campus-cctv': 'Campus CCTV',
  'p-hq-hvac': 'HQ Climate Control',
  'p-clinic-nurse-call': 'Clinic Nurse Call',
  'p-warehouse-access': 'Warehouse Access Control',
  'p-office-av': 'Boardroom Audio Visual',
  'p-mall-paging': 'Mall Paging System',
  'p-solar-roof': 'Solar Roof Pilot',
  'p-yard': 'Yard Resurfacing',
}
/**
 * A requester missing from this table gets a null `requestedByName` and "someone" in the text of
 * the activity entry.
 */
const USER_NAMES: Record<number, string> = { 1: 'Ada Admin', 2: 'Max Manager', 3: 'Dana Demo', 4: 'Eli Employee' }

/**
 * Gives a full UTC timestamp. 3,600,000 is the milliseconds in an hour, and a larger `hours` lies
 * further in the past.
 */
function hoursAgo(start: number, hours: number): string {
  return new Date(start - hours * 3_600_000).toISOString()
}

/**
 * Keeps the first ten characters of the ISO text, the date without a time. That date is the UTC
 * one, so a start late in the evening west of Greenwich already counts from the next day.
 */
function dayFrom(start: number, days: number): string {
  return new Date(start + days * 86_400_000).toISOString().slice(0, 10)
}

/**
 * For a service the quantity is its hours and the price its hourly rate; for a material they are
 * the units and the price of one.
 */
type ItemSeed = [description: string, type: 'material' | 'service', quantity: number, price: number]

/**
 * The short form in which the requests below are written; `request` fills in what is left out and
 * derives ids, names, dates and totals.
 */
interface RequestSeed {
  title: string
  /**
   * Any text is accepted, which lets pr-24 carry a status the app does not know. The status also
   * shapes the line items: it decides whether they count as received and whether the first one
   * names a vendor and an order.
   */
  status: string
  /** None: raised for no project. */
  projectId?: string
  /**
   * A number here, but sent as text in the body.
   */
  requestedBy: number
  /**
   * Dates both the request and its "created" activity entry, so the two agree.
   */
  hoursAgo: number
  /**
   * Left out, it becomes "medium".
   */
  priority?: 'low' | 'medium' | 'high' | 'urgent'
  /**
   * Left out, it becomes "materials", even when the items are services. It is not derived from
   * them, so a seed with services has to name its type, as pr-3 does with "both".
   */
  requestType?: 'materials' | 'services' | 'both'
  /** Days from now; negative for a date gone by. */
  neededInDays?: number
  /**
   * Left out, the request has an empty item list, a count of 0 and a total of 0, as with pr-4 and
   * pr-25.
   */
  items?: ItemSeed[]
  /** The total as numeric text, as some back-ends send it. */
  totalAsText?: true
  /**
   * Merged over the generated body, so a key given here replaces the generated one; pr-1 swaps the
   * empty `comments` for its own this way. `createdAt` is the exception, being written after the
   * merge.
   */
  extra?: Record<string, unknown>
}

/** The seeded requests, "pr-1" to "pr-27" in a fixed order. */
export function seedProcurementRequests(start: number): DemoProcurementRequest[] {
  // Builds one request from its number and seed. Every date is counted from the same `start`, so
  // the distances between requests stay the same whenever the back-end starts.
  const request = (n: number, seed: RequestSeed): DemoProcurementRequest => {
    // The number also goes into the item ids, part numbers, request number and order number, so
    // using one twice would make all of these clash.
    const id = `pr-${n}`
    // Item ids count from 1 and part numbers from 0: the first material of pr-3 is "pri-3-1" with
    // part "AC-30". A material's unit price is sent as text and a service's as a number, so
    // readers must cope with both. The vendor and order number go on the first item only, and only
    // in the four ordering and receiving statuses; pr-17 gets "PO-7017", which agrees with the
    // "po-7017" it links. A closed request has received items but no order number.
    const items = (seed.items ?? []).map(([description, itemType, quantity, price], i) => ({
      id: `pri-${n}-${i + 1}`,
      requestId: id,
      description,
      itemType,
      quantity,
      ...(itemType === 'service'
        ? { hours: quantity, hourlyRate: price, unitPrice: price }
        : { unitPrice: String(price), manufacturer: 'Acme Supply', partNumber: `AC-${n}${i}` }),
      estimatedTotal: quantity * price,
      itemStatus: seed.status === 'received' || seed.status === 'closed' ? 'received' : 'requested',
      ...(i === 0 && ['po_linked', 'ordered', 'partially_received', 'received'].includes(seed.status)
        ? { vendorName: 'Northwind Trading', poNumber: `PO-${7000 + n}` }
        : {}),
    }))
    // Adds the numeric `estimatedTotal` values, not the unit prices, which may be text. For pr-1
    // that is 4 × 189.5 + 6 × 42 = 1010; with no items the sum is 0.
    const total = items.reduce((sum, item) => sum + item.estimatedTotal, 0)
    // A request without a project leaves out both project keys instead of sending null, and one
    // without a needed-by date leaves out that key. `toFixed(2)` gives the text total two decimals
    // and hides floating-point residue: 3 × 96.4 for pr-8 becomes "289.20". `createdAt` comes
    // after `seed.extra`, so extras cannot move the creation date.
    return {
      id,
      items,
      body: {
        id,
        prNumber: `PR-2024-${String(n).padStart(3, '0')}`,
        title: seed.title,
        status: seed.status,
        priority: seed.priority ?? 'medium',
        requestType: seed.requestType ?? 'materials',
        ...(seed.projectId === undefined
          ? {}
          : { projectId: seed.projectId, projectName: PROJECT_NAMES[seed.projectId] ?? seed.projectId }),
        requestedBy: String(seed.requestedBy),
        requestedByName: USER_NAMES[seed.requestedBy] ?? null,
        ...(seed.neededInDays === undefined ? {} : { neededByDate: dayFrom(start, seed.neededInDays) }),
        lineItemCount: items.length,
        totalEstimatedCost: seed.totalAsText ? total.toFixed(2) : total,
        activity: [
          {
            action: 'created',
            userName: USER_NAMES[seed.requestedBy],
            createdAt: hoursAgo(start, seed.hoursAgo),
            description: `Request created by ${USER_NAMES[seed.requestedBy] ?? 'someone'}`,
            timestamp: hoursAgo(start, seed.hoursAgo),
          },
        ],
        comments: [],
        ...seed.extra,
        createdAt: hoursAgo(start, seed.hoursAgo),
      },
    }
  }
  // `age` is in hours before the start and should be smaller than the request's own `hoursAgo`, or
  // the comment would be older than its request: pr-1 is 72 hours old and its comments 70 and 60.
  // `reactions` is passed through untouched because pr-1 shows two shapes of it, a list of emoji
  // and user pairs and a map from emoji to user ids.
  const comment = (id: string, authorId: number, content: string, reactions: unknown, age: number) => ({
    id,
    content,
    authorId: String(authorId),
    authorName: USER_NAMES[authorId],
    reactions,
    createdAt: hoursAgo(start, age),
  })
  // The tests depend on these entries closely. Project and requester decide who sees a request,
  // the statuses must come to 24 different ones, and every priority and type must occur. A new
  // request takes the next free number at the end, since renumbering would shift the ids the tests
  // name. pr-4 and pr-25 are the ones without items, pr-21 has a needed-by date three days gone,
  // and pr-27 has to stay a draft of user 3 with one item of each kind.
  return [
    request(1, {
      title: 'Cat6 cabling, floor 2',
      status: 'approved',
      projectId: 'p-website',
      requestedBy: 2,
      hoursAgo: 72,
      neededInDays: 10,
      items: [
        ['Cat6 cable, 305 m box', 'material', 4, 189.5],
        ['Keystone jacks, pack of 25', 'material', 6, 42],
      ],
      extra: {
        approvalNotes: 'Within the project budget',
        comments: [
          comment('prc-1-1', 2, '<p>Quotes attached in the folder.</p>', [{ emoji: '👍', userId: 3 }], 70),
          comment('prc-1-2', 3, '<p>Thanks, looks right.</p>', { '✅': [2, 1] }, 60),
        ],
        linkedPOIds: [],
      },
    }),
    request(2, {
      title: 'Switches for the server room',
      status: 'pending_eng_review',
      projectId: 'p-website',
      requestedBy: 3,
      hoursAgo: 20,
      priority: 'high',
      neededInDays: 14,
      items: [['24-port managed switch', 'material', 2, 1249.99]],
    }),
    request(3, {
      title: 'Smoke detectors',
      status: 'ordered',
      projectId: 'p-depot',
      requestedBy: 2,
      hoursAgo: 120,
      priority: 'urgent',
      items: [
        ['Optical smoke detector', 'material', 40, 38.75],
        ['Detector installation', 'service', 16, 85],
      ],
      requestType: 'both',
      totalAsText: true,
    }),
    request(4, {
      title: 'Camera mounts',
      status: 'draft',
      projectId: 'p-campus-cctv',
      requestedBy: 1,
      hoursAgo: 2,
      priority: 'low',
    }),
    request(5, {
      title: 'Duct insulation',
      status: 'submitted',
      projectId: 'p-hq-hvac',
      requestedBy: 4,
      hoursAgo: 48,
      items: [['Duct wrap, 25 ft roll', 'material', 12, 64]],
    }),
    // a project of the company that none of the demo users is a member of
    request(6, {
      title: 'Tool rental',
      status: 'completed',
      projectId: 'p-yard',
      requestedBy: 1,
      hoursAgo: 300,
      requestType: 'services',
      items: [['Compactor rental, per day', 'service', 3, 240]],
    }),
    request(7, {
      title: 'Door controllers',
      status: 'pending_admin_review',
      projectId: 'p-warehouse-access',
      requestedBy: 2,
      hoursAgo: 30,
      priority: 'high',
      neededInDays: 21,
      items: [['Two-door access controller', 'material', 6, 412]],
      extra: { engApprovalNotes: 'Matches the door schedule' },
    }),
    request(8, {
      title: 'Speaker cable',
      status: 'eng_approved',
      projectId: 'p-mall-paging',
      requestedBy: 4,
      hoursAgo: 40,
      items: [['Speaker cable, 500 ft', 'material', 3, 96.4]],
      totalAsText: true,
    }),
    request(9, {
      title: 'Thermal cameras',
      status: 'eng_rejected',
      projectId: 'p-campus-cctv',
      requestedBy: 3,
      hoursAgo: 55,
      priority: 'high',
      items: [['Thermal bullet camera', 'material', 4, 2150]],
      extra: {
        engRejectionNotes: 'The survey calls for standard cameras at these gates',
        rejectionNotes: 'Superseded by the engineering decision',
      },
    }),
    request(10, {
      title: 'Projector lamps',
      status: 'admin_approved',
      projectId: 'p-office-av',
      requestedBy: 4,
      hoursAgo: 80,
      priority: 'low',
      items: [['Projector lamp', 'material', 2, 179]],
    }),
    request(11, {
      title: 'Office chairs',
      status: 'admin_rejected',
      requestedBy: 3,
      hoursAgo: 96,
      items: [['Task chair', 'material', 8, 310]],
      extra: { adminRejectionNotes: 'Furniture goes through facilities' },
    }),
    request(12, {
      title: 'Nurse call handsets',
      status: 'in_review',
      projectId: 'p-clinic-nurse-call',
      requestedBy: 4,
      hoursAgo: 26,
      neededInDays: 30,
      items: [['Pillow speaker handset', 'material', 24, 58]],
    }),
    request(13, {
      title: 'Solar mounting rails',
      status: 'bom_complete',
      projectId: 'p-solar-roof',
      requestedBy: 2,
      hoursAgo: 110,
      items: [
        ['Aluminium rail, 4.2 m', 'material', 36, 47.5],
        ['Mid clamps, pack of 20', 'material', 9, 31],
      ],
    }),
    request(14, {
      title: 'Cable pulling crew',
      status: 'scope_complete',
      projectId: 'p-depot',
      requestedBy: 3,
      hoursAgo: 130,
      requestType: 'services',
      items: [['Cable pulling, crew of two', 'service', 24, 95]],
    }),
    request(15, {
      title: 'Rack and patch panels',
      status: 'pending_approval',
      projectId: 'p-depot',
      requestedBy: 4,
      hoursAgo: 8,
      priority: 'urgent',
      neededInDays: 5,
      items: [
        ['42U floor rack', 'material', 1, 1380],
        ['Patch panel, 48 ports', 'material', 2, 165],
      ],
    }),
    request(16, {
      title: 'Label printer',
      status: 'rejected',
      requestedBy: 4,
      hoursAgo: 150,
      priority: 'low',
      items: [['Label printer', 'material', 1, 249]],
      extra: { rejectionNotes: 'One is in the store room already' },
    }),
    request(17, {
      title: 'Fibre splicing',
      status: 'po_linked',
      projectId: 'p-campus-cctv',
      requestedBy: 2,
      hoursAgo: 170,
      requestType: 'both',
      items: [
        ['Fibre patch leads', 'material', 30, 12.5],
        ['Fusion splicing', 'service', 10, 120],
      ],
      extra: { linkedPOIds: ['po-7017'] },
    }),
    request(18, {
      title: 'AV maintenance contract',
      status: 'so_linked',
      projectId: 'p-office-av',
      requestedBy: 2,
      hoursAgo: 200,
      requestType: 'services',
      items: [['Quarterly AV maintenance', 'service', 12, 150]],
      extra: { linkedSOIds: ['so-318'] },
    }),
    request(19, {
      title: 'Ceiling speakers',
      status: 'partially_received',
      projectId: 'p-mall-paging',
      requestedBy: 3,
      hoursAgo: 220,
      items: [
        ['Ceiling speaker, 6 W', 'material', 60, 27],
        ['Back boxes', 'material', 60, 6.5],
      ],
    }),
    request(20, {
      title: 'Badge printer ribbons',
      status: 'received',
      projectId: 'p-warehouse-access',
      requestedBy: 4,
      hoursAgo: 260,
      priority: 'low',
      items: [['Colour ribbon', 'material', 5, 74]],
    }),
    request(21, {
      title: 'HVAC commissioning',
      status: 'active',
      projectId: 'p-hq-hvac',
      requestedBy: 2,
      hoursAgo: 140,
      requestType: 'services',
      neededInDays: -3,
      items: [['Commissioning engineer', 'service', 40, 110]],
    }),
    request(22, {
      title: 'Ladders',
      status: 'closed',
      requestedBy: 2,
      hoursAgo: 400,
      items: [['Step ladder, 8 ft', 'material', 3, 139]],
    }),
    request(23, {
      title: 'Signal boosters',
      status: 'cancelled',
      projectId: 'p-clinic-nurse-call',
      requestedBy: 3,
      hoursAgo: 180,
      items: [['Signal booster', 'material', 2, 320]],
    }),
    // a status this app does not know yet: it shows under "All" only
    request(24, {
      title: 'Battery backup units',
      status: 'pending_vendor_quote',
      projectId: 'p-solar-roof',
      requestedBy: 4,
      hoursAgo: 12,
      priority: 'high',
      items: [['Battery module, 5 kWh', 'material', 4, 2890]],
    }),
    request(25, {
      title: 'Toolbox restock',
      status: 'draft',
      requestedBy: 2,
      hoursAgo: 5,
    }),
    request(26, {
      title: 'Test meters',
      status: 'draft',
      projectId: 'p-mall-paging',
      requestedBy: 4,
      hoursAgo: 4,
      items: [['Sound level meter', 'material', 1, 420]],
      extra: { notes: 'For the final acceptance test', description: 'Class 2 meter with calibrator' },
    }),
    // demo's own draft, to be taken through its items and submitted
    request(27, {
      title: 'Gate reader spares',
      status: 'draft',
      projectId: 'p-warehouse-access',
      requestedBy: 3,
      hoursAgo: 1,
      priority: 'high',
      requestType: 'both',
      neededInDays: 21,
      items: [
        ['Proximity card reader', 'material', 3, 185],
        ['Reader wiring and set-up', 'service', 6, 75],
      ],
      extra: { description: 'Spares for the two loading-dock gates' },
    }),
  ]
}
