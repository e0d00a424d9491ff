import { parseLenientDate } from '../../../core/utils/dates.ts'
import { presentTextForm, type Json } from '../../../core/utils/json_fields.ts'

export interface EmployeeFields {
  id: string
  userId: string | null
  firstName: string
  lastName: string
  positionTitle: string | null
  departmentId: string | null
  departmentName: string | null
  profilePicture: string | null
  status: string
  email: string | null
  phone: string | null
  reportsTo: string | null
  reportsToName: string | null
  isOnline: boolean | null
  lastActivity: Date | null
  employmentType: string | null
  address: string | null
  city: string | null
  state: string | null
  zip: string | null
  hireDate: Date | null
  createdAt: Date | null
  updatedAt: Date | null
  isGuest: boolean
}

const NONE: EmployeeFields = {
  id: '',
  userId: null,
  firstName: '',
  lastName: '',
  positionTitle: null,
  departmentId: null,
  departmentName: null,
  profilePicture: null,
  status: 'active',
  email: null,
  phone: null,
  reportsTo: null,
  reportsToName: null,
  isOnline: null,
  lastActivity: null,
  employmentType: null,
  address: null,
  city: null,
  state: null,
  zip: null,
  hireDate: null,
  createdAt: null,
  updatedAt: null,
  isGuest: false,
}

/** What a merge with presence and department names may change; a missing or null value keeps the old. */
export type EmployeeChanges = Partial<
  Pick<EmployeeFields, 'userId' | 'profilePicture' | 'isOnline' | 'lastActivity' | 'departmentName' | 'reportsToName'>
>

/** One employee of the directory, and for a user without a record, that user as a guest. */
export class Employee implements EmployeeFields {
  readonly id: string
  readonly userId: string | null
  readonly firstName: string
  readonly lastName: string
  readonly positionTitle: string | null
  readonly departmentId: string | null
  readonly departmentName: string | null
  readonly profilePicture: string | null
  readonly status: string
  readonly email: string | null
  readonly phone: string | null
  readonly reportsTo: string | null
  readonly reportsToName: string | null
  readonly isOnline: boolean | null
  readonly lastActivity: Date | null
  readonly employmentType: string | null
  readonly address: string | null
  readonly city: string | null
  readonly state: string | null
  readonly zip: string | null
  readonly hireDate: Date | null
  readonly createdAt: Date | null
  readonly updatedAt: Date | null
  readonly isGuest: boolean

  constructor(init: Partial<EmployeeFields> = {}) {
    this.id = init.id ?? NONE.id
    this.userId = init.userId ?? NONE.userId
    this.firstName = init.firstName ?? NONE.firstName
    this.lastName = init.lastName ?? NONE.lastName
    this.positionTitle = init.positionTitle ?? NONE.positionTitle
    this.departmentId = init.departmentId ?? NONE.departmentId
    this.departmentName = init.departmentName ?? NONE.departmentName
    this.profilePicture = init.profilePicture ?? NONE.profilePicture
    this.status = init.status ?? NONE.status
    this.email = init.email ?? NONE.email
    this.phone = init.phone ?? NONE.phone
    this.reportsTo = init.reportsTo ?? NONE.reportsTo
    this.reportsToName = init.reportsToName ?? NONE.reportsToName
    this.isOnline = init.isOnline ?? NONE.isOnline
    this.lastActivity = init.lastActivity ?? NONE.lastActivity
    this.employmentType = init.employmentType ?? NONE.employmentType
    this.address = init.address ?? NONE.address
    this.city = init.city ?? NONE.city
    this.state = init.state ?? NONE.state
    this.zip = init.zip ?? NONE.zip
    this.hireDate = init.hireDate ?? NONE.hireDate
    this.createdAt = init.createdAt ?? NONE.createdAt
    this.updatedAt = init.updatedAt ?? NONE.updatedAt
    this.isGuest = init.isGuest ?? NONE.isGuest
    Object.freeze(this)
  }

  /**
   * The four ids take any value's text form; every other field must be of its own JSON type or
   * absent, else this raises a `TypeError` and the whole reply it came in is refused.
   */
  static fromJson(json: Json): Employee {
    return new Employee(employeeFieldsOf(json))
  }

  /** First and last name, with no blank left over when one of them is missing. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim()
  }

  get initials(): string {
    return (this.firstName.charAt(0) + this.lastName.charAt(0)).toUpperCase()
  }

  copyWith(changes: EmployeeChanges): Employee {
    const kept: Partial<EmployeeFields> = {}
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) (kept as Record<string, unknown>)[key] = value
    }
    return new Employee({ ...this.fields(), ...kept })
  }

  /** The record as the directory sends it; names looked up elsewhere, the address and dates stay out. */
  toJson(): Json {
    const json: Json = { id: this.id, firstName: this.firstName, lastName: this.lastName, status: this.status }
    const optional: [string, unknown][] = [
      ['userId', this.userId],
      ['positionTitle', this.positionTitle],
      ['departmentId', this.departmentId],
      ['profilePicture', this.profilePicture],
      ['email', this.email],
      ['phone', this.phone],
      ['reportsTo', this.reportsTo],
      ['isOnline', this.isOnline],
      ['lastActivity', this.lastActivity?.toISOString() ?? null],
      ['employmentType', this.employmentType],
    ]
    for (const [key, value] of optional) if (value !== null) json[key] = value
    return json
  }

  toString(): string {
    return `Employee(id=${this.id}, name=${this.fullName}, status=${this.status}, position=${this.positionTitle ?? 'null'})`
  }

  private fields(): EmployeeFields {
    return { ...this }
  }
}

// read for every field of thousands of employees: the message is made only for a refused value
function textAt(json: Json, key: string): string | null {
  const value = json[key]
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return null
  throw new TypeError(`"${key}" of an employee must be a string`)
}

/**
 * The fields of an employee object. The four ids take any value's text form; every other field
 * must be of its own JSON type or absent, else this raises a `TypeError`.
 */
export function employeeFieldsOf(json: Json): EmployeeFields {
  const text = (key: string) => textAt(json, key)
  const online = json.isOnline
  if (online !== undefined && online !== null && typeof online !== 'boolean') {
    throw new TypeError('"isOnline" of an employee must be true or false')
  }
  return {
    id: presentTextForm(json.id) ?? presentTextForm(json._id) ?? '',
    userId: presentTextForm(json.userId),
    firstName: text('firstName') ?? '',
    lastName: text('lastName') ?? '',
    positionTitle: text('positionTitle'),
    departmentId: presentTextForm(json.departmentId),
    departmentName: text('departmentName'),
    profilePicture: text('profilePicture'),
    status: text('status') ?? 'active',
    email: text('email'),
    phone: text('phone'),
    reportsTo: presentTextForm(json.reportsTo),
    reportsToName: text('reportsToName'),
    isOnline: typeof online === 'boolean' ? online : null,
    lastActivity: parseLenientDate(json.lastActivity),
    employmentType: text('employmentType'),
    address: text('address'),
    city: text('city'),
    state: text('state'),
    zip: text('zip'),
    hireDate: parseLenientDate(json.hireDate),
    createdAt: parseLenientDate(json.createdAt),
    updatedAt: parseLenientDate(json.updatedAt),
    isGuest: false,
  }
}
