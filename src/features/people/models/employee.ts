import { presentTextForm, type Json } from '../../../core/utils/json_fields.ts'

/** What is read of a directory record so far: who the employee is. */
export class Employee {
  readonly id: string
  readonly firstName: string
  readonly lastName: string

  constructor(init: { id?: string; firstName?: string; lastName?: string } = {}) {
    this.id = init.id ?? ''
    this.firstName = init.firstName ?? ''
    this.lastName = init.lastName ?? ''
  }

  /** Raises a `TypeError` when a name is present but not a string; the id takes any value's text form. */
  static fromJson(json: Json): Employee {
    return new Employee({
      id: presentTextForm(json.id) ?? presentTextForm(json._id) ?? '',
      firstName: nameAt(json, 'firstName'),
      lastName: nameAt(json, 'lastName'),
    })
  }

  /** First and last name, with no blank left over when one of them is missing. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim()
  }

  toString(): string {
    return `Employee(id=${this.id}, name=${this.fullName})`
  }
}

function nameAt(json: Json, key: string): string {
  const value = json[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new TypeError(`"${key}" of an employee must be a string`)
  return value
}
