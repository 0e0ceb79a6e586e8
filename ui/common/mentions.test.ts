/*
 * Runs a table of texts through the tokenizer, reducing each token to a pair of kind or sign and
 * content and joining the pieces back, then checks that names are gathered per sign with repeats
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { mentionNames, tokenizeMentions } from './mentions.ts';

describe('tokenizeMentions', () => {
  it.each([
    ['plain text', 'no mentions here', [['text', 'no mentions here']]],
    ['a topic and a person', 'Ask #budget-2024 about @coach_1!', [['text', 'Ask '], ['#', 'budget-2024'], ['text', ' about '], ['@', 'coach_1'], ['text', '!']]],
    ['the longest ASCII run only', '#café', [['#', 'caf'], ['text', 'é']]],
    ['a sign alone or doubled', '# @ @@x', [['text', '# @ @'], ['@', 'x']]],
    ['a mention inside a word', 'mail@home.org', [['text', 'mail'], ['@', 'home'], ['text', '.org']]],
    ['the empty text', '', []],
  ])('cuts %s', (_label, text, expected) => {
    const tokens = tokenizeMentions(text);
    expect(tokens.map((t) => (t.kind === 'text' ? ['text', t.text] : [t.sigil, t.name]))).toEqual(expected);
    expect(tokens.map((t) => t.text).join('')).toBe(text);
  });

  it('collects the names of one sign in text order', () => {
    expect(mentionNames('#tax and #taxes with @boss, #tax', '#')).toEqual(['tax', 'taxes', 'tax']);
    expect(mentionNames('#tax and @boss', '@')).toEqual(['boss']);
  });
});
