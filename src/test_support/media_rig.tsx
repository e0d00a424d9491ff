/*
 * Renders media components against a fresh test store and returns the platform fakes from that
 * same store, so a test can drive and inspect what the components use. Small builders for
 * attachments, blobs and upload URLs complete the set.
 */
import { render } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { envConfig } from '../core/config/env_config.ts'
import { MessageAttachment, type MessageAttachmentInit } from '../core/models/message_attachment.ts'
import type { FakeMediaLoader } from '../core/platform/media_loader.ts'
import type { FakeMediaPlayerFactory } from '../core/platform/media_player.ts'
import type { FakePdfRenderer } from '../core/platform/pdf_view.ts'
import type { FakeShare } from '../core/platform/share.ts'
import type { MemoryTempFiles } from '../core/platform/temp_files.ts'
import { createTestStore } from './store.ts'
import { OverlayHost, overlayLayerAtom } from '../design_system/components/overlay_layer.tsx'

/** Draws `children` over the overlay host in a fresh store; answers the platform's fakes the media code uses. */
export function mediaRig(children: ReactNode) {
  const { store, platform } = createTestStore()
  // The host shares the children's Provider, so both see the same overlay state.
  render(
    <Provider store={store}>
      {children}
      <OverlayHost />
    </Provider>,
  )
  // The casts check nothing at run time; they rely on the test store's default platform. `layer`
  // is the atom's value read once, after the render.
  return {
    loader: platform.mediaLoader as FakeMediaLoader,
    players: platform.mediaPlayers as FakeMediaPlayerFactory,
    pdf: platform.pdfRenderer as FakePdfRenderer,
    tempFiles: platform.tempFiles as MemoryTempFiles,
    share: platform.share as FakeShare,
    layer: store.get(overlayLayerAtom),
  }
}

export const attachment = (init: MessageAttachmentInit) => new MessageAttachment(init)
export const blobOf = (type: string) => new Blob(['x'], { type })
/**
 * The base URL is read at each call, and `name` goes in without encoding.
 */
export const uploadUrl = (name: string) => `${envConfig.baseUrl}/uploads/files/${name}`
