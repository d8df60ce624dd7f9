/*
 * Checks that a text over the maximum length, counted in UTF-16 units, ends in an ellipsis within
 * that length. An emoji takes two units, and a cut that would halve it drops it whole.
 */
import { describe, expect, it } from 'vitest';
import { shortened } from '../../../src/models/short_text';

describe('shortened', () => {
  it.each([
    ['a text that fits', 'abc', 3, 'abc'],
    ['a text one too long', 'abcd', 3, 'ab…'],
    ['the empty text', '', 3, ''],
    ['a cut that would split an emoji', 'ab📺cd', 4, 'ab…'],
    ['a cut just after an emoji', 'ab📺cd', 5, 'ab📺…'],
  ])('%s', (_case, text, max, expected) => {
    expect(shortened(text, max)).toBe(expected);
    expect(shortened(text, max).length).toBeLessThanOrEqual(max);
  });
});
