import { exampleMessage } from '@/testing/examples';
import { DateTime, messageIdentity } from '@/types';

import { dayStarts } from './daySeparators';

const at = (iso: string) => exampleMessage({ id: DateTime.fromMillis(Date.parse(iso), true) });

describe('dayStarts', () => {
  // Local midnight of 5 January 2024 in zones whose offset is not a whole hour: the dates are kept
  // per quarter hour, so a day that began at a quarter past must still begin there.
  it.each([
    ['Asia/Kathmandu', '2024-01-04T18:15:00Z'],
    ['Australia/Eucla', '2024-01-04T15:15:00Z'],
    ['America/St_Johns', '2024-01-05T03:30:00Z'],
    ['UTC', '2024-01-05T00:00:00Z'],
  ])('opens a day at local midnight in %s', (timeZone, midnight) => {
    const before = at(new Date(Date.parse(midnight) - 60_000).toISOString());
    const first = at(midnight);
    const later = at(new Date(Date.parse(midnight) + 3 * 3_600_000).toISOString());
    for (let round = 0; round < 2; round++) {
      // The second round reads the kept dates.
      const starts = dayStarts([before, first, later], 'en', timeZone);
      expect([...starts.keys()]).toEqual([messageIdentity(before.id), messageIdentity(first.id)]);
      expect(starts.get(messageIdentity(before.id))).toBe('Thursday, January 4, 2024');
      expect(starts.get(messageIdentity(first.id))).toBe('Friday, January 5, 2024');
    }
  });

  it('writes the kept dates in each locale of its own', () => {
    const message = at('2024-01-05T12:00:00Z');
    expect([...dayStarts([message], 'en', 'UTC').values()]).toEqual(['Friday, January 5, 2024']);
    expect([...dayStarts([message], 'fr', 'UTC').values()]).toEqual(['vendredi 5 janvier 2024']);
    expect([...dayStarts([message], 'en', 'Asia/Tokyo').values()]).toEqual(['Friday, January 5, 2024']);
  });
});
