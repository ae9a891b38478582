import { boundErrorText, ERROR_TEXT_MAX_LENGTH } from './error-text';

const MAX = ERROR_TEXT_MAX_LENGTH;

describe('boundErrorText', () => {
  it.each<[string, string, string]>([
    ['a short text', 'Busy', 'Busy'],
    ['a text of exactly the bound', 'a'.repeat(MAX), 'a'.repeat(MAX)],
    // The cut would fall inside the address: all of it goes, not its head.
    [
      'a text whose cut falls inside a word',
      `${'word '.repeat(58)}jane.doe@example.com and more`,
      `${'word '.repeat(57)}word…`,
    ],
    ['a text whose cut falls on a blank', `${'x'.repeat(MAX - 1)} tail`, `${'x'.repeat(MAX - 1)}…`],
    ['one word longer than the bound', 'x'.repeat(MAX * 10), '…'],
  ])('%s', (_case, text, expected) => {
    const bounded = boundErrorText(text);

    expect(bounded).toBe(expected);
    expect(bounded.length).toBeLessThanOrEqual(MAX);
  });
});
