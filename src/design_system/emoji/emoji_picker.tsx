/*
 * Draws the emoji panel and ties it to the lists that the provider object from `emojiDataProvider`
 * holds. Each render reads its items straight from that object, so the effect subscribes to the
 * list atoms merely as signals and forces a redraw when one fires. A non-blank search text
 * outranks the selected tab; otherwise the tab decides which list is shown. A tap goes to the
 * caller first and is then recorded with the provider, after which the recent and most-used atoms
 * are set again. Panel height and the room under the grid come from `emojiPanelLayout`, recomputed
 * on each render from the keyboard inset and the search focus.
 */
import { useAtom, useAtomValue, useStore } from 'jotai'
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import { GlassIcon } from '../components/glass_icon.tsx'
import { useWindowInsets } from '../components/window_insets.ts'
import { cssColor, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, scaledFontSize, textCss } from '../theme/glass_typography.ts'
import { _lastEmojiCategoryProvider, emojiCategories } from './emoji_category.ts'
import { EmojiGrid } from './emoji_grid.tsx'
import type { EmojiItem } from './emoji_item.ts'
import { emojiPanelLayout } from './emoji_picker_layout.ts'
import './emoji_picker.css'
import {
  customEmojisProvider,
  emojiDataProvider,
  mostUsedEmojisProvider,
  recentEmojisProvider,
  retryCustomEmojisProvider,
} from './emoji_providers.ts'
import { EmojiRenderer } from './emoji_renderer.tsx'
import { useMounted } from '../../core/utils/mounted.ts'

export interface EmojiPickerProps {
  /** Called with the tapped emoji; the picker stays open. */
  onEmojiSelected: (item: EmojiItem) => void
  /** A fixed panel height; absent, the panel takes the keyboard's place. */
  height?: number
  /** Set when the picker lies under the composer inside a page, unset when it fills a sheet. */
  inComposer?: boolean
}

/**
 * The emoji panel: category tabs, a search field, the grid of the tab or of the search, and a
 * preview bar while an emoji is held. It hands the chosen emoji to its caller and records the use.
 */
export function EmojiPicker({ onEmojiSelected, height, inComposer = false }: EmojiPickerProps) {
  const store = useStore()
  const provider = useAtomValue(emojiDataProvider)
  // Held in the store and not in component state, so the choice of tab is not lost when this
  // component unmounts.
  const [tab, setTab] = useAtom(_lastEmojiCategoryProvider)
  const [text, setText] = useState('')
  // Set by a long press in the grid and cleared by the grid's long-press end or by a pointer
  // release over the grid area. While it is set, the 44px bar takes its height from the grid area,
  // which is the flexible part of the column.
  const [preview, setPreview] = useState<EmojiItem | null>(null)
  // Together with the keyboard height this tells the layout whether the keyboard is up for this
  // field or for something else on the page.
  const [searchFocused, setSearchFocused] = useState(false)
  // The count itself is never read. Each call gives a new number, which makes React render again
  // and so read the provider's lists afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Read after a save has finished, when the component may be gone.
  const shown = useMounted()
  const scroller = useRef<HTMLDivElement>(null)
  const insets = useWindowInsets()
  const colors = useGlassColors()

  // Load the lists in order (the custom emoji first, so that custom recents resolve), then
  // redraw whenever one of them changes or finishes loading again.
  useEffect(() => {
    // this run's own flag: a load begun by an earlier run must not subscribe after its clean-up
    let alive = true
    // Filled after the awaits below, possibly long after the effect returned, so the clean-up
    // reads it when it runs and does not copy it beforehand.
    const stops: (() => void)[] = []
    // Starting in a later task lets a clean-up that follows at once, as in React's strict-mode
    // double run, cancel the load before any list is asked for.
    const start = setTimeout(() => {
      ;(async () => {
        store.set(retryCustomEmojisProvider)
        // If this read or that of the recents rejects, control goes to the catch below: the error
        // is logged, and this run makes no subscriptions.
        await store.get(customEmojisProvider)
        if (!alive) return
        await store.get(recentEmojisProvider)
        if (!alive) return
        // not waited for: the subscription below redraws once it is in, and it logs its own failure
        void store.get(mostUsedEmojisProvider)
        // There is no await between the last `alive` check and this loop, so the clean-up cannot
        // slip in between and miss a subscription.
        for (const list of [customEmojisProvider, recentEmojisProvider, mostUsedEmojisProvider]) {
          stops.push(store.sub(list, redraw))
        }
        // The subscriptions report later changes only. This draws what the two awaited lists
        // already brought in.
        redraw()
      })().catch((error: unknown) => log('EmojiPicker', `Loading the emoji lists failed: ${errorText(error)}`))
    }, 0)
    // The flag stops a load that is waiting at an await, the cleared timer stops one that has not
    // begun, and the loop ends the subscriptions of one that got through.
    return () => {
      alive = false
      clearTimeout(start)
      // `splice(0)` empties the array while handing over its entries, so no subscription is
      // stopped twice.
      for (const stop of stops.splice(0)) stop()
    }
  }, [store])

  // A field holding only spaces counts as no search, and the selected tab stays in view.
  const query = text.trim()
  // For example, with `inComposer`, no fixed height, a system inset of 24 and the keyboard down,
  // the room under the grid is 24 + 58 + 16 = 98 and the panel is 320 + 98 = 418 high. When the
  // search field brings up the keyboard, these become 0 and 240.
  const layout = emojiPanelLayout({
    inComposer,
    height,
    searchFocused,
    keyboard: insets.keyboard,
    systemBottom: insets.bottom,
  })

  let items: readonly EmojiItem[]
  // Stays empty for the catalogue categories. The message is drawn only when there is text for it,
  // so an empty category falls through to an empty grid.
  let emptyText = ''
  // The search runs over the provider as a whole and not within the tab. The tab stays selected
  // meanwhile and its list returns once the field is cleared.
  if (query) {
    items = provider.searchEmojis(query)
    emptyText = 'No emojis found'
  } else if (tab === 'recent') {
    items = provider.recentEmojis
    emptyText = 'No recent emojis'
  } else if (tab === 'custom') {
    items = provider.customEmojis
    emptyText = 'No custom emojis'
  } else {
    items = provider.getCategory(tab)
  }

  // The caller hears of the tap before the use is recorded, so neither a slow nor a failed save
  // holds the selection back.
  const choose = (item: EmojiItem) => {
    onEmojiSelected(item)
    provider
      .recordUsage(item)
      .then(() => {
        // The save is asynchronous, and the picker may have been unmounted by the time it ends.
        // The lists are then left as they are.
        if (!shown.current) return
        // The effect above subscribes to these same two atoms, which is how a recorded use leads
        // to a redraw.
        store.set(recentEmojisProvider)
        store.set(mostUsedEmojisProvider)
      })
      .catch((error: unknown) => log('EmojiPicker', `Recording a use failed: ${errorText(error)}`))
  }

  // The search text has to be cleared here, because a remaining query would go on hiding the list
  // of the tab just chosen.
  const chooseTab = (key: string) => {
    setTab(key)
    setText('')
    // All tabs share one scrolling element, so without this a new list would open at the old
    // list's offset. The optional call passes over an element that has no `scrollTo`.
    scroller.current?.scrollTo?.({ top: 0 })
  }

  const footnote = (color: number): CSSProperties => textCss(GlassTypography.footnote, color)
  const divider = `0.5px solid ${cssColor(colors.divider)}`

  return (
    <div
      data-testid="emoji-picker"
      style={{
        height: `${layout.height}px`,
        transition: 'height 200ms ease-out',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        overflow: 'hidden',
        backgroundColor: cssColor(inComposer ? colors.surface : colors.surfaceElevated),
        borderTop: inComposer ? divider : 'none',
      }}
    >
      <div
        role="tablist"
        aria-label="Emoji categories"
        className="emoji-picker-tabs"
        style={{
          height: '47px',
          flex: 'none',
          display: 'flex',
          alignItems: 'stretch',
          overflowX: 'auto',
          overflowY: 'hidden',
          padding: '0 4px',
          boxSizing: 'border-box',
        }}
      >
        {emojiCategories.map((c) => {
          // Depends on the tab alone, so the highlight stays in place during a search.
          const selected = c.key === tab
          return (
            <button
              key={c.key}
              type="button"
              role="tab"
              aria-label={c.label}
              aria-selected={selected}
              data-key={c.key}
              onClick={() => chooseTab(c.key)}
              style={{
                flex: 'none',
                margin: '4px 2px',
                padding: '6px 10px',
                border: 'none',
                borderRadius: '8px',
                backgroundColor: selected ? cssColor(withAlpha(GlassColors.accentBlue, 0.15)) : 'transparent',
                color: selected ? cssColor(GlassColors.accentBlue) : cssColor(colors.onSurface),
                fontSize: scaledFontSize(18),
                lineHeight: 1,
                cursor: 'pointer',
              }}
            >
              {c.icon}
            </button>
          )
        })}
      </div>

      <div style={{ height: '46px', flex: 'none', padding: '4px 12px', boxSizing: 'border-box' }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: '10px',
            backgroundColor: cssColor(colors.surface),
            border: searchFocused
              ? `1px solid ${cssColor(GlassColors.accentBlue)}`
              : `0.5px solid ${cssColor(colors.divider)}`,
          }}
        >
          <span
            style={{
              minWidth: '36px',
              minHeight: '36px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GlassIcon name="search" size={18} color={colors.onSurfaceTertiary} />
          </span>
          <input
            type="text"
            className="emoji-picker-search"
            aria-label="Search emojis"
            placeholder="Search emojis..."
            value={text}
            autoComplete="off"
            enterKeyHint="search"
            onChange={(e) => setText(e.target.value)}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            style={
              {
                ...footnote(colors.onSurface),
                '--emoji-picker-hint': cssColor(colors.onSurfaceTertiary),
                flex: 1,
                minWidth: 0,
                height: '100%',
                padding: '0 10px 0 0',
                border: 'none',
                outline: 'none',
                background: 'transparent',
              } as CSSProperties
            }
          />
        </label>
      </div>

      <div
        data-testid="emoji-grid-area"
        onPointerUp={() => setPreview(null)}
        style={{ position: 'relative', flex: 1, minHeight: 0 }}
      >
        <div
          ref={scroller}
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {items.length === 0 && emptyText ? (
            <div
              style={{
                ...footnote(colors.onSurfaceSecondary),
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
              }}
            >
              {emptyText}
            </div>
          ) : (
            <EmojiGrid
              items={items}
              bottomInset={layout.bottomInset}
              onTap={choose}
              onLongPress={setPreview}
              onLongPressEnd={() => setPreview(null)}
            />
          )}
        </div>
        {inComposer && layout.bottomInset > 0 && (
          <div
            data-testid="emoji-grid-fade"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: `${layout.bottomInset + 24}px`,
              pointerEvents: 'none',
              background: `linear-gradient(to bottom, ${cssColor(withAlpha(colors.surface, 0))} 0%, ${cssColor(
                withAlpha(colors.surface, 0.42),
              )} 45%, ${cssColor(withAlpha(colors.surface, 0.5))} 100%)`,
            }}
          />
        )}
      </div>

      {preview && (
        <div
          data-testid="emoji-preview"
          style={{
            height: '44px',
            flex: 'none',
            boxSizing: 'border-box',
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            backgroundColor: cssColor(colors.surface),
            borderTop: divider,
          }}
        >
          <EmojiRenderer item={preview} size={28} />
          <span
            style={{
              ...footnote(colors.onSurfaceSecondary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            :{preview.shortcode}:
          </span>
        </div>
      )}
    </div>
  )
}
