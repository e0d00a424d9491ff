import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react'
import { flushSync } from 'react-dom'

/** Where the list stands: how far the user has scrolled from the start, and how much is left to the far end. */
export interface WindowedListPosition {
  /** From the start edge: the bottom of a reversed list, else its top. */
  readonly offset: number
  /** What is left to scroll towards the far end (the top of a reversed list). */
  readonly remaining: number
}

export interface WindowedListProps {
  itemCount: number
  /** A stable key per item; a measured height stays with its key. */
  itemKey: (index: number) => string
  /**
   * An item that takes another's place on screen keeps its elements: they are updated rather
   * than built anew, as when a filter swaps the whole content. Heights still follow `itemKey`.
   * Only for items that hold no state of their own tied to their key.
   */
  reuseElementsByPosition?: boolean
  renderItem: (index: number) => ReactNode
  /** Item 0 at the bottom, later items above it; the list starts scrolled to the bottom. */
  reverse?: boolean
  /**
   * The first frame shows a full box of items: until the box is measured it is taken to be as tall
   * as the window, and it is measured before that frame is painted. For a list whose first item
   * lies further down than its margin reaches (under a tall head row). Otherwise the first render
   * builds only the items in the margin, which draws a first row soonest, and the rest follow
   * once the box is measured after that paint. Not with `reverse` or `inPage`.
   */
  fillFirstFrame?: boolean
  /** The height assumed for an item until it has been measured. */
  estimatedItemHeight?: number
  /** How far beyond the viewport items are still built, in pixels, on each side. */
  overscan?: number
  paddingTop?: number
  paddingBottom?: number
  /**
   * The list scrolls with the page around it instead of in a box of its own: it is as tall as its
   * items and builds those in view of its nearest scrolling ancestor, so other sections of the
   * page can stand above and below it. Not with `reverse`; `onScroll` is not called.
   */
  inPage?: boolean
  /** A drag or a wheel turn on the list puts the keyboard away. */
  dismissKeyboardOnDrag?: boolean
  onScroll?: (position: WindowedListPosition) => void
  /** The scrolling element, for callers that scroll it themselves. */
  scrollerRef?: Ref<HTMLDivElement>
  style?: CSSProperties
  testId?: string
}

interface BuiltItem {
  key: string
  element: ReactNode
}

interface Placed {
  index: number
  /** Distance of the item's start edge from the content's start edge. */
  start: number
}

/** The items that meet [from, to] (distances from the start edge), given the heights. */
export function visibleRange(
  heights: readonly number[],
  from: number,
  to: number,
): { first: number; last: number; starts: number[] } {
  const starts: number[] = []
  let at = 0
  let first = -1
  let last = -1
  for (let i = 0; i < heights.length; i++) {
    starts.push(at)
    const end = at + (heights[i] ?? 0)
    if (end >= from && at <= to) {
      if (first < 0) first = i
      last = i
    }
    at = end
  }
  return { first, last, starts }
}

/** Each item's height and start edge, and the content's height. */
function itemLayout(
  count: number,
  heightOf: (index: number) => number,
): { heights: number[]; starts: number[]; content: number } {
  const heights = new Array<number>(count)
  const starts = new Array<number>(count)
  let at = 0
  for (let i = 0; i < count; i++) {
    const h = heightOf(i)
    heights[i] = h
    starts[i] = at
    at += h
  }
  return { heights, starts, content: at }
}

/**
 * What `visibleRange` answers, found by halving: starts and ends only grow, so the items that meet
 * [from, to] run from the first that ends at or after `from` to the last that starts by `to`.
 */
export function rangeIn(
  heights: readonly number[],
  starts: readonly number[],
  from: number,
  to: number,
): { first: number; last: number } {
  const n = starts.length
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((starts[mid] ?? 0) + (heights[mid] ?? 0) >= from) hi = mid
    else lo = mid + 1
  }
  const first = lo
  lo = 0
  hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((starts[mid] ?? 0) <= to) lo = mid + 1
    else hi = mid
  }
  const last = lo - 1
  return first < n && first <= last ? { first, last } : { first: -1, last: -1 }
}

/** The nearest ancestor that scrolls its content, else the document's own scroller. */
function scrollingAncestor(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return document.documentElement
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value)
  else if (ref) (ref as { current: T | null }).current = value
}

/** Starts reporting an item's element to the list's measuring; answers the stop. */
type Watch = (node: HTMLElement) => () => void

/**
 * A scrolling list that builds only the items on screen (and a margin around them). Heights are
 * measured as items appear, all of a frame's at once after the browser's own layout, and the
 * list is placed again before that frame is painted; until then an estimate stands in. A reversed list keeps its distance
 * from the bottom when items above it grow or arrive, so reading older items does not jump.
 */
export function WindowedList(props: WindowedListProps) {
  const {
    itemCount,
    itemKey,
    renderItem,
    reverse = false,
    estimatedItemHeight = 72,
    overscan = 400,
    paddingTop = 0,
    paddingBottom = 0,
  } = props
  const scroller = useRef<HTMLDivElement | null>(null)
  const measured = useRef(new Map<string, number>())
  // distance of the viewport's start edge from the content's start edge
  const offsetRef = useRef(0)
  const [offset, setOffset] = useState(0)
  const inPage = props.inPage === true && !reverse
  const fill = props.fillFirstFrame === true && !reverse && !inPage
  const [viewport, setViewport] = useState(() => (fill && typeof window !== 'undefined' ? window.innerHeight : 0))
  const [measureVersion, setMeasureVersion] = useState(0)
  const builtItems = useRef<{ renderItem: WindowedListProps['renderItem'] | null; items: Map<number, BuiltItem> }>({
    renderItem: null,
    items: new Map(),
  })

  // Worked out again only when an item or a height changed, not on a scroll: a scroll of a long
  // list then costs a search, not a pass over every item.
  const { heights, starts, content } = useMemo(
    () => itemLayout(itemCount, (i) => measured.current.get(itemKey(i)) ?? estimatedItemHeight),
    // measureVersion names each change of the measured heights
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [itemCount, itemKey, estimatedItemHeight, measureVersion],
  )
  const leading = reverse ? paddingBottom : paddingTop
  const trailing = reverse ? paddingTop : paddingBottom
  const total = leading + content + trailing
  const { first, last } = rangeIn(heights, starts, offset - leading - overscan, offset - leading + viewport + overscan)
  const placed: Placed[] = []
  if (first >= 0) for (let i = first; i <= last; i++) placed.push({ index: i, start: starts[i] ?? 0 })

  // A render of the list's own (a scroll, a measurement) keeps the elements of the items it built
  // before: the same element lets React skip the item, where a new one would render it again.
  // A new `renderItem` (the caller rendered) builds every item afresh.
  const previous = builtItems.current
  const reuse = previous.renderItem === renderItem
  const built = new Map<number, BuiltItem>()
  const itemAt = (index: number, key: string): ReactNode => {
    const kept = reuse ? previous.items.get(index) : undefined
    const item = kept?.key === key ? kept : { key, element: renderItem(index) }
    built.set(index, item)
    return item.element
  }

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el
      assignRef(props.scrollerRef, el)
    },
    [props.scrollerRef],
  )

  // The viewport's height follows the element; for a list that fills its first frame, read before
  // that frame is painted (the layout asked for is the one the frame needs anyway), so a box of
  // another height than assumed is rendered again before anything of it is seen.
  const followViewport = (now: boolean) => {
    const el = scroller.current
    if (!el || inPage) return
    setViewport(el.clientHeight)
    if (typeof ResizeObserver === 'undefined') return
    // reported after the browser's layout, before its paint: reading the height there forces no layout
    const watcher = new ResizeObserver(() =>
      now ? flushSync(() => setViewport(el.clientHeight)) : setViewport(el.clientHeight),
    )
    watcher.observe(el)
    return () => watcher.disconnect()
  }
  useLayoutEffect(
    () => (fill ? followViewport(true) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inPage, fill],
  )
  useEffect(
    () => (fill ? undefined : followViewport(false)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inPage, fill],
  )

  // In a page the viewport is the scrolling ancestor's, and the offset is how far the list's top has
  // gone above it (negative while the list starts lower down). Sections above that grow or shrink
  // move the list without a scroll, so their sizes are watched too.
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el || !inPage) return
    const page = scrollingAncestor(el)
    const isDocument = page === document.documentElement
    const place = () => {
      const viewTop = isDocument ? 0 : page.getBoundingClientRect().top + page.clientTop
      offsetRef.current = viewTop - el.getBoundingClientRect().top
      setOffset(offsetRef.current)
      setViewport(isDocument ? window.innerHeight : page.clientHeight)
    }
    place()
    const target: HTMLElement | Window = isDocument ? window : page
    target.addEventListener('scroll', place, { passive: true })
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place)
    if (watcher) {
      watcher.observe(page)
      for (const child of page.children) watcher.observe(child)
    }
    return () => {
      target.removeEventListener('scroll', place)
      watcher?.disconnect()
    }
  }, [inPage])

  // what this render built is what the next one may keep, once it is on screen
  useLayoutEffect(() => {
    builtItems.current = { renderItem, items: built }
  })

  // A reversed list is held at its distance from the bottom whatever changed above.
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el || !reverse) return
    const wanted = Math.max(0, total - el.clientHeight - offsetRef.current)
    if (Math.abs(el.scrollTop - wanted) > 0.5) el.scrollTop = wanted
  })

  // One observer for every item: it reports the sizes the browser's layout found, so measuring
  // never forces a layout of its own, and a frame's new items are placed in one render.
  const sizes = useRef<ResizeObserver | null>(null)
  const estimate = useRef(estimatedItemHeight)
  useLayoutEffect(() => {
    estimate.current = estimatedItemHeight
  })
  const watch = useCallback<Watch>((node) => {
    if (typeof ResizeObserver === 'undefined') return () => {}
    sizes.current ??= new ResizeObserver((entries) => {
      let changed = false
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.listItem
        const box = entry.borderBoxSize?.[0]
        const height = box ? Math.round(box.blockSize) : (entry.target as HTMLElement).offsetHeight
        // nothing laid out yet (or an item that draws nothing): the estimate stays
        if (key === undefined || height <= 0) continue
        const before = measured.current.get(key) ?? estimate.current
        measured.current.set(key, height)
        // an item as high as it was assumed to be moves nothing: no layout pass over the list
        if (height !== before) changed = true
      }
      // placed again before this frame is painted, so no item is ever drawn where its estimate put it
      if (changed) flushSync(() => setMeasureVersion((v) => v + 1))
    })
    const observer = sizes.current
    observer.observe(node)
    return () => observer.unobserve(node)
  }, [])
  useEffect(() => () => sizes.current?.disconnect(), [])

  const onScroll = () => {
    const el = scroller.current
    if (!el) return
    const max = Math.max(0, el.scrollHeight - el.clientHeight)
    const fromStart = reverse ? max - el.scrollTop : el.scrollTop
    offsetRef.current = Math.max(0, fromStart)
    setOffset(offsetRef.current)
    props.onScroll?.({ offset: offsetRef.current, remaining: Math.max(0, max - offsetRef.current) })
  }

  const dismissKeyboard = () => {
    if (!props.dismissKeyboardOnDrag) return
    const focused = document.activeElement
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
  }

  return (
    <div
      ref={setScroller}
      data-testid={props.testId ?? 'windowed-list'}
      onScroll={onScroll}
      onTouchMove={dismissKeyboard}
      onWheel={dismissKeyboard}
      onPointerMove={(e) => {
        if (e.buttons !== 0) dismissKeyboard()
      }}
      style={
        inPage
          ? { position: 'relative', ...props.style }
          : { overflowY: 'auto', overflowX: 'hidden', position: 'relative', height: '100%', ...props.style }
      }
    >
      <div style={{ position: 'relative', height: total }}>
        {placed.map(({ index, start }) => {
          const key = itemKey(index)
          const height = heights[index] ?? 0
          const top = reverse ? total - leading - start - height : leading + start
          return (
            <MeasuredItem key={props.reuseElementsByPosition ? `#${index}` : key} itemKey={key} top={top} watch={watch}>
              {itemAt(index, key)}
            </MeasuredItem>
          )
        })}
      </div>
    </div>
  )
}

function MeasuredItem({
  itemKey,
  top,
  watch,
  children,
}: {
  itemKey: string
  top: number
  watch: Watch
  children: ReactNode
}) {
  const el = useRef<HTMLDivElement>(null)
  // watched anew under a new key (an element reused by position): a fresh watch reports its size
  // even when it did not change, and the size is then kept for the new key
  useLayoutEffect(() => {
    const node = el.current
    if (!node) return
    return watch(node)
  }, [itemKey, watch])
  return (
    <div ref={el} data-list-item={itemKey} style={{ position: 'absolute', left: 0, right: 0, top }}>
      {children}
    </div>
  )
}
