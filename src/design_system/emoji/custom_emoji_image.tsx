/*
 * Draws a custom emoji's picture from one of two kinds of address and swaps in the caller's
 * fallback when decoding or loading fails. CustomEmojiImage picks the route: an inline "data:"
 * address is decoded to bytes and shown through an object URL, while other addresses go through
 * AuthenticatedImageCache and load over the network behind a spinner. Both routes end in the same
 * Picture element, whose error event sets the failed state. That state is left only by a remount,
 * which the keys on the address bring about.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { AuthenticatedImageCache } from '../../core/auth/authenticated_image_cache.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { GlassColors } from '../theme/glass_colors.ts'

export interface CustomEmojiImageProps {
  /** An inline "data:" address with Base64 data, or an address on the back-end. */
  url: string
  size: number
  /** Shown when the picture cannot be decoded or loaded. */
  fallback: ReactNode
}

/** The bytes of an inline picture, or null when the address holds no readable Base64 part. */
export function decodeInlinePicture(url: string): { type: string; bytes: Uint8Array<ArrayBuffer> } | null {
  // For "data:image/png;base64,AAAA" the header is "image/png;base64", the type "image/png", and
  // "AAAA" decodes to three zero bytes.
  const comma = url.indexOf(',')
  if (comma < 0) return null
  const header = url.slice('data:'.length, comma)
  let binary: string
  try {
    // atob throws on characters outside Base64, so a percent-encoded text picture normally ends
    // here as null and not as an exception during an effect.
    binary = atob(url.slice(comma + 1))
  } catch {
    return null
  }
  const bytes = new Uint8Array(binary.length)
  // atob gives one character per byte, with codes 0 to 255, so each code fits its array slot
  // unchanged.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return { type: header.split(';')[0] ?? '', bytes }
}

/** A custom emoji's picture at `size` by `size`, scaled to fit, with the session token on uploads. */
export function CustomEmojiImage({ url, size, fallback }: CustomEmojiImageProps) {
  // The key remounts the child when the address changes; without it a failed picture would leave
  // its fallback showing for the next address.
  if (url.startsWith('data:')) return <InlinePicture key={url} url={url} size={size} fallback={fallback} />
  const address = AuthenticatedImageCache.resolveAuthenticatedUrl(url) ?? url
  return <NetworkPicture key={address} address={address} size={size} fallback={fallback} />
}

function InlinePicture({ url, size, fallback }: CustomEmojiImageProps) {
  const [objectUrl, setObjectUrl] = useState<string | null>(null)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    const picture = decodeInlinePicture(url)
    if (!picture) {
      setFailed(true)
      return
    }
    const address = URL.createObjectURL(new Blob([picture.bytes], { type: picture.type }))
    setObjectUrl(address)
    // An object URL keeps its blob in memory until revoked, so it is released on unmount or before
    // the effect runs again.
    return () => URL.revokeObjectURL(address)
  }, [url])
  if (failed) return <>{fallback}</>
  // Holds the emoji's room until the effect has made the object URL, so the surrounding text does
  // not shift.
  if (!objectUrl) return <Square size={size} />
  return <Picture address={objectUrl} size={size} onError={() => setFailed(true)} />
}

function NetworkPicture({ address, size, fallback }: { address: string; size: number; fallback: ReactNode }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  if (state === 'failed') return <>{fallback}</>
  return (
    <Square size={size}>
      <Picture address={address} size={size} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      {state === 'loading' && (
        <span
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularSpinner size={12} strokeWidth={1} color={GlassColors.accentBlue} />
        </span>
      )}
    </Square>
  )
}

function Square({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <span
      style={{ position: 'relative', display: 'inline-block', width: `${size}px`, height: `${size}px`, flex: 'none' }}
    >
      {children}
    </span>
  )
}

function Picture(props: { address: string; size: number; onLoad?: () => void; onError: () => void }) {
  return (
    <img
      src={props.address}
      alt=""
      draggable={false}
      onLoad={props.onLoad}
      onError={props.onError}
      style={{ display: 'block', width: `${props.size}px`, height: `${props.size}px`, objectFit: 'contain' }}
    />
  )
}
