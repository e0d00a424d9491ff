import { atom, useAtomValue } from 'jotai'
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react'
import { Broadcast } from '../../core/utils/broadcast.ts'

/** One thing lying on the overlay layer; `remove()` takes it off (once). */
export interface OverlayEntry {
  readonly key: number
  readonly mounted: boolean
  remove(): void
}

interface Item {
  key: number
  node: ReactNode
  /** Pages, dialogs and sheets: they belong to the navigation and go when it is rebuilt. */
  isRoute: boolean
  onRemovedByLayer?: () => void
  /** Set for what the back button closes (a menu): ends that as the entry goes. */
  releaseBack?: () => void
}

export interface InsertOptions {
  isRoute?: boolean
  onRemovedByLayer?: () => void
  /**
   * A menu or popover: the back button (Escape in a browser) takes it off while it lies on top,
   * before the page, dialog or sheet under it.
   */
  closesOnBack?: boolean
}

/**
 * The layer above every screen where toasts, pages pushed over the shell, dialogs and sheets lie.
 * Later entries lie on top. It is plain state, so code that is not a view (a notifier reporting an
 * outcome) can put things on it too.
 */
export class OverlayLayer {
  /**
   * What the back button closes, shared by the app's layer and the layers of its pages (made by
   * `pageLayer`): the top-most one of the whole app goes first.
   */
  private readonly back: BackHandlers
  private items: Item[] = []
  private readonly changes = new Broadcast()
  private nextKey = 1
  /**
   * Whether what lies here is in front: a page's layer under another page, or on a hidden branch,
   * is not, and the back button passes it by.
   */
  active = true

  constructor(back: BackHandlers = new BackHandlers()) {
    this.back = back
  }

  /** A layer for one page, under the same back button as this one. */
  pageLayer(): OverlayLayer {
    return new OverlayLayer(this.back)
  }

  /**
   * Registers what the back button does while this lies on top; returns the removal. A handler
   * whose `isActive` says no (its page is not in front) is passed by.
   */
  pushBackHandler(onBack: () => void, isActive: () => boolean = () => true): () => void {
    return this.back.push(onBack, isActive)
  }

  /** Runs the top-most active back handler; false when there is none. */
  handleBack(): boolean {
    return this.back.handle()
  }

  insert(node: ReactNode, options: InsertOptions = {}): OverlayEntry {
    const key = this.nextKey++
    const remove = () => this.removeKey(key)
    const releaseBack = options.closesOnBack ? this.pushBackHandler(remove, () => this.active) : undefined
    this.items = [
      ...this.items,
      { key, node, isRoute: options.isRoute ?? false, onRemovedByLayer: options.onRemovedByLayer, releaseBack },
    ]
    this.changes.emit()
    const has = () => this.items.some((i) => i.key === key)
    return {
      key,
      get mounted() {
        return has()
      },
      remove,
    }
  }

  /** Takes every page, dialog and sheet off (the navigation under them was replaced). */
  removeRoutes(): void {
    const gone = this.items.filter((i) => i.isRoute)
    if (gone.length === 0) return
    this.items = this.items.filter((i) => !i.isRoute)
    this.changes.emit()
    for (const i of gone) {
      i.releaseBack?.()
      i.onRemovedByLayer?.()
    }
  }

  get count(): number {
    return this.items.length
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener)

  snapshot = (): readonly Item[] => this.items

  private removeKey(key: number): void {
    const item = this.items.find((i) => i.key === key)
    if (!item) return
    this.items = this.items.filter((i) => i.key !== key)
    item.releaseBack?.()
    this.changes.emit()
  }
}

/** The app's overlay layer: one per store, so two apps in one process never share one. */
export const overlayLayerAtom = atom(() => new OverlayLayer())

/** The app's overlay layer, over every page. */
export function useRootLayer(): OverlayLayer {
  return useAtomValue(overlayLayerAtom)
}

/**
 * The layer of the screen's own page: what is pushed there lies over that page only (the tab bar
 * and the pages stacked later stay above it). Outside a stacked page it is the root layer.
 */
export const PageLayerContext = createContext<OverlayLayer | null>(null)

export function usePageLayer(): OverlayLayer {
  const root = useRootLayer()
  return useContext(PageLayerContext) ?? root
}

/** Draws the layer's entries over the whole app; touches pass through wherever no entry takes them. */
export function OverlayHost({ layer: given }: { layer?: OverlayLayer }) {
  const root = useRootLayer()
  const layer = given ?? root
  const items = useSyncExternalStore(layer.subscribe, layer.snapshot, layer.snapshot)
  return (
    <div
      data-testid="overlay-layer"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000, overflow: 'hidden' }}
    >
      {items.map((i) => (
        <div key={i.key} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {i.node}
        </div>
      ))}
    </div>
  )
}

// The system back button closes the top-most page, dialog or sheet before anything else.
interface BackHandler {
  onBack: () => void
  isActive: () => boolean
}

class BackHandlers {
  private readonly handlers: BackHandler[] = []

  push(onBack: () => void, isActive: () => boolean): () => void {
    const handler = { onBack, isActive }
    this.handlers.push(handler)
    return () => {
      const at = this.handlers.lastIndexOf(handler)
      if (at >= 0) this.handlers.splice(at, 1)
    }
  }

  handle(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      const handler = this.handlers[i]
      if (handler?.isActive()) {
        handler.onBack()
        return true
      }
    }
    return false
  }
}

/**
 * While `open`, the back button runs `onBack` first (a menu drawn in place closes), as long as
 * the page it lies on is in front.
 */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const layer = usePageLayer()
  const latest = useRef(onBack)
  useEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    if (!open) return
    return layer.pushBackHandler(
      () => latest.current(),
      () => layer.active,
    )
  }, [open, layer])
}
