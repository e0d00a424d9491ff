/*
 * Checks what is left in the preference store after a user claims it, and how stored keys are
 * matched to their listed entries. Each case fills a fresh in-memory store, claims it and compares
 * the remaining keys.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preference_store.ts'
import { claimPreferences, PREFERENCES_OWNER_KEY, preferenceKeyOf } from './per_user_data.ts'

const stored: Record<string, PreferenceValue> = {
  sidebar_collapsed_sections: ['channels'],
  conversation_filter: 'channels',
  emoji_recents: ['1f600'],
  theme_mode: 'dark',
  notif_pref_tasks: false,
  notif_prefs_unsent: '3',
}
/**
 * `notif_prefs_unsent` does not start with `notif_pref_`, so it stays only because it has an entry
 * of its own.
 */
const deviceKeys = ['notif_pref_tasks', 'notif_prefs_unsent', 'theme_mode']

describe('claiming the preference store for a user', () => {
  // [the owner on record, who signs in, the keys left besides the owner's record]
  const cases: [string, string | null, string, string[]][] = [
    ['another user signs in', '3', '7', deviceKeys],
    ['the same user signs in again', '3', '3', Object.keys(stored)],
    ['the first user signs in where nobody was recorded', null, '7', Object.keys(stored)],
  ]
  it.each(cases)('when %s', (_name, owner, userId, left) => {
    // A null owner leaves the owner key out altogether, which makes the claim adopt the existing
    // keys instead of removing any.
    const prefs = new MemoryPreferenceStore(owner === null ? stored : { ...stored, [PREFERENCES_OWNER_KEY]: owner })
    claimPreferences(prefs, userId)
    expect(prefs.getString(PREFERENCES_OWNER_KEY)).toBe(userId)
    expect(
      prefs
        .keys()
        .filter((k) => k !== PREFERENCES_OWNER_KEY)
        .sort(),
    ).toEqual([...left].sort())
  })

  it('names each family of keys by its start only', () => {
    expect(preferenceKeyOf('notif_pref_mentions')?.owner).toBe('device')
    // `emoji_recents` is listed without `prefix`, so a longer key does not match it.
    expect(preferenceKeyOf('emoji_recents_old')).toBeNull()
    expect(preferenceKeyOf('unknown')).toBeNull()
  })
})
