/*
 * Checks the sentence `typingText` builds for zero to four names, including the singular "1 other"
 * at three.
 */
import { describe, expect, it } from 'vitest'
import { typingText } from './typing_text.ts'

describe('typing text', () => {
  it.each([
    [['Ann'], 'Ann is typing'],
    [['Ann', 'Bo'], 'Ann and Bo are typing'],
    [['Ann', 'Bo', 'Cy'], 'Ann, Bo, and 1 other are typing'],
    [['Ann', 'Bo', 'Cy', 'Di'], 'Ann, Bo, and 2 others are typing'],
    [[], ''],
  ])('%j', (names, text) => expect(typingText(names)).toBe(text))
})
