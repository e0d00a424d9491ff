// The media viewer's home is the design system, which every screen that opens an attachment shares.
export * from '../../../design_system/media/media_viewer.tsx'
