import { useSetAtom, useStore } from 'jotai'
import { useRef, useState } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { AuthenticatedImageCache } from '../../../core/auth/authenticated_image_cache.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { frostedPillStyle } from '../../../design_system/components/frosted_glass.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar } from '../../../design_system/components/snack_bar.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { GLASS_APP_BAR_HEIGHT } from '../../../design_system/components/glass_app_bar.tsx'
import { availableUsersProvider, conversationsProvider } from '../providers/conversations_provider.ts'
import { pendingConversationInfoProvider } from '../providers/message_list_provider.ts'
import { nameColor } from '../widgets/conversation_tile_texts.ts'
import {
  directConversationInfo,
  filterDirectory,
  groupOf,
  personInitials,
  personName,
  userIdText,
  type DirectoryUser,
} from '../widgets/new_conversation_texts.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

/** "New Message": the directory with a search; a tap starts a direct chat, group mode ticks people. */
export function NewConversationScreen() {
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const users = useSettledValue(availableUsersProvider)
  const setPending = useSetAtom(pendingConversationInfoProvider)
  const [text, setText] = useState('')
  const [creating, setCreating] = useState(false)
  const [multi, setMulti] = useState(false)
  const [selected, setSelected] = useState<readonly string[]>([])
  const creatingRef = useRef(false)
  const shown = useMounted()
  const query = text.toLowerCase()

  const begin = (): boolean => {
    if (creatingRef.current) return false
    creatingRef.current = true
    setCreating(true)
    return true
  }
  const failed = (phrase: string, e: unknown) => {
    if (!shown.current) return
    setPending(null)
    showSnackBar(`${phrase}${errorText(e)}`)
    creatingRef.current = false
    setCreating(false)
  }
  // still creating: the screen is leaving
  const leaveFor = (id: string) => {
    if (!shown.current) return
    nav.pop()
    nav.pushNamed('conversation', { id })
  }

  const startConversation = async (user: DirectoryUser) => {
    if (!begin()) return
    setPending(directConversationInfo(user))
    try {
      leaveFor(await store.get(conversationsProvider).createDirectMessage(userIdText(user)))
    } catch (e) {
      failed('Failed to create conversation: ', e)
    }
  }

  const startGroupConversation = async () => {
    if (creatingRef.current) return
    if (selected.length < 2) {
      showSnackBar({ message: 'Select at least 2 people', durationMs: 4000 })
      return
    }
    begin()
    const directory = users.state === 'hasData' ? users.data : []
    const group = groupOf(selected, directory)
    setPending({ name: group.name, initials: group.name.charAt(0).toUpperCase() })
    try {
      leaveFor(await store.get(conversationsProvider).createGroupConversation(group.ids, group.name))
    } catch (e) {
      failed('Failed to create group chat: ', e)
    }
  }

  const onPerson = (user: DirectoryUser) => {
    if (creatingRef.current) return
    if (!multi) {
      void startConversation(user) // reports its own failure
      return
    }
    const id = userIdText(user)
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]))
  }

  let list
  if (users.state === 'loading') list = <ShimmerList count={8} />
  else if (users.state === 'hasError') list = <Centred text="Failed to load users" />
  else {
    const people = filterDirectory(users.data, query)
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
              groupMode={multi}
              ticked={selected.includes(userIdText(u))}
              disabled={creating}
              onTap={() => onPerson(u)}
            />
          ))}
        </div>
      )
  }

  const iconButton = { border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="New Message"
          leading={
            <button type="button" aria-label="Close" onClick={() => nav.pop()} style={iconButton}>
              <GlassIcon name="close" size={24} color={colors.onSurface} />
            </button>
          }
          actions={[
            multi ? (
              <button
                key="create"
                type="button"
                title="Create Group Chat"
                aria-label="Create Group Chat"
                disabled={creating}
                onClick={() => void startGroupConversation()} // reports its own failure
                style={{ ...iconButton, opacity: creating ? 0.4 : 1 }}
              >
                <GlassIcon name="check" size={24} color={GlassColors.accentBlue} />
              </button>
            ) : (
              <button
                key="group"
                type="button"
                title="New Group Chat"
                aria-label="New Group Chat"
                disabled={creating}
                onClick={() => setMulti(true)}
                style={{ ...iconButton, opacity: creating ? 0.4 : 1 }}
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
            <div
              style={{
                ...frostedPillStyle(colors, 12, 12),
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                padding: '0 10px',
                height: '40px',
                borderRadius: '12px',
              }}
            >
              <GlassIcon name="search" size={20} color={colors.onSurfaceTertiary} />
              <input
                aria-label="Search people"
                autoFocus
                value={text}
                placeholder="Search people..."
                onChange={(e) => setText(e.target.value)}
                style={{
                  flex: 1,
                  border: 'none',
                  outline: 'none',
                  background: 'none',
                  ...textCss(GlassTypography.body, colors.onSurface),
                }}
              />
            </div>
          </div>
          {creating && (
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

function Centred({ text }: { text: string }) {
  const colors = useGlassColors()
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={textCss(GlassTypography.callout, colors.onSurfaceSecondary)}>{text}</span>
    </div>
  )
}

function PersonRow({
  user,
  groupMode,
  ticked,
  disabled,
  onTap,
}: {
  user: DirectoryUser
  groupMode: boolean
  ticked: boolean
  disabled: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  const name = personName(user)
  const picture = typeof user.profilePicture === 'string' && user.profilePicture !== '' ? user.profilePicture : null
  const address = picture === null ? null : AuthenticatedImageCache.resolveAuthenticatedUrl(picture)
  const handle = user.username
  return (
    <button
      type="button"
      role="listitem"
      data-testid="person-row"
      aria-pressed={groupMode ? ticked : undefined}
      disabled={disabled}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '8px 16px',
        border: 'none',
        textAlign: 'left',
        cursor: disabled ? 'default' : 'pointer',
        backgroundColor: ticked ? cssColor(withAlpha(colors.surface, 0.65)) : 'transparent',
      }}
    >
      <span
        style={{
          width: '36px',
          height: '36px',
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: cssColor(nameColor(name)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textCss(variant(GlassTypography.footnote, { fontSize: 13, fontWeight: 600 }), white),
        }}
      >
        {address ? (
          <img src={address} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          personInitials(user)
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(GlassTypography.body, colors.onSurface)}>{name}</span>
        {handle !== undefined && handle !== null && (
          <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>@{String(handle)}</span>
        )}
      </span>
      {groupMode && (
        <GlassIcon
          name={ticked ? 'check_circle' : 'radio_button_unchecked'}
          size={22}
          color={ticked ? GlassColors.accentBlue : colors.onSurfaceTertiary}
        />
      )}
    </button>
  )
}
