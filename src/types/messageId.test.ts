import fc from 'fast-check';

import { DateTime, messageIdentity, messageIdText, parseMessageId, sameMessageId } from '@/types';

// Instants of message ids across the whole range a Date holds (far from where microseconds since
// the epoch stay exact), in either kind, and pairs of them that are often one microsecond apart.
// The lowest millisecond is left out: one microsecond before it is outside what a Date holds.
const instant = fc.integer({ min: -8.64e15 + 1, max: 8.64e15 - 1 });
const messageId = fc
  .tuple(instant, fc.integer({ min: 0, max: 999 }), fc.boolean())
  .map(([millis, micros, isUtc]) => DateTime.fromMillis(millis, isUtc).add({ micros }));
const pairs = fc.oneof(
  fc.tuple(messageId, messageId),
  messageId.chain((id) =>
    fc.tuple(
      fc.constant(id),
      fc.constantFrom(id, id.toUtc(), id.toLocal(), id.add({ micros: 1 }), id.subtract({ micros: 1 })),
    ),
  ),
);

describe('message ids', () => {
  it('are the same message exactly when their keys are equal', () => {
    fc.assert(
      fc.property(pairs, ([a, b]) => {
        expect(messageIdentity(a) === messageIdentity(b)).toBe(sameMessageId(a, b));
        expect(sameMessageId(a, b)).toBe(a.isUtc === b.isUtc && a.compareTo(b) === 0);
      }),
      { numRuns: 2000 },
    );
  });

  it('come back as the same message id from their written form', () => {
    fc.assert(
      fc.property(
        messageId.map((id) => id.toUtc()),
        (id) => {
          expect(sameMessageId(parseMessageId(messageIdText(id)), id)).toBe(true);
        },
      ),
    );
  });

  it('are written as the service sends them, microseconds only when not zero', () => {
    expect(messageIdText(parseMessageId('2024-03-05T14:07:09.12Z'))).toBe('2024-03-05T14:07:09.120Z');
    expect(messageIdText(parseMessageId('2024-03-05T14:07:09.120456789Z'))).toBe(
      '2024-03-05T14:07:09.120456Z',
    );
  });
});
