// In a file of its own: ending the session here would end it for every later test of a file.
import { endSession } from '@/session/fence';
import { getPlatform } from '@/platform/current';
import { Token } from '@/types';

import { checkConversationsIntegrityTask, lastConversationIdKey } from './conversationsIntegrity';
import {
  cachedMessages,
  messagesWithCounters,
  storeAttachment,
  storeConversation,
  storeMessages,
  storeToken,
  useBackgroundHarness,
} from './testing';

// A run that a sign-out overtakes writes nothing: the cache and the plain store may be the next
// user's by the time its statements would land.
describe('a background run that spans a sign-out', () => {
  const harness = useBackgroundHarness();

  const repairs = [
    { kind: 'missing', line: 'conversation topic-1 missing, purging messages' },
    { kind: 'archived', line: 'conversation topic-1 archived, purging messages' },
    { kind: 'still on the service', line: 'conversation topic-1 missing messages, fetching data' },
  ] as const;
  const moments = [
    // Sign-out ends the session first and empties the stores after: a run starting in between
    // still finds the leaving user's token.
    ['starts after sign-out ended the session', 'before'],
    ['is overtaken as it starts the repair', 'during'],
  ] as const;

  it.each(repairs.flatMap((r) => moments.map(([when, moment]) => [r.kind, when, r, moment] as const)))(
    'of a conversation %s that %s leaves the rows, the bookmark and the service alone',
    async (_kind, _when, repair, moment) => {
      // Every test signs in anew, as the service hands out a new token id at each sign-in.
      const stored = await storeToken();
      const token = new Token({ ...stored, tokenId: `token-${repair.kind}-${moment}` });
      await token.store(getPlatform());
      if (repair.kind !== 'missing') {
        await storeConversation(harness.db, 'topic-1', { archived: repair.kind === 'archived' });
      }
      const messages = messagesWithCounters([1, 2, 4]);
      await storeMessages(harness.db, 'topic-1', messages);
      await storeAttachment(harness.db, 'topic-1', messages[0].id, 'a');
      await getPlatform().keyValue.set(lastConversationIdKey, 'topic-0');

      if (moment === 'before') endSession(new Token({ ...token }));
      const log = jest.spyOn(console, 'log');
      log.mockImplementation((line: unknown) => {
        if (moment === 'during' && line === repair.line) endSession(token);
      });

      await checkConversationsIntegrityTask();

      expect(harness.logs()).toContain(repair.line);
      expect(await cachedMessages(harness.db, 'topic-1')).toHaveLength(3);
      const attachments = await harness.db.query('SELECT id FROM message_attachments');
      expect(attachments).toEqual([{ id: 'a' }]);
      expect(await getPlatform().keyValue.get(lastConversationIdKey)).toBe('topic-0');
      expect(harness.api.server.requests).toEqual([]);
      await harness.api.reports.settle();
      expect(harness.api.reports.texts()).toEqual([]);
    },
  );
});
