import { isStorageFull } from '@/dal/storageFaults';

import { namedForRoom } from './storageRoom';

const ioError = new Error('Error code 10: disk I/O error');
const mib = 1024 * 1024;

describe('a failed write of the browser database, named for the room left', () => {
  it.each([
    ['an I/O error with the quota reached', ioError, { usage: 50 * mib, quota: 50 * mib }, true],
    ['an I/O error with a few kilobytes left', ioError, { usage: 50 * mib - 4096, quota: 50 * mib }, true],
    ['an I/O error with room to spare', ioError, { usage: 10 * mib, quota: 500 * mib }, false],
    ['an I/O error without a quota known', ioError, { usage: 10 * mib }, false],
    [
      'a constraint failure with the quota reached',
      new Error('UNIQUE constraint failed: t.v'),
      { usage: 1, quota: 1 },
      false,
    ],
  ])('%s', async (_, failure, estimate, full) => {
    const named = await namedForRoom(failure, () => Promise.resolve(estimate));
    expect(isStorageFull(named)).toBe(full);
    if (!full) expect(named).toBe(failure);
    else expect(String((named as Error).message)).toContain('disk I/O error');
  });

  it('leaves the failure as it is when the estimate fails or the platform has none', async () => {
    expect(await namedForRoom(ioError, () => Promise.reject(new Error('no estimate')))).toBe(ioError);
    expect(await namedForRoom(ioError, undefined)).toBe(ioError);
  });
});
