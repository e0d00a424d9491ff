export interface CustomStatusInit {
  status?: string | null
  emoji?: string | null
  expiresAt?: Date | null
}

/** The status line the user sets for others to see; the empty one means no status. No JSON form. */
export class CustomStatus {
  readonly status: string | null
  readonly emoji: string | null
  /** When the status ends; none means it does not end. */
  readonly expiresAt: Date | null

  constructor(init: CustomStatusInit = {}) {
    this.status = init.status ?? null
    this.emoji = init.emoji ?? null
    this.expiresAt = init.expiresAt ?? null
    Object.freeze(this)
  }

  static readonly empty: CustomStatus = new CustomStatus()

  get isActive(): boolean {
    return this.isActiveAt(new Date())
  }

  /** A status that ends exactly now is still shown. */
  isActiveAt(now: Date): boolean {
    if (this.status === null && this.emoji === null) return false
    return this.expiresAt === null || now.getTime() <= this.expiresAt.getTime()
  }
}
