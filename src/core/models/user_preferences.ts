export interface UserPreferencesFields {
  theme: string
  displayDensity: string
  enterKeyBehavior: string
  timeFormat: string
  soundNotifications: boolean
  readReceipts: boolean
  typingIndicators: boolean
  aiNotificationSuggestions: boolean
  sidebarDefaultState: string
  landingPage: string
}

const DEFAULTS: UserPreferencesFields = {
  theme: 'dark',
  displayDensity: 'comfortable',
  enterKeyBehavior: 'send',
  timeFormat: '12h',
  soundNotifications: true,
  readReceipts: true,
  typingIndicators: true,
  aiNotificationSuggestions: true,
  sidebarDefaultState: 'expanded',
  landingPage: 'dashboard',
}

const KEYS = Object.keys(DEFAULTS) as (keyof UserPreferencesFields)[]

/** The user's display and messaging preferences, as the "preferences" object of the profile carries them. */
export class UserPreferences implements UserPreferencesFields {
  readonly theme: string
  readonly displayDensity: string
  readonly enterKeyBehavior: string
  readonly timeFormat: string
  readonly soundNotifications: boolean
  readonly readReceipts: boolean
  readonly typingIndicators: boolean
  readonly aiNotificationSuggestions: boolean
  readonly sidebarDefaultState: string
  readonly landingPage: string

  constructor(fields: Partial<UserPreferencesFields> = {}) {
    const f = { ...DEFAULTS, ...fields }
    this.theme = f.theme
    this.displayDensity = f.displayDensity
    this.enterKeyBehavior = f.enterKeyBehavior
    this.timeFormat = f.timeFormat
    this.soundNotifications = f.soundNotifications
    this.readReceipts = f.readReceipts
    this.typingIndicators = f.typingIndicators
    this.aiNotificationSuggestions = f.aiNotificationSuggestions
    this.sidebarDefaultState = f.sidebarDefaultState
    this.landingPage = f.landingPage
    Object.freeze(this)
  }

  static readonly defaults = new UserPreferences()

  /**
   * Each field from its key, or its default when the key is absent. A value of the wrong kind
   * (a number for a string, "true" for a boolean) also gives the default: guessing what it meant
   * could switch a setting the user never chose.
   */
  static fromJson(json: unknown): UserPreferences {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return UserPreferences.defaults
    const source = json as Record<string, unknown>
    const fields: Partial<Record<keyof UserPreferencesFields, string | boolean>> = {}
    for (const key of KEYS) {
      const v = source[key]
      if (typeof v === typeof DEFAULTS[key]) fields[key] = v as string | boolean
    }
    return new UserPreferences(fields as Partial<UserPreferencesFields>)
  }

  toJson(): UserPreferencesFields {
    const out = {} as Record<keyof UserPreferencesFields, string | boolean>
    for (const key of KEYS) out[key] = this[key]
    return out as UserPreferencesFields
  }

  /** True exactly when the time format is "24h"; any other value means the 12-hour form. */
  get is24Hour(): boolean {
    return this.timeFormat === '24h'
  }
}
