/*
 * Lists the channels of one section in a sheet, narrows them by chip and search text, and lets the
 * user open, join or ask to join one. The full list is loaded on mount and kept in state; what is
 * shown is worked out anew at each render, so filtering needs no request. Joins and requests are
 * guarded by refs, and work that finishes after the sheet has gone changes nothing in it and opens
 * no chat. Entering a channel closes the sheet first and then hands the id to the caller. Rows
 * hold no state and report taps upwards.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { writeServerFirst } from '../../../core/sync/write_path.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { frostedPillStyle } from '../../../design_system/components/frosted_glass.ts'
import { FrostedSearchField } from '../../../design_system/components/frosted_search_field.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import {
  browsableOfKind,
  emptyBrowseText,
  shownChannels,
  type BrowsableChannel,
  type BrowseChip,
} from '../models/browsable_channel.ts'
import { conversationsProvider } from '../providers/conversations_provider.ts'
import { channelDirectoryProvider } from '../services/channel_directory_service.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

const TAG = 'ChannelBrowseSheet'

export interface ChannelBrowseSheetProps {
  /** "projects" lists project channels; any other key ordinary, public and private ones. */
  sectionKey: string
  /** Leaves the sheet towards a channel's chat. */
  onOpenChannel: (channelId: string) => void
  /**
   * Called before onOpenChannel whenever a chat is opened, so the sheet is told to leave before
   * the caller navigates.
   */
  close: () => void
}

/**
 * Each pair holds the filter key given to shownChannels and the label on the button, in display
 * order.
 */
const CHIPS: readonly [BrowseChip, string][] = [
  ['all', 'All'],
  ['joined', 'Joined'],
  ['not-joined', 'Not Joined'],
]

/** Finds channels to join or ask for, and opens the joined ones. */
export function ChannelBrowseSheet({ sectionKey, onOpenChannel, close }: ChannelBrowseSheetProps) {
  const snackBars = useSnackBars()
  const store = useStore()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // Switches only wording and icons; which channels are listed is decided by the section key
  // itself.
  const projects = sectionKey === 'projects'
  // Holds the section's whole list, before chip and search are applied.
  const [all, setAll] = useState<BrowsableChannel[]>([])
  // Starts as true so that the first paint, before the effect has run, shows the spinner and not
  // the text for an empty list.
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  const [chip, setChip] = useState<BrowseChip>('all')
  const [joining, setJoining] = useState<ReadonlySet<string>>(new Set())
  const [requested, setRequested] = useState<ReadonlySet<string>>(new Set())
  // Both sets as refs too: a second tap in the same frame must see the first one's mark.
  const joiningRef = useRef(new Set<string>())
  // Has no counterpart in state: while a request runs, its button stays as it is and further taps
  // are ignored.
  const requestingRef = useRef(new Set<string>())
  // Read after each await, as the user may close the sheet while the server is still answering.
  const shownRef = useMounted()
  const tap = () => void platform.haptics.lightImpact() // haptics never fail

  // Kept stable by useCallback because load depends on it. A new function at each render would
  // give a new load, rerun the effect and fetch without end.
  const directory = useCallback(() => store.get(channelDirectoryProvider), [store])

  // Serves both the first load and the retry button. Setting loading and clearing the error first
  // brings the spinner back in place of the old message.
  const load = useCallback(async () => {
    setLoading(true)
    setError(null)
    try {
      // The directory is asked without a section, and the answer is narrowed to this one here. An
      // error in either step lands in the catch below.
      const list = browsableOfKind(await directory().browse(), sectionKey)
      if (!shownRef.current) return
      setAll(list)
      setLoading(false)
    } catch (e) {
      log(TAG, `Load failed: ${errorText(e)}`)
      if (!shownRef.current) return
      setLoading(false)
      setError('Failed to load channels')
    }
  }, [directory, sectionKey, shownRef])

  // Runs on mount, and again if the section key changes, since load is then a new function.
  useEffect(() => {
    void load() // reports its own failure in the sheet
    return () => {}
  }, [load])

  const refreshList = () => {
    // not awaited: the list reloads behind the chat; it logs its own failure
    void store.get(conversationsProvider).refresh()
  }
  // The common end of a successful join and of a request granted at once. The entry is replaced in
  // the list first, so a sheet still sliding away shows the channel as joined; the other entries
  // are passed on untouched.
  const enter = (id: string) => {
    setAll((list) => list.map((c) => (c.id === id ? c.joined() : c)))
    close()
    onOpenChannel(id)
  }

  // Only for channels the user already belongs to, so there is no server call and no reload of the
  // conversations.
  const openChannel = (c: BrowsableChannel) => {
    tap()
    close()
    onOpenChannel(c.id)
  }

  // Goes through mark, server call, unmark and result. The channel's id stays in the ref for the
  // whole call, so a repeated tap on it returns at once, while other channels can be joined at the
  // same time.
  const joinChannel = async (c: BrowsableChannel) => {
    if (joiningRef.current.has(c.id)) return
    joiningRef.current.add(c.id)
    setJoining(new Set(joiningRef.current))
    tap()
    const outcome = await writeServerFirst(() => directory().join(c.id))
    // Stands before the check that the sheet is still shown: the join counts on the server even if
    // the user has left, and the conversation list must learn of it.
    if (outcome.kind === 'sent') refreshList()
    joiningRef.current.delete(c.id)
    // A join that completes after the sheet has closed must not pull the user into a chat, so it
    // ends here without navigation or message.
    if (!shownRef.current) return
    setJoining(new Set(joiningRef.current))
    // An outcome that is neither sent nor failed falls through both branches: the spinner goes,
    // the Join button returns, and nothing is said.
    if (outcome.kind === 'sent') enter(c.id)
    else if (outcome.kind === 'failed') showSnackBar(snackBars, `Failed to join channel: ${errorText(outcome.reason)}`)
  }

  // Guarded like a join: a second tap while the request runs would ask the admins twice.
  const requestJoin = async (c: BrowsableChannel) => {
    // The two marks cover different times: the ref holds while a request is running, and the state
    // set holds once it has been sent and awaits an admin.
    if (requested.has(c.id) || requestingRef.current.has(c.id)) return
    requestingRef.current.add(c.id)
    tap()
    try {
      // True means that access was given at once, and the flow goes on as after a join. False
      // means that an admin has to decide, so the row turns to "Requested" and the sheet stays
      // open.
      const granted = await directory().requestJoin(c.id)
      if (!shownRef.current) return
      if (granted) {
        refreshList()
        enter(c.id)
        return
      }
      // Built from the latest state and not from the set seen when the tap was made, so two
      // requests that finish close together both keep their mark. The marks live with this sheet
      // and start empty when it is opened again.
      setRequested((s) => new Set([...s, c.id]))
      showSnackBar(snackBars, { message: 'Request sent! An admin will review it.', durationMs: 4000 })
    } catch (e) {
      if (shownRef.current) showSnackBar(snackBars, `Failed to request access: ${errorText(e)}`)
    } finally {
      // Runs on every way out, the early returns included. After an error the user can therefore
      // ask again; after a sent request the requested set takes over as the guard.
      requestingRef.current.delete(c.id)
    }
  }

  const shown = shownChannels(all, chip, search)
  const blue = GlassColors.accentBlue

  // The order of the cases matters. The list is also empty while loading and after a failed first
  // load, so testing for emptiness first would claim that there are no channels.
  let body
  if (loading) {
    body = (
      <div style={centred}>
        <CircularSpinner size={28} strokeWidth={2.5} color={blue} label="Loading channels" />
      </div>
    )
  } else if (error !== null) {
    body = (
      <div data-testid="browse-error" style={{ ...centred, flexDirection: 'column', gap: '8px' }}>
        <GlassIcon name="error_outline" size={40} color={colors.onSurfaceTertiary} />
        <span style={textCss(GlassTypography.callout, colors.onSurfaceSecondary)}>{error}</span>
        <button type="button" onClick={() => void load()} style={linkButton}>
          Tap to retry
        </button>
      </div>
    )
  } else if (shown.length === 0) {
    body = (
      <div data-testid="browse-empty" style={{ ...centred, flexDirection: 'column', gap: '8px' }}>
        <GlassIcon name={projects ? 'folder_off' : 'tag'} size={48} color={colors.onSurfaceTertiary} />
        <span style={textCss(GlassTypography.callout, colors.onSurfaceSecondary)}>
          {emptyBrowseText(sectionKey, search)}
        </span>
      </div>
    )
  } else {
    body = (
      <div role="list" aria-label="Channels" style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px' }}>
        {shown.map((c) => (
          <ChannelRow
            key={c.id}
            channel={c}
            joining={joining.has(c.id)}
            requested={requested.has(c.id)}
            onOpen={() => openChannel(c)}
            onJoin={() => void joinChannel(c)} // reports its own failure
            onRequest={() => void requestJoin(c)} // reports its own failure
          />
        ))}
      </div>
    )
  }

  return (
    <div data-testid="channel-browse-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle size="large" style={{ margin: '8px auto' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 16px 12px' }}>
        <GlassIcon name={projects ? 'folder' : 'tag'} size={22} color={colors.onSurface} />
        <span style={textCss(variant(GlassTypography.title3, { fontWeight: 700 }), colors.onSurface)}>
          {projects ? 'Browse Projects' : 'Browse Channels'}
        </span>
      </div>
      <div style={{ padding: '0 16px 10px' }}>
        <FrostedSearchField
          label="Search"
          value={search}
          placeholder={projects ? 'Search project channels...' : 'Search channels...'}
          onChange={setSearch}
          clearable
        />
      </div>
      <div style={{ display: 'flex', gap: '8px', padding: '0 16px 10px' }}>
        {CHIPS.map(([key, label]) => {
          const on = key === chip
          // The frosted style is spread first, so the sizes and border given after it win. An
          // unselected chip has a transparent border of the same 1px, which keeps its size from
          // jumping when it is selected.
          return (
            <button
              key={key}
              type="button"
              aria-pressed={on}
              onClick={() => {
                tap()
                setChip(key)
              }}
              style={{
                ...(on ? {} : frostedPillStyle(colors, 12, 12)),
                height: '30px',
                padding: '0 12px',
                borderRadius: '15px',
                cursor: 'pointer',
                border: on ? `1px solid ${cssColor(withAlpha(blue, 0.4))}` : '1px solid transparent',
                backgroundColor: on ? cssColor(withAlpha(blue, 0.15)) : undefined,
                ...textCss(
                  variant(GlassTypography.footnote, { fontWeight: on ? 700 : 500 }),
                  on ? blue : colors.onSurfaceSecondary,
                ),
              }}
            >
              {label}
            </button>
          )
        })}
      </div>
      {body}
    </div>
  )
}

/**
 * Draws one channel from its props alone. Marks for joining and requested belong to the sheet, so
 * they survive when filtering removes the row and brings it back.
 */
function ChannelRow({
  channel: c,
  joining,
  requested,
  onOpen,
  onJoin,
  onRequest,
}: {
  channel: BrowsableChannel
  joining: boolean
  requested: boolean
  onOpen: () => void
  onJoin: () => void
  onRequest: () => void
}) {
  const colors = useGlassColors()
  const blue = GlassColors.accentBlue
  // Project is tested before private, so a channel that is both gets the orange folder; its
  // privacy still shows in the small lock beside the member count and in the Request button.
  const iconColor = c.isProjectChannel
    ? GlassColors.accentOrange
    : c.isPrivateChannel
      ? GlassColors.accentRed
      : GlassColors.accentBlue
  const iconName = c.isProjectChannel ? 'folder' : c.isPrivateChannel ? 'lock' : 'tag'

  // The first match decides the control at the row's end. Membership comes first, so a channel
  // just joined shows the chevron whatever marks remain. A public channel goes from Join through
  // the spinner to the chevron; a private one keeps Request until the answer and then reads
  // "Requested".
  let end
  if (c.isMember) end = <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
  else if (joining) end = <CircularSpinner size={18} strokeWidth={2} color={blue} label="Joining" />
  else if (requested) end = <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>Requested</span>
  else if (c.isPrivateChannel)
    end = (
      <button
        type="button"
        onClick={onRequest}
        style={{
          ...actionButton,
          ...frostedPillStyle(colors, 12, 12),
          border: `1px solid ${cssColor(blue)}`,
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), blue),
        }}
      >
        Request
      </button>
    )
  else
    end = (
      <button
        type="button"
        onClick={onJoin}
        style={{
          ...actionButton,
          backgroundColor: cssColor(withAlpha(blue, 0.15)),
          border: `1px solid ${cssColor(blue)}`,
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 700 }), blue),
        }}
      >
        Join
      </button>
    )

  // The row itself reacts only for members. For others it has no click handler, so a click on Join
  // or Request that bubbles up does not open the chat as well.
  return (
    <div
      role="listitem"
      data-testid={`browse-channel-${c.id}`}
      onClick={c.isMember ? onOpen : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 0',
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
        cursor: c.isMember ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          width: '36px',
          height: '36px',
          flex: 'none',
          borderRadius: '10px',
          backgroundColor: cssColor(withAlpha(iconColor, 0.15)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GlassIcon name={iconName} size={20} color={iconColor} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <span
            style={{
              ...ellipsis,
              ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface),
            }}
          >
            {c.name}
          </span>
          {c.isMember && (
            <span
              style={{
                padding: '1px 6px',
                borderRadius: '6px',
                backgroundColor: cssColor(withAlpha(GlassColors.accentGreen, 0.15)),
                ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), GlassColors.accentGreen),
              }}
            >
              Joined
            </span>
          )}
        </div>
        {c.description !== null && c.description !== '' && (
          <span style={{ ...ellipsis, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
            {c.description}
          </span>
        )}
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary),
          }}
        >
          <GlassIcon name="people" size={13} color={colors.onSurfaceTertiary} />
          {c.memberCount}
          {c.isPrivateChannel && (
            <>
              <GlassIcon name="lock" size={12} color={colors.onSurfaceTertiary} style={{ marginLeft: '6px' }} />
              Private
            </>
          )}
        </span>
      </div>
      {end}
    </div>
  )
}

/**
 * This and the styles below are declared after the components that use them. That works because
 * they are read only during rendering, when the module has already been evaluated.
 */
const centred: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }
/**
 * Cuts text only where the flex parents may shrink, which is why the row's text containers set
 * minWidth to 0; by default a flex item does not get narrower than its content.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
const linkButton: CSSProperties = {
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
}
/**
 * Spread first in both action buttons, so the styles that follow it there can override it.
 */
const actionButton: CSSProperties = { height: '30px', padding: '0 14px', borderRadius: '15px', cursor: 'pointer' }

/** Opens the browser as a sheet that the user drags between 40 % and 92 % of the screen; yields nothing. */
ChannelBrowseSheet.show = (
  layer: OverlayLayer,
  sectionKey: string,
  onOpenChannel: (channelId: string) => void,
): void => {
  // Extents are fractions of the height: on a screen 800 high the sheet opens at 600 and can be
  // dragged between 320 and 736. The promise is dropped because a chosen channel is reported
  // through onOpenChannel, not as a result of the sheet.
  void showModalBottomSheet<void>(
    layer,
    (close: CloseRoute<void>) => (
      <ChannelBrowseSheet sectionKey={sectionKey} onOpenChannel={onOpenChannel} close={() => close()} />
    ),
    { extents: { initial: 0.75, min: 0.4, max: 0.92 } },
  )
}
