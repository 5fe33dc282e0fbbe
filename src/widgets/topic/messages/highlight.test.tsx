/*
 * Pins down how highlightRuns cuts a text into marked and unmarked runs, including the inputs it
 * leaves whole.
 */
import { highlightRuns } from './highlight';

describe('the parts of a text the search marks', () => {
  // Terms are given in lower case because highlightRuns lower-cases only the text.
  it.each([
    ['no search', 'Stand-up 12', undefined, [['Stand-up 12', false]]],
    ['an empty search', 'Stand-up 12', '', [['Stand-up 12', false]]],
    ['no match', 'Stand-up 12', 'zulu', [['Stand-up 12', false]]],
    [
      'every match, whatever its case',
      'Plan the PLANning',
      'plan',
      [
        ['Plan', true],
        [' the ', false],
        ['PLAN', true],
        ['ning', false],
      ],
    ],
    [
      'matches one after the other, not overlapping',
      'aaaa',
      'aa',
      [
        ['aa', true],
        ['aa', true],
      ],
    ],
    ['the whole text', 'Müller', 'müller', [['Müller', true]]],
    // "İ" lower-cases into two units: the positions would be off, and nothing is marked.
    ['a text whose lower case is longer', 'İstanbul trip', 'trip', [['İstanbul trip', false]]],
  ])('%s', (_name, text, term, expected) => {
    // Compares order and count too, so an empty run would fail: "aaaa" with "aa" matches at 0 and
    // 2, leaving no tail.
    expect(highlightRuns(text, term).map((run) => [run.text, run.hit])).toEqual(expected);
  });
});
