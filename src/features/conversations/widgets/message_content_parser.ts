// The message parser's home is the design system, which every screen that shows a message shares.
export * from '../../../design_system/message_content/message_content_parser.ts'
