import { demoUser, type DemoUser } from './seed.ts'

// The rest of the company's directory: colleagues who never sign in to the demo, listed by GET
// /api/users/profiles beside the seeded users and assignable to tasks. Some have no name, some no
// user name, some a picture: every form the people pickers must show. No name holds "e", "da" or
// "ma", which the mention tests search for among the seeded users.

const FIRST = ['Jonas', 'Priya', 'Tariq', 'Sofia', 'Hugo', 'Yuki', 'Ivan', 'Nour', 'Anouk', 'Rafal', 'Luis', 'Zoya']
const LAST = ['Okafor', 'Silva', 'Novak', 'Hakim', 'Rossi', 'Lund', 'Ito', 'Bravo', 'Castro', 'Zhou']

export interface DirectoryPerson {
  id: number
  username: string | null
  firstName: string | null
  lastName: string | null
  profilePicture: string | null
}

/** 36 people, ids 201 to 236. */
export function directoryPeople(): DirectoryPerson[] {
  const people: DirectoryPerson[] = []
  for (let i = 0; i < 36; i++) {
    const first = FIRST[i % FIRST.length] ?? 'Jonas'
    const last = LAST[i % LAST.length] ?? 'Lund'
    const unnamed = i % 9 === 4
    people.push({
      id: 201 + i,
      username: i % 7 === 3 ? null : `${first}.${last}${i}`.toLowerCase(),
      firstName: unnamed ? null : first,
      lastName: unnamed || i % 5 === 2 ? null : last,
      profilePicture: i % 4 === 1 ? '/uploads/avatars/ada.png' : null,
    })
  }
  return people
}

/** As the profile list sends a person. */
export function directoryProfile(p: DirectoryPerson): Record<string, unknown> {
  return {
    id: p.id,
    username: p.username,
    firstName: p.firstName,
    lastName: p.lastName,
    profilePicture: p.profilePicture,
  }
}

/** A directory person in the shape the task routes name people in; they hold no account. */
export function directoryUser(p: DirectoryPerson): DemoUser {
  return demoUser({
    id: p.id,
    email: '',
    username: p.username ?? '',
    firstName: p.firstName ?? '',
    lastName: p.lastName ?? '',
    role: 'employee',
    profilePicture: p.profilePicture,
  })
}
