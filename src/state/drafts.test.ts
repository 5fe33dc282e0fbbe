/*
 * Replays short histories of typing and of reading the stored drafts against `DraftsState`,
 * starting from `DraftsState.reading`, the state before the stored drafts are in. The order of the
 * steps is the point: what was typed before the read must win over the stored text, and a later
 * read must not undo anything.
 */
import { DraftsState } from './drafts';

/**
 * Either a conversation's id with the text now in its box, or the stored drafts by conversation
 * id.
 */
type Step = ['type', string, string] | ['read', Record<string, string>];

function run(steps: readonly Step[]): DraftsState {
  let state = DraftsState.reading;
  for (const step of steps) {
    // Both calls answer the next state, which has to be carried on; dropping the answer would lose
    // the step.
    state = step[0] === 'type' ? state.with(step[1], step[2]) : state.read(new Map(Object.entries(step[1])));
  }
  return state;
}

describe('DraftsState', () => {
  // Each case: what was typed and read, in order, then the drafts the state holds.
  it.each<[string, Step[], Record<string, string>]>([
    ['the drafts read', [['read', { a: 'stored a', b: 'stored b' }]], { a: 'stored a', b: 'stored b' }],
    [
      'typing after the read replaces a draft',
      [
        ['read', { a: 'stored' }],
        ['type', 'a', 'typed'],
      ],
      { a: 'typed' },
    ],
    [
      'a box emptied after the read removes it',
      [
        ['read', { a: 'stored' }],
        ['type', 'a', ''],
      ],
      {},
    ],
    [
      'white space only removes it',
      [
        ['read', { a: 'stored' }],
        ['type', 'a', ' \n '],
      ],
      {},
    ],
    [
      'typing before the read wins over the stored text',
      [
        ['type', 'a', 'typed'],
        ['read', { a: 'stored' }],
      ],
      { a: 'typed' },
    ],
    [
      'a box emptied before the read keeps the stored text away',
      [
        ['type', 'a', 'x'],
        ['type', 'a', ''],
        ['read', { a: 'stored', b: 'other' }],
      ],
      { b: 'other' },
    ],
    [
      'an empty box handed on before the read, with nothing typed, too',
      [
        ['type', 'a', ''],
        ['read', { a: 'stored' }],
      ],
      {},
    ],
    [
      'a second read changes nothing',
      [
        ['read', { a: 'first' }],
        ['read', { a: 'second', b: 'new' }],
      ],
      { a: 'first' },
    ],
    [
      'the drafts typed before the read, read and typed after it stand side by side',
      [
        ['type', 'a', 'typed'],
        ['read', { b: 'stored' }],
        ['type', 'c', 'more'],
      ],
      { a: 'typed', b: 'stored', c: 'more' },
    ],
  ])('%s', (_name, steps, expected) => {
    const state = run(steps);
    // Compares the whole map, so a removed draft must be gone, not kept as blank text. For
    // example, typing 'x' in a, emptying it, then reading a and b must leave only b: the emptied
    // box has to be remembered until the read.
    expect(Object.fromEntries(state.texts)).toEqual(expected);
    for (const [id, text] of Object.entries(expected)) {
      expect(state.has(id)).toBe(true);
      expect(state.textOf(id)).toBe(text);
    }
  });

  it('has nothing for a conversation without a draft', () => {
    const state = run([['read', { a: 'stored' }]]);
    expect(state.has('b')).toBe(false);
    // A missing draft reads as empty text rather than undefined; `has` tells whether there is one.
    expect(state.textOf('b')).toBe('');
  });

  it('stays the same record for a change that changes nothing once read', () => {
    const state = run([['read', { a: 'stored' }]]);
    // `toBe` checks identity, not equal content: setting 'stored' over 'stored', or emptying a box
    // that has no draft, must return the very same object.
    expect(state.with('a', 'stored')).toBe(state);
    expect(state.with('b', '')).toBe(state);
    // The counterpart: a real change must give a new object, or a comparison by reference would
    // miss it.
    expect(state.with('a', 'other')).not.toBe(state);
  });
});
