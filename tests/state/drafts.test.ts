// The drafts through the state logic, on the development service and a real SQLite file: read once
// per session, written in the order typed, each user's own, and gone from the device at sign-out.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { getDatabaseConnection } from '@/dal/db';
import { readDrafts, saveDraft } from '@/dal/drafts';
import { sessionOf } from '@/session/fence';
import { DraftSaveAction, DraftsLoadAction, LoginSuccessAction, LogoutAction } from '@/redux/actions';
import type { TestStore } from '@/redux/testing/harness';

import { DEMO } from './conversationTestbed';
import { navigation, setUpTestbed, signedIn, tableCounts } from './sessionTestbed';

const bed = setUpTestbed();
const { welcome, quiet, onboarding } = DEMO.conversations;

/**
 * The map of drafts becomes a plain object, so that toEqual can compare it with a literal. A state
 * with no drafts at all also gives an empty object, which is why the tests that need the drafts
 * gone look at the state itself.
 */
const draftsOf = (t: TestStore) => Object.fromEntries(t.store.getState().drafts?.texts ?? new Map());

/** Dispatches the saves and waits until each has been written. */
async function type(t: TestStore, saves: [string, string][]): Promise<void> {
  // waitFor counts from the start of the store, so results of earlier saves have to be added. With
  // one earlier result and five saves, it waits for the sixth.
  const before = t.types().filter((type) => type === 'DraftSaveResultAction').length;
  for (const [conversationId, text] of saves) t.store.dispatch(DraftSaveAction(conversationId, text));
  const last = await t.waitFor('DraftSaveResultAction', before + saves.length);
  expect(last.result.error).toBeUndefined();
}

function filesUnder(directory: string): string[] {
  // A directory that does not exist counts as one without files, as readdirSync would throw on it.
  if (!fs.existsSync(directory)) return [];
  // The recursive listing names directories too, and these are dropped. Each entry carries its own
  // parent directory, so files in nested folders get their full path.
  return fs.readdirSync(directory, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() ? [file] : [];
  });
}

/** Which of `texts` can still be read, as UTF-8 bytes, in some file under `directory`. */
function readableIn(directory: string, texts: readonly string[]): string[] {
  // Files are searched as raw bytes, since a database file is not text. A match may start at any
  // offset, and the answer keeps the order of `texts`.
  const contents = filesUnder(directory).map((file) => fs.readFileSync(file));
  return texts.filter((text) => contents.some((bytes) => bytes.includes(Buffer.from(text, 'utf8'))));
}

describe('reading the drafts', () => {
  it('brings in what the cache kept, under what was typed or emptied before the read arrived', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    for (const [conversationId, text] of [
      [welcome, 'kept from before'],
      [quiet, 'emptied before the read'],
      [onboarding, 'overwritten before the read'],
    ]) {
      // These go straight to the cache before any store exists, so the store can learn of them
      // only by its own read.
      await saveDraft(sessionOf(token), conversationId, text);
    }
    const t = bed.start(signedIn(token));
    t.store.dispatch(DraftsLoadAction());
    // Both saves are dispatched in the same synchronous run as the load, so the read cannot have
    // answered yet. The check of `loaded` below holds the test to that.
    t.store.dispatch(DraftSaveAction(quiet, ''));
    t.store.dispatch(DraftSaveAction(onboarding, 'typed while reading'));
    expect(t.store.getState().drafts?.loaded).toBe(false);
    await t.waitFor('DraftsResultAction');
    await t.waitFor('DraftSaveResultAction', 2);

    // The emptied conversation is missing altogether: the late read must not bring its old text
    // back, and the cache must not keep an empty row for it.
    const expected = { [welcome]: 'kept from before', [onboarding]: 'typed while reading' };
    expect(draftsOf(t)).toEqual(expected);
    expect(Object.fromEntries(await readDrafts(token.userId))).toEqual(expected);
    // Once read, the drafts are not read again in the session.
    t.store.dispatch(DraftsLoadAction());
    await t.settle();
    expect(t.types().filter((type) => type === 'DraftsResultAction')).toHaveLength(1);
  });

  it("shows the next user none of the previous user's drafts", async () => {
    const alice = await bed.signIn(DEMO.emails.alice);
    const t = bed.start(signedIn(alice));
    t.store.dispatch(DraftsLoadAction());
    await t.waitFor('DraftsResultAction');
    await type(t, [[welcome, "alice's words"]]);
    t.store.dispatch(LogoutAction(navigation()));
    await t.waitFor('ResetAppStateAction');
    expect(t.store.getState().drafts).toBeUndefined();

    const frank = await bed.signIn(DEMO.emails.frank);
    t.store.dispatch(LoginSuccessAction(frank, navigation()));
    await t.waitFor('SpacesResultAction');
    t.store.dispatch(DraftsLoadAction());
    // The store is still the one Alice used, so her read was the first result and Frank's is the
    // second.
    await t.waitFor('DraftsResultAction', 2);
    expect(draftsOf(t)).toEqual({});
    // Frank types in the very conversation Alice typed in, so a draft kept by conversation alone
    // would mix the two.
    await type(t, [[welcome, "frank's words"]]);
    expect(draftsOf(t)).toEqual({ [welcome]: "frank's words" });
    const db = await getDatabaseConnection();
    // The query does not filter by user, so a row left behind by Alice would show up here.
    expect(await db.query('SELECT user_id, text FROM message_drafts')).toEqual([
      { user_id: frank.userId, text: "frank's words" },
    ]);
  });
});

describe('sign-out', () => {
  // SQLite leaves old content in different places in the two modes: a rollback journal holds
  // earlier pages, while a write-ahead log holds the newly written ones.
  it.each(['DELETE', 'WAL'])(
    'leaves no draft row and no byte of any text typed in the files, with the %s journal',
    async (journal) => {
      await (await getDatabaseConnection()).execute(`PRAGMA journal_mode = ${journal}`);
      const token = await bed.signIn(DEMO.emails.alice);
      const t = bed.start(signedIn(token));
      t.store.dispatch(DraftsLoadAction());
      await t.waitFor('DraftsResultAction');
      // Five saves end in two drafts: the second text replaces the first, and the last save
      // empties the third conversation.
      const typed: [string, string][] = [
        [welcome, 'Lunch at the'],
        [welcome, 'Lunch at the Golden Lantern?'],
        [onboarding, 'Réunion à neuf heures, salle 4'],
        [quiet, 'Nobody reads this corner'],
        [quiet, ''],
      ];
      await type(t, typed);
      expect((await tableCounts()).message_drafts).toBe(2);
      // The check itself can see them: before sign-out the files hold the drafts kept.
      const kept = ['Lunch at the Golden Lantern?', 'Réunion à neuf heures, salle 4'];
      expect(readableIn(path.join(bed.directory, 'db'), kept)).toEqual(kept);

      t.store.dispatch(LogoutAction(navigation()));
      await t.waitFor('ResetAppStateAction');

      expect((await tableCounts()).message_drafts).toBe(0);
      // The search covers every text typed on the way, so the half-finished and the emptied one
      // must be gone as well as the two drafts kept.
      const texts = typed.map(([, text]) => text).filter((text) => text !== '');
      expect(readableIn(bed.directory, texts)).toEqual([]);
      expect(t.store.getState().drafts).toBeUndefined();
    },
  );

  it('takes no draft handed on after the session ended, in the state or the cache', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = bed.start(signedIn(token));
    t.store.dispatch(DraftsLoadAction());
    await t.waitFor('DraftsResultAction');
    t.store.dispatch(LogoutAction(navigation()));
    await t.waitFor('ResetAppStateAction');
    // What a posting box still holding text would hand on as the sign-in page replaces it.
    t.store.dispatch(DraftSaveAction(welcome, 'typed by alice as she left'));
    // No particular action is expected, so there is none to wait for; settling gives a wrongly
    // accepted save the time to show.
    await t.settle();
    expect(t.store.getState().drafts).toBeUndefined();
    expect((await tableCounts()).message_drafts).toBe(0);
  });
});
