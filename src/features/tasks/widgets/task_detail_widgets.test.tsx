// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phoneLayout } from '../../../test_support/phone_layout.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { Task } from '../../../core/models/task.ts'
import { TaskActivityLog, TaskCommentsList, TaskSubtasksSection } from './task_detail_widgets.tsx'

// The task detail's long lists inside its scrolling page: at 10,000 entries only those in view
// of the page are built, and scrolling the page builds later ones.

const COUNT = 10_000
const START = Date.UTC(2026, 0, 5, 9)

let layout: ReturnType<typeof phoneLayout>
beforeEach(() => {
  layout = phoneLayout()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const task = Task.fromJson({
  id: 't-long',
  title: 'Long task',
  comments: Array.from({ length: COUNT }, (_, i) => ({
    id: `cm-${i}`,
    content: `<p>comment ${i}</p>`,
    // one author each, so every comment carries its header
    authorId: String(i),
    authorName: `Person ${i}`,
    createdAt: new Date(START + i * 60_000).toISOString(),
  })),
  subtasks: Array.from({ length: COUNT }, (_, i) => ({ id: `s-${i}`, title: `subtask ${i}` })),
  activity: Array.from({ length: COUNT }, (_, i) => ({
    id: `a-${i}`,
    type: 'comment_added',
    description: `event ${i}`,
    // newest first: the last made shows first
    timestamp: new Date(START - i * 60_000).toISOString(),
  })),
})

const noop = () => {}
const resolved = () => Promise.resolve()

function inPage(child: ReactNode) {
  return (
    <Provider store={createTestStore().store}>
      <div style={{ height: 844, overflowY: 'auto' }}>{child}</div>
    </Provider>
  )
}

describe('the task detail lists at 10,000 entries', () => {
  it.each<[string, () => ReactNode, RegExp]>([
    [
      'comments',
      () => (
        <TaskCommentsList
          comments={task.comments}
          contentParser={new MessageContentParser()}
          currentUserId="3"
          onEdit={noop}
          onDelete={noop}
          onToggleReaction={noop}
        />
      ),
      /comment (\d+)/,
    ],
    [
      'subtasks',
      () => (
        <TaskSubtasksSection
          task={task}
          onToggle={resolved}
          onAdd={noop}
          onEdit={noop}
          onDelete={resolved}
          onAssign={noop}
        />
      ),
      /subtask (\d+)/,
    ],
    ['activity', () => <TaskActivityLog activities={task.activity} initiallyExpanded />, /event (\d+)/],
  ])('%s: builds a window of rows and later ones as the page scrolls', (_name, view, row) => {
    render(inPage(view()))
    // the numbers of the rows built, in their order
    const rows = () =>
      [...document.querySelectorAll('[data-list-item]')].map((el) => Number(row.exec(el.textContent ?? '')?.[1]))
    expect(rows()[0]).toBe(0)
    // the screen and its margins, never thousands
    expect(rows().length).toBeGreaterThan(5)
    expect(rows().length).toBeLessThan(60)

    // half-way down the list, by the estimated heights the rows stand at
    const list = document.querySelector('[data-list-item]')!.parentElement!.parentElement!
    layout.scrollPage(list, layout.contentHeight(list) / 2)
    expect(rows()).toContain(5000)
    expect(rows()).not.toContain(0)
    expect(rows().length).toBeLessThan(60)
  })
})
