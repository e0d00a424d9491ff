/*
 * Checks how a form's values become the request map posted for a new ticket, along with the
 * helpers that derive its severity, attachment kind and channel name. A fixed time is passed in,
 * so the channel name's suffix is predictable. The whole-request cases compare JSON text, since
 * key order is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { attachmentKind, buildTicketRequest, privateChannelName, priorityToSeverity } from './new_ticket_request.ts'

/**
 * In hex this is 19a2b3c4d5e; dropping the first six digits, 19a2b3, leaves the suffix "c4d5e"
 * expected below.
 */
const NOW = 0x19a2b3c4d5e
const form = {
  category: 'General Inquiry',
  descriptionHtml: '<p></p>',
  priority: 'medium',
  sensitive: false,
  title: '',
}

describe('the new ticket request', () => {
  it('sends a category alone with the empty description, the severity and both flags off, in order', () => {
    // An object comparison would ignore key order, so the serialised text is compared instead. The
    // empty title and empty attachment list add no keys.
    expect(JSON.stringify(buildTicketRequest(form, [], NOW))).toBe(
      '{"category":"General Inquiry","description":"<p></p>","severity":"Medium","is_sensitive":false,"create_private_channel":false}',
    )
  })

  it('adds the private channel, the attachments and the trimmed subject, in that order', () => {
    const request = buildTicketRequest(
      { ...form, sensitive: true, priority: 'urgent', title: '  Printer  ' },
      [
        { url: '/uploads/tickets/a', type: 'image', filename: 'a.png' },
        { url: '/uploads/tickets/b', type: 'pdf', filename: 'b.pdf' },
      ],
      NOW,
    )
    expect(JSON.stringify(request)).toBe(
      '{"category":"General Inquiry","description":"<p></p>","severity":"Critical","is_sensitive":true,' +
        '"create_private_channel":true,"private_channel_name":"support-general-inquiry-c4d5e",' +
        '"attachments":[{"url":"/uploads/tickets/a","type":"image","filename":"a.png"},' +
        '{"url":"/uploads/tickets/b","type":"pdf","filename":"b.pdf"}],"subject":"Printer"}',
    )
  })

  it('sends no subject for a title of blanks', () => {
    expect(buildTicketRequest({ ...form, title: '   ' }, [], NOW)).not.toHaveProperty('subject')
  })

  // Each character outside a-z and 0-9 becomes its own dash, and runs are not merged: " & " gives
  // three, "é" and the blank after it give two.
  it.each([
    ['IT & HR', 'support-it---hr-c4d5e'],
    ['Café 2', 'support-caf--2-c4d5e'],
  ])('makes the channel of %s %s', (category, name) => {
    expect(privateChannelName(category, NOW)).toBe(name)
  })

  it.each([
    ['low', 'Low'],
    ['medium', 'Medium'],
    ['high', 'High'],
    ['urgent', 'Critical'],
    ['other', 'Medium'],
  ])('sends the priority %s as %s', (priority, severity) => {
    expect(priorityToSeverity(priority)).toBe(severity)
  })

  // The PDF type is matched exactly, so one with a parameter after it falls through to "document".
  it.each([
    ['image/png', 'image'],
    ['application/pdf', 'pdf'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'document'],
    ['application/pdf; x=1', 'document'],
  ])('records %s as %s', (mime, kind) => {
    expect(attachmentKind(mime)).toBe(kind)
  })
})
