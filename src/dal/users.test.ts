/*
 * Checks how cached users are read, singly with getUser and in bulk with _getUsers, by inserting
 * raw rows and comparing the decoded results. Rows bypass the store's own writing code, which lets
 * a test plant one that cannot be decoded. The bulk read is held to the results of the single one.
 */
import { exampleUser } from '@/testing/examples';

import { useStoreHarness } from './testing/storeHarness';
import { _getUsers, getUser } from './users';

describe('the users table', () => {
  const harness = useStoreHarness();

  // Values are positional: id, email, first name, last name, organization, initials.
  const insert = async (...rows: (string | null)[][]) =>
    (await harness.db()).applyBatch(
      rows.map((params) => ({ sql: 'INSERT INTO users VALUES (?, ?, ?, ?, ?, ?)', params })),
    );
  // Has to match the defaults of exampleUser(), which the tests compare it with.
  const marieRow = ['user-1', 'marie@example.org', 'Marie', 'Curie', 'Sorbonne', 'MC'];

  describe('getUser', () => {
    it('reads the cached user, through the shared connection or the one given', async () => {
      await insert(marieRow, ['user-2', 'p@example.org', 'Pierre', 'Curie', '', 'PC']);

      expect((await getUser('user-1')).value).toEqual(exampleUser());
      expect((await getUser('user-2', await harness.db())).value).toEqual(
        exampleUser({ id: 'user-2', firstName: 'Pierre', email: 'p@example.org', organization: '' }),
      );
    });

    // The id must be treated as one plain value. Spliced into the SQL text, its OR condition would
    // hold for the stored row and return that user.
    it('answers neither value nor error for an id it does not hold', async () => {
      await insert(marieRow);
      const result = await getUser("user-1' OR '1' = '1");
      expect([result.value, result.error]).toEqual([undefined, undefined]);
    });

    // The column accepts NULL but the decoder does not, so the row can be stored and fails only
    // when read.
    it('reports a row it cannot read and answers an error', async () => {
      await insert(['user-1', 'marie@example.org', 'Marie', 'Curie', null, 'MC']);

      const result = await getUser('user-1');

      expect(result.value).toBeUndefined();
      expect(result.error?.message).toBe('User row: "organization" must be a text');
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([
        'Failed to load the user. Error:User row: "organization" must be a text',
      ]);
    });
  });

  describe('_getUsers', () => {
    // Rows are inserted as 1, 2, 3 but asked for as 2, missing, 3, 1, 2. The keys 'user-2',
    // 'user-1' show that the order follows the request, a repeated id keeps its first place, and
    // unknown or unreadable users get no entry.
    it('gives what getUser gives for each id, in the order asked, in one statement', async () => {
      await insert(
        marieRow,
        ['user-2', 'p@example.org', 'Pierre', 'Curie', '', 'PC'],
        ['user-3', 'x@example.org', 'X', 'Y', null, 'XY'],
      );
      const db = await harness.db();
      const queries = jest.spyOn(db, 'query');

      const users = await _getUsers(['user-2', 'missing', 'user-3', 'user-1', 'user-2'], db);

      // Counted before the getUser call below, which may query this same connection and raise the
      // number.
      expect(queries).toHaveBeenCalledTimes(1);
      expect([...users.keys()]).toEqual(['user-2', 'user-1']);
      expect(users.get('user-1')).toEqual((await getUser('user-1')).value);
      await harness.reports.settle();
      // The unreadable row is reported as getUser would, and left out.
      expect(harness.reports.texts()[0]).toMatch(/^Failed to load the user\. Error:User row/);
    });
  });
});
