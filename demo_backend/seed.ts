// The small company the demo back-end starts with. Every later endpoint reads and writes these
// in-memory collections; nothing is kept across restarts.

export interface DemoUser {
  id: number
  email: string
  username: string
  firstName: string
  lastName: string
  /**
   * Compared as plain text; the ticket routes, for one, give full access to exactly "admin".
   */
  role: string
  positionTitle: string | null
  phone: string | null
  profilePicture: string | null
  status: string | null
  statusEmoji: string | null
  funFact: string | null
  preferences: Record<string, unknown> | null
  capabilities: string[]
  suspended?: boolean
  /** A contractor has no employee record: nothing of attendance is kept for them. */
  noEmployeeRecord?: boolean
}

export interface DemoData {
  users: DemoUser[]
  /**
   * The inner set keeps a token that is added twice only once.
   */
  pushTokens: Map<number, Set<string>>
  /** Free-form collections that feature routes keep their records in. */
  collections: Map<string, unknown[]>
  /**
   * One counter for all collections, so numbers do not repeat between them, but a single
   * collection may see gaps.
   */
  nextId: () => number
}

/** A user with who they are given and nothing else set: no phone, picture, status or preferences. */
export function demoUser(
  fields: Pick<DemoUser, 'id' | 'email' | 'username' | 'firstName' | 'lastName' | 'role'> & Partial<DemoUser>,
): DemoUser {
  // The given fields are spread last so that they replace the defaults. A key passed explicitly as
  // undefined replaces its default too and leaves undefined instead of null.
  return {
    positionTitle: null,
    phone: null,
    profilePicture: null,
    status: null,
    statusEmoji: null,
    funFact: null,
    preferences: null,
    capabilities: [],
    ...fields,
  }
}

export function seedCompany(): DemoData {
  // Raised before it is returned, so the first id handed out is 1001, well clear of the seeded
  // users' 1 to 5.
  let counter = 1000
  const users: DemoUser[] = [
    demoUser({
      id: 1,
      email: 'ada.admin@wox.test',
      username: 'ada',
      firstName: 'Ada',
      lastName: 'Admin',
      role: 'admin',
      positionTitle: 'Operations Lead',
      phone: '+1 555 0101',
      profilePicture: '/uploads/avatars/ada.png',
      status: 'In the office',
      statusEmoji: '🏢',
      funFact: 'Keeps bees',
      preferences: { theme: 'dark', timeFormat: '12h' },
    }),
    demoUser({
      id: 2,
      email: 'max.manager@wox.test',
      username: 'max',
      firstName: 'Max',
      lastName: 'Manager',
      role: 'manager',
      positionTitle: 'Project Manager',
      preferences: { timeFormat: '24h' },
      capabilities: ['tasks.approve'],
    }),
    demoUser({
      id: 3,
      email: 'demo@wox.test',
      username: 'demo',
      firstName: 'Dana',
      lastName: 'Demo',
      role: 'employee',
      positionTitle: 'Designer',
    }),
    demoUser({
      id: 4,
      email: 'eli.employee@wox.test',
      username: 'eli',
      firstName: 'Eli',
      lastName: 'Employee',
      role: 'employee',
      positionTitle: 'Developer',
    }),
    demoUser({
      id: 5,
      email: 'kai.contractor@wox.test',
      username: 'kai',
      firstName: 'Kai',
      lastName: 'Contractor',
      role: 'contractor',
      positionTitle: 'Contractor',
      noEmployeeRecord: true,
    }),
  ]
  // Maps and counter are built anew on each call, so two back-ends seeded in one process share no
  // records.
  return {
    users,
    pushTokens: new Map(),
    collections: new Map(),
    nextId: () => ++counter,
  }
}

/**
 * Returns the stored array itself, created empty on first use, so a push or unshift by the caller
 * is the write. Asking for a name makes it exist, which matters to code that tests
 * `collections.has` to decide on seeding.
 */
export function collection<T>(data: DemoData, name: string): T[] {
  let list = data.collections.get(name)
  if (!list) {
    list = []
    data.collections.set(name, list)
  }
  // The element type is the caller's word and is not checked; each use of a name has to agree on
  // it.
  return list as T[]
}

/**
 * Copies field by field, so `suspended` and `noEmployeeRecord` stay out and a field added to
 * DemoUser is not sent until it is listed here. Preferences and capabilities are passed by
 * reference: changing them in the result changes the user.
 */
export function publicUser(u: DemoUser): Record<string, unknown> {
  return {
    id: u.id,
    email: u.email,
    username: u.username,
    firstName: u.firstName,
    lastName: u.lastName,
    role: u.role,
    positionTitle: u.positionTitle,
    phone: u.phone,
    profilePicture: u.profilePicture,
    status: u.status,
    statusEmoji: u.statusEmoji,
    funFact: u.funFact,
    preferences: u.preferences,
    capabilities: u.capabilities,
  }
}
