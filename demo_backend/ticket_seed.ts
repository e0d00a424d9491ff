// The support desk's tickets. demo (Dana, user 3) raised them and ada (user 1) works them; they
// carry both naming styles of the company back-end, every status word, priorities as severity
// words, keys and one the app does not know, service-level targets with and without the
// back-end's own figures, notes of two authors, a timeline and files. The printer ticket is the
// one of the incident channel. Times are relative to the start of the back-end.

/** One ticket: whose it is, and its body as the company back-end stores it. */
export interface DemoTicket {
  id: string
  /** The requester. */
  userId: number
  assigneeIds: number[]
  /** Shown on the chat's cards in shared channels: everyone may look it up. */
  shared: boolean
  body: Record<string, unknown>
  /** The answer the chat's cards were written against, kept until the ticket changes. */
  answer: Record<string, unknown> | null
}

const MINUTE = 60_000

const ada = { id: 1, firstName: 'Ada', lastName: 'Admin', username: 'ada' }
const dana = { id: 3, firstName: 'Dana', lastName: 'Demo', username: 'demo' }

/** The three tickets the chat's ticket cards look up; their answers are pinned as the cards read them. */
const CARD_TICKETS: readonly DemoTicket[] = [
  {
    id: 'TCK-1042',
    userId: 3,
    assigneeIds: [1],
    shared: true,
    body: { id: 'TCK-1042', subject: 'Printer jammed', status: 'resolved' },
    answer: { ticket: { id: 'TCK-1042', subject: 'Printer jammed', status: 'resolved' } },
  },
  {
    id: 'TCK-2001',
    userId: 3,
    assigneeIds: [1],
    shared: true,
    body: { id: 'TCK-2001', subject: 'VPN drops', status: 'in-progress' },
    answer: { id: 'TCK-2001', subject: 'VPN drops', status: 'in-progress' },
  },
  {
    id: 'TCK-3003',
    userId: 3,
    assigneeIds: [1],
    shared: true,
    body: { id: 'TCK-3003', subject: 'New laptop' },
    answer: { ticket: { id: 'TCK-3003', subject: 'New laptop' } },
  },
]

export function seedTickets(start: number): DemoTicket[] {
  const at = (minutesAgo: number) => new Date(start - minutesAgo * MINUTE).toISOString()
  const desk = (id: string, body: Record<string, unknown>): DemoTicket => ({
    id,
    userId: 3,
    assigneeIds: [1],
    shared: false,
    body,
    answer: null,
  })
  return [
    // the back-end's snake-case style, with everything the detail shows
    desk('TCK-1101', {
      ticket_id: 'TCK-1101',
      subject: 'Laptop will not charge',
      description:
        '<p>The charger light stays off since this morning. ' +
        '<span class="mention" data-user-id="1">@Ada Admin</span> could you have a look?</p>',
      status: 'New',
      severity: 'Critical',
      category: 'Hardware',
      requester_user_id: 3,
      requester: dana,
      assignees: [ada],
      assigned_department: 'operations',
      created_at: at(50),
      updated_at: at(20),
      sla_target_minutes: 60,
      attachments: [
        {
          id: 'tf-seed-photo',
          fileName: 'charger.png',
          fileType: 'image',
          fileSize: 2048,
          url: '/uploads/fixtures/photo_1.png',
          contentType: 'image/png',
        },
        {
          id: 'tf-seed-pdf',
          fileName: 'warranty.pdf',
          fileType: 'application',
          fileSize: 4096,
          url: '/uploads/fixtures/site_plan.pdf',
          contentType: 'application/pdf',
        },
      ],
      internal_notes: [
        {
          id: 'n-1',
          message: '<p>Asked for the serial number.</p>',
          author_name: 'Ada Admin',
          author_id: 1,
          created_at: at(45),
        },
        {
          id: 'n-2',
          message: '<p>A spare charger is on the shelf.</p>',
          author_name: 'Ada Admin',
          author_id: 1,
          created_at: at(43),
        },
        {
          id: 'n-3',
          message: '<p>Ordered a new one as well.</p>',
          author_name: 'Max Manager',
          author_id: 2,
          created_at: at(30),
        },
      ],
      status_timeline: [
        { status: 'New', changed_by_name: 'Dana Demo', timestamp: at(50) },
        { type: 'assigned', notes: 'Assigned to Ada Admin', changed_by_name: 'Ada Admin', timestamp: at(48) },
        { type: 'internal_note', author_name: 'Ada Admin', timestamp: at(45) },
      ],
    }),
    // the camel-case style, with the back-end's figures saying the target has passed
    desk('TCK-1102', {
      id: 'TCK-1102',
      title: 'VPN certificate expired',
      description: '<p>The VPN client says my certificate &amp; key are <b>expired</b>.</p>',
      status: 'open',
      priority: 'low',
      category: 'Access',
      createdBy: 3,
      assignedTo: 1,
      createdAt: at(60 * 26),
      updatedAt: at(60 * 20),
      sla_target_minutes: 480,
      metrics: { slaRemaining: 0, slaBreached: true, slaPercentage: 180, slaPaused: false },
    }),
    desk('TCK-1103', {
      id: 'TCK-1103',
      title: 'Shared drive is slow',
      status: 'In Progress',
      priority: 'high',
      category: 'Network',
      createdBy: 3,
      assignees: [ada],
      createdAt: at(200),
      sla_target_minutes: 240,
      metrics: { slaRemaining: 40, slaBreached: false, slaPercentage: 83, slaPaused: false },
    }),
    desk('TCK-1104', {
      ticket_id: 'TCK-1104',
      subject: 'Badge does not open the side door',
      status: 'acknowledged',
      severity: 'Medium',
      category: 'Facilities',
      requester_user_id: 3,
      assignees: [ada],
      created_at: at(60 * 5),
      acknowledged_at: at(60 * 4),
      acknowledged_by: 1,
      sla_target_minutes: 1440,
      metrics: { slaRemaining: 1140, slaBreached: false, slaPercentage: 20, slaPaused: true },
    }),
    desk('TCK-1105', {
      id: 'TCK-1105',
      title: 'Second monitor flickers',
      status: 'Awaiting Customer',
      priority: 'p1',
      category: 'Hardware',
      createdBy: 3,
      assignees: [ada],
      createdAt: at(60 * 24 * 3),
      sla_target_minutes: 4320,
    }),
    desk('TCK-1106', {
      ticket_id: 'TCK-1106',
      subject: 'Second-floor printer jams',
      status: 'resolved',
      severity: 'High',
      category: 'Hardware',
      requester_user_id: 3,
      assignees: [ada],
      created_at: at(700),
      resolved_at: at(600),
      related_channel_id: 'c-incident',
      related_message_id: 'm-17',
      resolution_notes: '<p>Replaced the fuser; the printer runs again.</p>',
    }),
    desk('TCK-1107', {
      id: 'TCK-1107',
      title: 'Access to the design files',
      status: 'Closed',
      priority: 'medium',
      category: 'Access',
      createdBy: 3,
      assignees: [ada],
      createdAt: at(60 * 24 * 9),
    }),
    desk('TCK-1108', {
      ticket_id: 'TCK-1108',
      subject: 'A concern about a colleague',
      description: '<p>I would like to talk to someone in confidence.</p>',
      status: 'escalated',
      severity: 'High',
      category: 'HR',
      requester_user_id: 3,
      assignees: [ada],
      created_at: at(90),
      is_sensitive: true,
      sensitive_channel_id: 'c-support',
      related_channel_id: 'c-general',
    }),
    ...CARD_TICKETS.map((t) => ({ ...t, body: { ...t.body } })),
  ]
}

/** The ticket categories, grouped with their colours and icons. */
export const TICKET_CATEGORIES = {
  groups: [
    {
      key: 'it',
      label: 'IT',
      color: '#3B82F6',
      types: [
        { type: 'hardware', label: 'Hardware', icon: 'fa-tools' },
        { type: 'software', label: 'Software', icon: 'fa-code' },
        { type: 'access', label: 'Access', icon: 'fa-key' },
        { type: 'network', label: 'Network', icon: 'fa-globe' },
      ],
    },
    {
      key: 'hr',
      name: 'People & HR',
      color: '#22C55E',
      types: [
        { type: 'hr', label: 'HR', icon: 'fa-users' },
        { type: 'leave', label: 'Leave', icon: 'fa-calendar-times' },
        { type: 'payroll', name: 'Payroll', icon: 'fa-money-bill' },
      ],
    },
    {
      key: 'facilities',
      label: 'Facilities',
      color: '#F59E0B',
      types: [
        { type: 'facilities', label: 'Facilities', icon: 'fa-building' },
        { type: 'equipment', label: 'Equipment', icon: 'fa-box' },
        { type: 'cleaning', label: 'Cleaning', icon: 'fa-broom' },
      ],
    },
  ],
}
