import { describe, expect, it } from 'vitest';
import { clipChars, limitEdit } from './charLimit';

const EMOJI = '😀';

describe('the character limit of a text field', () => {
  it.each([
    ['short text as it is', 'Dr. Rao', 25, 'Dr. Rao'],
    ['25 emoji out of 30, each counted once', EMOJI.repeat(30), 25, EMOJI.repeat(25)],
    ['never half an emoji', 'a' + EMOJI.repeat(3), 2, 'a' + EMOJI],
  ])('clips %s', (_n, text, max, clipped) => {
    expect(clipChars(text, max)).toBe(clipped);
  });

  it.each([
    // What was typed at the caret is what goes; the caret stays after what is kept.
    ['typed at the end', 'abcdef', 6, 4, { value: 'abcd', caret: 4 }],
    ['typed in the middle', 'abXYcd', 4, 4, { value: 'abcd', caret: 2 }],
    [
      'an emoji typed into a full field',
      `${EMOJI.repeat(2)}${EMOJI}`,
      6,
      2,
      { value: EMOJI.repeat(2), caret: 4 },
    ],
    ['within the limit', `${EMOJI}b`, 3, 2, { value: `${EMOJI}b`, caret: 3 }],
    // More than what the caret has before it: the rest from the end.
    ['with less before the caret than is over', 'XYZabc', 1, 2, { value: 'YZ', caret: 0 }],
  ])('an edit %s', (_n, value, caret, max, edit) => {
    expect(limitEdit(value, caret, max)).toEqual(edit);
  });
});
