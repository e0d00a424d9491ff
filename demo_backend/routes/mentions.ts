/*
 * Answers the people and the teams that can be mentioned. People are put together on each request
 * from two sources: the run's own users, with live presence, and the seeded directory, reported as
 * offline. Teams are placed in the run's data once, at registration, and the route answers that
 * same array.
 */
import { directoryPeople, directoryProfile } from '../directory_seed.ts'
import { collection, publicUser } from '../seed.ts'
import type { DemoContext } from '../context.ts'
import { presenceOf } from '../socket.ts'

export interface DemoTeam {
  id: string
  name: string
  description: string | null
  color: string | null
}

/**
 * Operations has no description and Project Office no color, so clients meet both nulls.
 */
const SEED_TEAMS: DemoTeam[] = [
  { id: 'team-design', name: 'Design', description: 'Product and brand design', color: '#FF9500' },
  { id: 'team-engineering', name: 'Engineering', description: 'Apps and services', color: '#0A84FF' },
  { id: 'team-operations', name: 'Operations', description: null, color: '#34C759' },
  { id: 'team-project-office', name: 'Project Office', description: 'Project managers', color: null },
]

/** The people and teams the mention list offers. */
export function registerMentionRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const teams = collection<DemoTeam>(data, 'teams')
  // Copies are stored, so changing a held team leaves the seed constants as they are.
  if (teams.length === 0) teams.push(...SEED_TEAMS.map((t) => ({ ...t })))

  // A bare array, each entry with its presence: whether a socket of the user is live now.
  app.get('/api/users/profiles', requireUser, (_req, res) => {
    const users = data.users.filter((u) => !u.suspended).map((u) => ({ ...publicUser(u), ...presenceOf(ctx, u.id) }))
    // A directory person without a username gets a null email.
    const others = directoryPeople().map((p) => ({
      ...directoryProfile(p),
      email: p.username === null ? null : `${p.username}@wox.test`,
      isOnline: false,
      lastActivity: null,
    }))
    res.json([...users, ...others])
  })

  app.get('/api/teams', requireUser, (_req, res) => {
    res.json({ teams })
  })
}
