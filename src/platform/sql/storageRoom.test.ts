/*
 * Checks when `namedForRoom` turns a failure into a full-storage error, passing the room trial in
 * as a function so that no browser is needed.
 */
import { isStorageFull } from '@/dal/storageFaults';

import { namedForRoom } from './storageRoom';

const ioError = new Error('Error code 10: disk I/O error');

describe('a failed write of the browser database, named for the room left', () => {
  // After the title: the failure, whether the trial refuses, whether full storage is expected. The
  // constraint message does not match the I/O pattern, so its trial never runs.
  it.each([
    ['an I/O error while the storage refuses to grow', ioError, true, true],
    ['an I/O error while the storage has room', ioError, false, false],
    [
      'a constraint failure while the storage refuses to grow',
      new Error('UNIQUE constraint failed: t.v'),
      true,
      false,
    ],
  ])('%s', async (_, failure, refused, full) => {
    const named = await namedForRoom(failure, () => Promise.resolve(refused));
    expect(isStorageFull(named)).toBe(full);
    // An unconverted failure must come back as the same object.
    if (!full) expect(named).toBe(failure);
    else expect((named as Error).message).toContain('disk I/O error');
  });

  it('leaves the failure as it is when the room cannot be tried', async () => {
    expect(await namedForRoom(ioError, () => Promise.reject(new Error('no file system')))).toBe(ioError);
    // Node, like a phone, has no origin file system to try.
    expect(await namedForRoom(ioError)).toBe(ioError);
  });
});
