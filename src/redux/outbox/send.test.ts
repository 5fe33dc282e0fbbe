/*
 * Checks which message of a fetched page `sentAlready` takes as the sending of a post that got no
 * answer. One waiting message, lost at 14:10, is held against small pages, and the minute in the
 * returned id tells which candidate was chosen.
 */
import { exampleMessage } from '@/testing/examples';
import { DateTime, messageIdentity, OutboxMessage } from '@/types';

import { sentAlready } from './send';

// Which message of the newest page counts as the sending of a message whose post lost its answer.
const lostSince = DateTime.utc(2024, 3, 5, 14, 10);
const waiting = new OutboxMessage({
  seq: 3,
  userId: 'u-me',
  spaceId: 's',
  conversationId: 'c',
  content: 'On my way',
  written: lostSince,
  tries: 1,
  lostSince,
  notSent: false,
});
/**
 * `fields` is spread last, so a row can override one default and leave the rest matching
 * `waiting`.
 */
const at = (minute: number, fields: Parameters<typeof exampleMessage>[0] = {}) =>
  exampleMessage({
    id: DateTime.utc(2024, 3, 5, 14, minute),
    counter: minute,
    userId: 'u-me',
    content: 'On my way',
    conversationId: 'c',
    ...fields,
  });

describe('the message of the newest page taken for a lost post', () => {
  it.each([
    ['posted at the very instant the post began', [at(10)], 10],
    ['the oldest of those posted after the post began', [at(14), at(12), at(11)], 11],
    ['none posted before the post began', [at(9)], undefined],
    ["none of another user's", [at(12, { userId: 'u-other' })], undefined],
    ['none with another text', [at(12, { content: 'On my way!' })], undefined],
    ['none deleted or retracted since', [at(12, { deleted: true }), at(13, { retracted: true })], undefined],
    ['none on an empty page', [], undefined],
  ])('%s', (_case, page, minute) => {
    expect(sentAlready(page, waiting, new Set())?.id.minute).toBe(minute);
  });

  it('never one already taken for an earlier message of the outbox', () => {
    // Both messages match and 14:12 would win as the older, but it is claimed, so 14:13 is taken.
    // Claims are identity strings, so a fresh `at(12)` still hits the set.
    const page = [at(13), at(12)];
    const claimed = new Set([messageIdentity(at(12).id)]);
    expect(sentAlready(page, waiting, claimed)?.id.minute).toBe(13);
    claimed.add(messageIdentity(at(13).id));
    expect(sentAlready(page, waiting, claimed)).toBeUndefined();
  });

  // Without `lostSince` the search returns before looking at the page, although `at(12)` matches
  // in user and text.
  it('none for a message no post of which was lost', () => {
    expect(sentAlready([at(12)], waiting.with({ lostSince: undefined }), new Set())).toBeUndefined();
  });
});
