/*
 * Draws the page for starting a chat: app bar, search field, a spinner while a chat is being
 * created, and the people list. State and actions come from useNewConversationState; the code here
 * turns them into elements and passes taps back through its callbacks. The directory is either
 * loading, failed or loaded, and its people are filtered by the query on each render once loaded.
 * Centred stands in for the list when there is an error or no match.
 */
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { PeopleSearchField } from '../widgets/people_search_field.tsx'
import { PersonRow } from '../widgets/person_row.tsx'
import { filterDirectory, userIdText } from '../widgets/new_conversation_texts.ts'
import { useNewConversationState } from './new_conversation_state.ts'

/** "New Message": the directory with a search; a tap starts a direct chat, group mode ticks people. */
export function NewConversationScreen() {
  const s = useNewConversationState()
  const colors = useGlassColors()
  const insets = useWindowInsets()

  // The list area is settled before the JSX, so the search field and app bar stay mounted and
  // usable whichever case applies.
  let list
  if (s.users.state === 'loading') list = <ShimmerList count={8} />
  else if (s.users.state === 'hasError') list = <Centred text="Failed to load users" />
  else {
    // The query arrives already lowercased from the state hook, while the search field shows the
    // text as typed.
    const people = filterDirectory(s.users.data, s.query)
    // Each row key joins the id and the index, so a repeated id still gives distinct keys. Ticks
    // go by id alone, so such duplicates would be ticked together. Dragging the list blurs the
    // focused element, which puts the on-screen keyboard away.
    list =
      people.length === 0 ? (
        <Centred text="No users found" />
      ) : (
        <div
          role="list"
          aria-label="People"
          style={{ flex: 1, overflowY: 'auto', paddingBottom: `${insets.bottom + 24}px` }}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
        >
          {people.map((u, i) => (
            <PersonRow
              key={`${userIdText(u)}:${i}`}
              user={u}
              groupMode={s.multi}
              ticked={s.selected.includes(userIdText(u))}
              disabled={s.creating}
              onTap={() => s.onPerson(u)}
            />
          ))}
        </div>
      )
  }

  // Shared by the bar's buttons. The action buttons spread it and add their own opacity, so it
  // must stay free of anything specific to one button.
  const iconButton = { border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }
  // The body runs behind the app bar and so has to pad itself: with a top inset of 47 it starts 55
  // pixels plus the bar's height down. The action slot holds one button at a time, and the
  // differing keys make React mount a new one when group mode starts. Both are disabled during
  // creation, but Close stays active.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="New Message"
          leading={
            <button type="button" aria-label="Close" onClick={s.close} style={iconButton}>
              <GlassIcon name="close" size={24} color={colors.onSurface} />
            </button>
          }
          actions={[
            s.multi ? (
              <button
                key="create"
                type="button"
                title="Create Group Chat"
                aria-label="Create Group Chat"
                disabled={s.creating}
                onClick={s.createGroup}
                style={{ ...iconButton, opacity: s.creating ? 0.4 : 1 }}
              >
                <GlassIcon name="check" size={24} color={GlassColors.accentBlue} />
              </button>
            ) : (
              <button
                key="group"
                type="button"
                title="New Group Chat"
                aria-label="New Group Chat"
                disabled={s.creating}
                onClick={s.startGroupMode}
                style={{ ...iconButton, opacity: s.creating ? 0.4 : 1 }}
              >
                <GlassIcon name="group_add" size={24} color={colors.onSurface} />
              </button>
            ),
          ]}
        />
      }
      body={
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: `${insets.top + GLASS_APP_BAR_HEIGHT + 8}px`,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ padding: '0 16px 8px' }}>
            <PeopleSearchField text={s.text} onChange={s.setText} />
          </div>
          {s.creating && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0' }}>
              <CircularSpinner size={20} strokeWidth={2} color={GlassColors.accentBlue} label="Creating" />
            </div>
          )}
          {list}
        </div>
      }
    />
  )
}

/**
 * Takes the height left under the search field through flex: 1, so the text is centred in that
 * space and not on the whole page.
 */
function Centred({ text }: { text: string }) {
  const colors = useGlassColors()
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={textCss(GlassTypography.callout, colors.onSurfaceSecondary)}>{text}</span>
    </div>
  )
}
