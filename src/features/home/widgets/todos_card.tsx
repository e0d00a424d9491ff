/*
 * Draws the home card that lists the first few to-dos with a tick box each, a pill counting those
 * still open and a line for the ones left out. The list is read from one provider and changes go
 * through another: a tap hands the to-do's id to the holder, and the row looks different only once
 * the list itself changes, since the card keeps no state of its own. "View All" sets the task
 * filter and then navigates.
 */
import { useAtomValue, useStore } from 'jotai'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Task } from '../../../core/models/task.ts'
import { taskFilterProvider, todosProvider, todosStateProvider } from '../../tasks/index.ts'
import { BLUE, GREEN } from './action_item_rules.ts'
import { Pill } from './action_items_card.tsx'
import { HomeCard } from './home_card.tsx'

/**
 * Shared by the slice that draws the rows and by the "more" line, so the two agree on what was
 * left out.
 */
export const SHOWN_TODOS = 5

/**
 * An exact match on one status: a to-do with a different status counts as open and shows the empty
 * circle.
 */
const isDone = (todo: Task) => todo.status === 'completed'

/** The number of to-dos not completed, for the header's pill (none when 0). */
export function openTodoCount(todos: readonly Task[]): number {
  return todos.filter((t) => !isDone(t)).length
}

/** The line under the rows: how many to-dos are not listed, or null when all are. */
export function moreTodosLine(todos: readonly Task[]): string | null {
  // With 5 to-dos there is no line; with 7 it reads "2 more". Completed ones count here too,
  // unlike in the pill.
  return todos.length > SHOWN_TODOS ? `${todos.length - SHOWN_TODOS} more` : null
}

/** The user's personal to-dos, ticked off in place; hidden while loading, after a failure and when empty. */
export function TodosCard() {
  const value = useAtomValue(todosStateProvider)
  const holder = useAtomValue(todosProvider)
  const platform = useAtomValue(platformProvider)
  const navigator = useAppNavigator()
  const store = useStore()
  const colors = useGlassColors()
  // The hooks above must stay above this return, because React needs the same hooks in the same
  // order on each render, also while the list is loading or empty.
  if (value.state !== 'hasData' || value.data.length === 0) return null
  const todos = value.data
  // Both values are taken from the whole list, not from the rows shown: 7 to-dos with 3 completed
  // give a pill of 4 and "2 more".
  const open = openTodoCount(todos)
  const more = moreTodosLine(todos)
  const viewAll = () => {
    void platform.haptics.lightImpact() // never fails
    store.set(taskFilterProvider, 'todos')
    navigator.go(locationOf('moreTasks'))
  }
  const toggle = (id: string) => {
    void platform.haptics.lightImpact() // never fails
    void holder.toggleTodo(id) // never rejects: a refusal is put back in the list and logged
  }
  return (
    <HomeCard testId="todos-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <GlassIcon name="checklist" size={20} color={BLUE} />
        <h2 style={{ margin: 0, ...textCss(GlassTypography.headline, colors.onSurface) }}>My Todos</h2>
        {open > 0 && <Pill label={String(open)} color={BLUE} />}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={viewAll}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 500 }), BLUE)}>View All</span>
        </button>
      </div>
      <div role="list" aria-label="My Todos" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {todos.slice(0, SHOWN_TODOS).map((todo, i) => {
          const done = isDone(todo)
          // The index keeps the keys distinct should two to-dos share an id; the price is that a
          // row whose position changes is mounted anew.
          return (
            <div role="listitem" key={`${todo.id}-${i}`}>
              <button
                type="button"
                role="checkbox"
                aria-checked={done}
                aria-label={todo.title}
                onClick={() => toggle(todo.id)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  width: '100%',
                  border: 'none',
                  background: 'none',
                  padding: '6px 0',
                  cursor: 'pointer',
                  textAlign: 'left',
                }}
              >
                <GlassIcon
                  name={done ? 'check_circle' : 'radio_button_unchecked'}
                  size={22}
                  color={done ? GREEN : colors.onSurfaceTertiary}
                />
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    textDecoration: done ? 'line-through' : 'none',
                    ...textCss(GlassTypography.subheadline, done ? colors.onSurfaceTertiary : colors.onSurface),
                  }}
                >
                  {todo.title}
                </span>
              </button>
            </div>
          )
        })}
      </div>
      {more !== null && (
        <span
          data-testid="todos-more"
          style={{ textAlign: 'center', ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}
        >
          {more}
        </span>
      )}
    </HomeCard>
  )
}
