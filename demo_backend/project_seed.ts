/*
 * Turns a table of project literals into records for the demo back-end, with feed and creation
 * times counted back from one start moment that the caller passes in. seedProjects holds the table
 * and maps each entry to a numeric list of member ids, a body with the fields as written, and a
 * feed from seedUpdates. An entry's position in the table sets its creation date and shifts its
 * feed, so reordering entries changes both. Records and feeds are built anew on each call, but the
 * member objects below are shared between projects and calls, so changing one in place shows
 * wherever it is used.
 */
import type { DemoProject } from './records.ts'

// The projects of the demo company and their updates feeds, with every field the app reads in
// the spellings the company back-end is known to send: statuses in several cases and
// separators, unknown system types and priorities, a "TBD" date, members as objects and as bare
// ids. A project's stored progress and task counts are those of the tasks seeded in it (its
// members' own tasks and, for the website, its task list), so its card and its page agree; a
// project without tasks stores none. Campus CCTV alone stores what its tasks do not say (130 %,
// 5 of 5), as the back-end sometimes does.

type Member = Record<string, unknown> | number

/**
 * Her id 1 is repeated as a plain number in the projectManager fields and in the feed's userId
 * values, so changing it here alone would cut those links.
 */
const ada = {
  id: 1,
  username: 'ada',
  displayName: 'Ada Admin',
  profilePicture: '/uploads/avatars/ada.png',
  role: 'Sponsor',
}
/**
 * The manager fields refer to him both as the number 2 and, in the depot project, as the text "2";
 * both must keep matching this id.
 */
const max = { id: 2, username: 'max', displayName: 'Max Manager', role: 'Project Manager' }
/**
 * The second update of each feed names its sender only by userId 3 and the username "demo", so
 * these two values have to stay in step with that post.
 */
const dana = { id: 3, username: 'demo', displayName: 'Dana Demo', role: 'Designer' }
/**
 * Unlike the three above, this entry has _id and name in place of id and displayName. Code that
 * reads only id gets undefined here, which is why idOf tries several keys.
 */
const eli = { _id: 4, username: 'eli', name: 'Eli Employee', role: 'Developer' }
// people of the executing parties, who have no account in the app
const outside = [
  {
    id: 101,
    username: 'noor',
    displayName: 'Noor Field',
    profilePicture: '/uploads/avatars/ada.png',
    role: 'Installer',
  },
  { id: 102, username: 'tom', displayName: 'Tom Wire', role: 'Electrician' },
  { userId: 103, name: 'Ivy Cable', role: 'Technician' },
]

/**
 * Gives the ISO text, in UTC, of a moment the given number of hours before start, which is in
 * milliseconds. Fractions work: 0.5 takes off 1,800,000 ms, or 30 minutes. A start that is not a
 * finite number makes toISOString throw a RangeError.
 */
function hoursAgo(start: number, hours: number): string {
  return new Date(start - hours * 3_600_000).toISOString()
}

/**
 * Reduces any of the member spellings to one number, so that membership can be compared whether a
 * member was written as an object or as a bare id.
 */
function idOf(member: Member): number {
  if (typeof member === 'number') return member
  // The first key that is neither null nor undefined wins: id for Max gives 2, userId for Ivy
  // Cable gives 103, _id for Eli gives 4. An object with none of the three would give NaN, which
  // equals no user id, so a new member needs one of these keys.
  return Number(member.id ?? member.userId ?? member._id)
}

/**
 * One row of the table in seedProjects, before ids, feed and creation date are worked out.
 */
interface Seed {
  id: string
  name: string
  /**
   * Objects and bare ids may be mixed in one list, as in Campus CCTV. The order is kept in the
   * body and in memberIds alike.
   */
  members: Member[]
  /**
   * Spread into the body untouched, so spellings and types reach the reader as written, such as
   * progress as the text "50". The open type means the compiler does not catch a misspelt key
   * here.
   */
  fields: Record<string, unknown>
}

/**
 * Returns the projects in table order. The same start always gives the same result, since nothing
 * here reads the clock.
 */
export function seedProjects(start: number): DemoProject[] {
  // A new entry is best added at the end: one put in the middle moves the creation date and feed
  // times of those after it. Its id also has to be unique, because the ids of its updates are
  // built from it.
  const seeds: Seed[] = [
    {
      id: 'p-website',
      name: 'Website Relaunch',
      members: [max, ada, dana],
      fields: {
        // a mention, a list and a link, drawn as message text
        description:
          '<p>The new public website, led by <span class="mention" data-user-id="3">@Dana Demo</span>.</p>' +
          '<ul><li>Product catalogue</li><li>Service portal</li></ul>' +
          '<p>Brief: <a href="https://docs.wox.test/website-brief">website brief</a></p>',
        status: 'Active',
        priority: 'high',
        startDate: '2024-03-01',
        endDate: '2024-09-30',
        projectManager: 2,
        projectManagerName: 'Max Manager',
        progress: 8.3,
        channelId: 'c-website',
        projectFolderUrl: 'https://files.wox.test/projects/website-relaunch',
        systemType: 'network',
        whoIsExecuting: 'In-house web team',
        totalTasks: 12,
        completedTasks: 1,
      },
    },
    {
      id: 'p-depot',
      name: 'Depot Fire Alarm Upgrade',
      // more than five, so the card shows how many it left out
      members: [max, dana, eli, ...outside],
      fields: {
        description: 'Replace the detectors and the panel of the north depot.',
        status: 'in_progress',
        priority: 'urgent',
        startDate: '2024-04-08',
        endDate: '2024-07-31',
        projectManager: '2',
        managerName: 'Max Manager',
        progress: '50',
        systemType: 'fire_alarm',
        whoIsExecuting: 'Brightline Safety Ltd',
        projectFolderUrl: 'https://files.wox.test/projects/depot-fire-alarm',
        totalTasks: 6,
        completedTasks: 3,
      },
    },
    {
      id: 'p-campus-cctv',
      name: 'Campus CCTV',
      members: [ada, max, 3, 4],
      fields: {
        projectDescription: 'Cameras for the car park and the main entrance.',
        status: 'In Progress',
        priority: 'medium',
        startDate: '2024-05-02',
        endDate: 'TBD',
        projectManager: 1,
        projectManagerName: 'Ada Admin',
        // out of step with its tasks on purpose
        progress: 130,
        systemType: 'CCTV',
        whoIsExecuting: 'Vista Security',
        totalTasks: 5,
        completedTasks: 5,
      },
    },
    {
      id: 'p-hq-hvac',
      name: 'HQ Climate Control',
      members: [eli, max],
      fields: {
        description: 'Planning the replacement of the rooftop units.',
        status: 'planning',
        priority: 'low',
        scheduledStartDate: '2024-10-01',
        scheduledCompletionDate: '2025-03-31',
        projectManager: 2,
        projectManagerName: 'Max Manager',
        progress: 0,
        systemType: 'hvac',
        whoIsExecuting: 'Coolair Services',
      },
    },
    {
      id: 'p-clinic-nurse-call',
      name: 'Clinic Nurse Call',
      members: [ada, dana, eli],
      fields: {
        description: 'On hold until the clinic confirms the room plan.',
        status: 'On Hold',
        priority: 'high',
        startDate: '2024-01-15',
        endDate: '2024-06-30',
        projectManager: 1,
        projectManagerName: 'Ada Admin',
        progress: 20,
        systemType: 'nurse_call',
        whoIsExecuting: 'CareSignal',
      },
    },
    {
      id: 'p-warehouse-access',
      name: 'Warehouse Access Control',
      members: [max, dana],
      fields: {
        status: 'on-hold',
        overallStatus: 'Off Track',
        // a network share: no web address, so the app does not open it
        projectFolderUrl: 'smb://fileserver/projects/warehouse-access',
        priority: 'whenever',
        startDate: '2024-02-01',
        endDate: '2024-05-31',
        projectManager: 2,
        projectManagerName: 'Max Manager',
        progress: 33.3,
        systemType: 'access_control',
      },
    },
    {
      id: 'p-office-av',
      name: 'Boardroom Audio Visual',
      members: [ada, max, eli],
      fields: {
        description: 'Screens, microphones and the room booking panels.',
        status: 'completed',
        priority: 'medium',
        startDate: '2023-11-01',
        endDate: '2024-02-28',
        projectManager: 1,
        projectManagerName: 'Ada Admin',
        progress: 100,
        systemType: 'av',
        whoIsExecuting: 'In-house IT',
      },
    },
    {
      id: 'p-mall-paging',
      name: 'Mall Paging System',
      members: [dana, eli],
      fields: {
        status: 'cancelled',
        priority: 'low',
        startDate: '2023-09-01',
        endDate: '2023-12-15',
        progress: 10,
        systemType: 'paging',
      },
    },
    {
      id: 'p-solar-roof',
      name: 'Solar Roof Pilot',
      members: [max, dana, ada],
      fields: {
        description: 'A pilot array on the south roof, behind schedule on permits.',
        overallStatus: 'At Risk',
        priority: 'high',
        startDate: '2024-06-01',
        endDate: '2024-12-31',
        projectManager: 2,
        projectManagerName: 'Max Manager',
        progress: 15,
        systemType: 'solar_thermal',
        whoIsExecuting: 'Sunfield Energy',
      },
    },
  ]
  // The index i is used twice, for the creation date and as the hour shift of the feed.
  return seeds.map((s, i) => {
    // Each later entry is five days younger: the website at index 0 was created 60 days before
    // start, the solar pilot at index 8 only 20. From index 12 on the date would no longer lie in
    // the past.
    const created = hoursAgo(start, 24 * (60 - i * 5))
    // In the body, members and createdAt come after the spread and so win over fields of the same
    // name, while id and name come before it and would be overwritten. The body keeps the mixed
    // member list; memberIds holds the same people as numbers, for example 1, 2, 3, 4 for Campus
    // CCTV.
    return {
      id: s.id,
      memberIds: s.members.map(idOf),
      body: { id: s.id, name: s.name, ...s.fields, members: s.members, createdAt: created },
      updates: seedUpdates(s.id, start, i),
    }
  })
}

// Seeded tasks of the demo employee that the task events of a project's feed name.
const TASK_EVENTS: ReadonlyMap<string, { completed: [string, string]; created: [string, string] }> = new Map([
  [
    'p-website',
    { completed: ['t-3-1', 'Publish the product catalogue'], created: ['t-3-4', 'Review the landing page'] },
  ],
  ['p-depot', { completed: ['t-3-2', 'Order the detectors'], created: ['t-3-7', 'Survey the depot'] }],
])

/**
 * Gives each project the same eight posts, newest first, differing in ids, times and the tasks
 * they name. Key names vary between posts on purpose of coverage: the text is under content or
 * message, the id under id or _id, and the sender's name under userName, username or
 * createdByName, so a reader has to accept them all.
 */
function seedUpdates(projectId: string, start: number, index: number): Record<string, unknown>[] {
  // Shifts the whole feed back by one hour per table position, so the first post is 2 hours old
  // for the website and 3 for the depot. Gaps inside a feed stay the same.
  const at = (hours: number) => hoursAgo(start, hours + index)
  // Prefixing the project id keeps update ids distinct across projects, as in "p-website-u1".
  // Replies extend the same id, as in "p-website-u1-r1".
  const id = (n: number) => `${projectId}-u${n}`
  // Undefined for projects other than the website and the depot. Their completed and created posts
  // then carry fixed wording and no taskId key at all, while the task_updated post gets a made-up
  // id such as "t-2-survey".
  const tasks = TASK_EVENTS.get(projectId)
  // The order of this list is written by hand and is not sorted from the times, so a new post must
  // go where its age belongs. Replies run the other way, oldest first: those of the first post are
  // 60, 30, 27 and 18 minutes old at index 0. The lone reply of the milestone post has no
  // createdAt, so readers must cope with a missing time.
  return [
    {
      id: id(1),
      userId: 2,
      userName: 'Max Manager',
      content: '<p>Week review: on track, the <strong>site survey</strong> is booked for Monday.</p>',
      type: 'update',
      createdAt: at(2),
      reactions: { '👍': ['1', 3], '🎉': [{ id: 4 }], ':ship_it:': ['2'] },
      replies: [
        { id: `${id(1)}-r1`, userId: 3, content: 'Thanks, I will bring the drawings.', createdAt: at(1) },
        { id: `${id(1)}-r2`, userId: 1, content: 'Great progress.', createdAt: at(0.5) },
        // the same sender 3 minutes later (one group), then 9 minutes later (a new one)
        { id: `${id(1)}-r3`, userId: 1, message: 'The permit came through too.', createdAt: at(0.45) },
        { id: `${id(1)}-r4`, userId: 1, message: 'Booked the lift for Monday.', createdAt: at(0.3) },
      ],
      attachments: [
        { filename: 'site_photo.png', path: '/uploads/projects/site_photo.png', mimetype: 'image/png' },
        { filename: 'cabling.png', path: 'uploads/projects/cabling.png', mimetype: 'image/png' },
        {
          filename: 'handover_checklist.txt',
          path: '/uploads/projects/handover_checklist.txt',
          mimetype: 'text/plain',
        },
      ],
    },
    {
      _id: id(2),
      userId: 3,
      username: 'demo',
      profilePicture: null,
      message: '<p>The supplier is late with the cabling, see the photo.</p>',
      type: 'blocker',
      createdAt: at(20),
      reactions: {},
      replies: [],
      attachments: [
        { originalname: 'delivery.JPG', path: '/uploads/fixtures/photo_1.png', mimetype: 'application/octet-stream' },
        { filename: 'site_plan.pdf', path: '/uploads/fixtures/site_plan.pdf', mimetype: 'application/pdf' },
        // an image that is gone, one without a path and a file without a name
        { filename: 'gone.png', path: '/uploads/projects/gone.png', mimetype: 'image/png' },
        { filename: 'nowhere.png', mimetype: 'image/png' },
        { path: '/uploads/projects/handover_checklist.txt', mimetype: 'text/plain' },
      ],
    },
    {
      id: id(3),
      userId: 2,
      createdByName: 'Max Manager',
      content: tasks
        ? `<p>Task "${tasks.completed[1]}" completed.</p>`
        : '<p>Task <em>Order detectors</em> completed.</p>',
      type: 'task_completed',
      ...(tasks ? { taskId: tasks.completed[0] } : {}),
      createdAt: at(30),
    },
    {
      id: id(4),
      userId: 1,
      userName: 'Ada Admin',
      userProfilePicture: '/uploads/avatars/ada.png',
      content: tasks ? `<p>New task "${tasks.created[1]}" created.</p>` : '<p>New task: <em>Site survey</em>.</p>',
      type: 'task_created',
      ...(tasks ? { taskId: tasks.created[0] } : {}),
      createdAt: at(40),
    },
    {
      id: id(5),
      userId: 2,
      userName: 'Max Manager',
      content: '<p>Design sign-off reached.</p>',
      type: 'milestone',
      createdAt: at(70),
      reactions: { '🚀': ['2', '3'] },
      replies: [{ id: `${id(5)}-r1`, userId: 3, content: 'Well done!' }],
    },
    {
      id: id(6),
      userId: 3,
      userName: 'Dana Demo',
      content: '<p>Status moved to the next phase.</p>',
      type: 'status_change',
      createdAt: at(90),
    },
    {
      id: id(7),
      userId: 4,
      userName: 'Eli Employee',
      content: '<p>Reminder: badges for the site visit.</p>',
      type: 'note',
      createdAt: at(100),
      channelId: 'c-website',
      // a message seeded in that channel, whose thread the post opens
      messageId: 'd-update',
    },
    {
      id: id(8),
      userId: 2,
      userName: 'Max Manager',
      content: '<p>Task <em>Survey</em> updated.</p>',
      type: 'task_updated',
      taskId: tasks ? tasks.created[0] : `t-${index}-survey`,
      createdAt: at(110),
    },
  ]
}
