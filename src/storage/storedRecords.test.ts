/**
 * The stored forms of the token and the preferences, read and written through the Node platform's
 * stores. Local date-times are read in New York's zone, as everywhere in the records' tests.
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { getPlatform, setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import type { SecureStore } from '@/platform/types';
import { reportError } from '@/sentry';
import { EXAMPLE_SECRET, examplePreferences, exampleToken, exampleTokenJson } from '@/testing/examples';
import {
  ColorScheme,
  ConversationSortBy,
  ConversationSortingState,
  ErrorReportingState,
  PreferencesState,
  Token,
} from '@/types';

/**
 * Made anew for each test, so nothing stored by one test is read by the next.
 */
let directory: string;

beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'types-test-'));
  setPlatform(createNodePlatform({ directory }));
});

afterEach(() => {
  // Removes the `captureException` spy that `reportsDuring` installs.
  jest.restoreAllMocks();
  fs.rmSync(directory, { recursive: true, force: true });
});

/**
 * Error reports made while `work` runs (the reporting is allowed for this). Reports are not awaited
 * by their callers, so a last report of our own is sent and waited for: reports run in the order
 * they were made, so every earlier one has been taken by then.
 */
async function reportsDuring(work: () => Promise<unknown>): Promise<string[]> {
  // This overwrites the stored preferences, so `work` cannot be used to examine an entry prepared
  // there beforehand. Without the opt-in, `reportError` would not reach `captureException` at all.
  await PreferencesState.toLocal(examplePreferences({ errorReporting: true }), getPlatform().keyValue);
  const seen: string[] = [];
  // Replaced at once by the promise's executor on the next line; the empty function only gives the
  // variable a value until then.
  let sawLast: () => void = () => undefined;
  const last = new Promise<void>((resolve) => (sawLast = resolve));
  // The spy sits on the tracker of the current platform, so a test that sets another platform must
  // do so before calling this helper. The mock sends nothing.
  jest.spyOn(getPlatform().errorTracker, 'captureException').mockImplementation(async (error) => {
    // `reportError` accepts a failure or a plain text, and both are reduced to their text here.
    const text = error instanceof Error ? error.message : String(error);
    if (text === 'last report') sawLast();
    else seen.push(text);
  });
  await work();
  // The marker only releases the wait below and is not added to `seen`, so an empty list means
  // that `work` reported nothing.
  void reportError('last report');
  await last;
  return seen;
}

describe('Token in storage', () => {
  test('keeps the secret in the secure store only, and comes back without mfaRequired', async () => {
    // The JSON carries `mfaRequired: true`, which must be lost on the way through storage.
    const token = Token.fromJson(exampleTokenJson({ mfaRequired: true }));
    await token.store(getPlatform());
    const plain = await getPlatform().keyValue.get('token');
    // The exact text matters: it shows that neither the secret nor `mfaRequired` is in the plain
    // store.
    expect(plain).toBe('{"token_id":"token-1","user_id":"user-1"}');
    expect(await getPlatform().secure.get('token_secret')).toBe(EXAMPLE_SECRET);
    let restored: Token | undefined;
    const reports = await reportsDuring(async () => {
      restored = await Token.fromLocal(getPlatform(), reportError);
    });
    expect(restored).toEqual(exampleToken());
    expect(restored?.mfaRequired).toBeUndefined();
    // A successful reading must not report anything.
    expect(reports).toEqual([]);
  });

  // Both states count as having no token, not as failures: in the second the entry decodes well,
  // but the secure store holds no secret for it.
  test.each([
    ['no stored entry', async () => undefined],
    [
      'a stored entry whose secret is missing',
      () => getPlatform().keyValue.set('token', '{"token_id":"t","user_id":"u"}'),
    ],
  ])('%s restores no token and reports nothing', async (_, prepare) => {
    await prepare();
    // Starts as a token so that the check below proves `fromLocal` really answered undefined; a
    // variable left unset would pass without it.
    let restored: Token | undefined = exampleToken();
    const reports = await reportsDuring(async () => {
      restored = await Token.fromLocal(getPlatform(), reportError);
    });
    expect(restored).toBeUndefined();
    expect(reports).toEqual([]);
  });

  // Each entry is present but cannot be decoded. The first pattern is loose because the wording of
  // a JSON syntax error belongs to the JavaScript engine; the others are the record's own messages
  // and are matched whole. The text `[]` is valid JSON and still refused, as an array is not
  // accepted as an object.
  test.each([
    ['not json', /^Failed to fetch the token\. Error: .*JSON/],
    ['{"token_id":5,"user_id":"u"}', /^Failed to fetch the token\. Error: Token: "token_id" must be a text$/],
    ['{"token_id":"t"}', /^Failed to fetch the token\. Error: Token: "user_id" is missing$/],
    ['[]', /^Failed to fetch the token\. Error: Token: the value must be an object$/],
  ])('the stored entry %j restores no token and is reported', async (stored, report) => {
    await getPlatform().keyValue.set('token', stored);
    // The secret is in place, so only the entry can be the cause of the failure.
    await getPlatform().secure.set('token_secret', EXAMPLE_SECRET);
    let restored: Token | undefined = exampleToken();
    const reports = await reportsDuring(async () => {
      restored = await Token.fromLocal(getPlatform(), reportError);
    });
    expect(restored).toBeUndefined();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(report);
  });

  test('a failing secure store restores no token and is reported with its text', async () => {
    // Only reading fails. Writing is accepted and dropped, so storing the token below succeeds and
    // leaves its plain entry behind.
    const lockedStore: SecureStore = {
      get: async () => {
        throw new Error('keystore is locked');
      },
      set: async () => undefined,
      remove: async () => undefined,
    };
    // Same directory, other secure store. It is set before `reportsDuring` runs, so the spy lands
    // on this platform's tracker.
    setPlatform(createNodePlatform({ directory, secure: lockedStore }));
    await exampleToken().store(getPlatform());
    let restored: Token | undefined = exampleToken();
    const reports = await reportsDuring(async () => {
      restored = await Token.fromLocal(getPlatform(), reportError);
    });
    expect(restored).toBeUndefined();
    // The report is a text made of a fixed beginning and the message of the caught failure.
    expect(reports).toEqual(['Failed to fetch the token. Error: keystore is locked']);
  });
});
// `fromLocal` answers undefined both when there is no token and when the secret cannot be read.
// `readLocal` keeps these apart by its `kind`, so a caller can tell a missing session from one it
// cannot read at the moment.
describe('Token.readLocal', () => {
  // A secure store that refuses to answer, as the iOS keychain does while the phone is locked.
  const lockedStore: SecureStore = {
    get: async () => {
      throw new Error('User interaction is not allowed.');
    },
    set: async () => undefined,
    remove: async () => undefined,
  };

  // The columns after the name are the secure store to use (undefined for the platform's own), the
  // plain entry (null for none), whether a secret is stored, the expected kind, and the number of
  // reports. For instance, an entry without its secret gives 'none' with 0 reports, while the same
  // entry with a throwing store gives 'secretUnreadable' with 1.
  test.each([
    ['a stored token', undefined, '{"token_id":"token-1","user_id":"user-1"}', true, 'token', 0],
    ['no stored entry', undefined, null, true, 'none', 0],
    ['a missing secret', undefined, '{"token_id":"t","user_id":"u"}', false, 'none', 0],
    ['an entry that is not json', undefined, 'not json', true, 'none', 1],
    ['an entry with a wrong member', undefined, '{"token_id":5,"user_id":"u"}', true, 'none', 1],
    [
      'a secure store that throws',
      lockedStore,
      '{"token_id":"t","user_id":"u"}',
      true,
      'secretUnreadable',
      1,
    ],
    // Without an entry the secure store is never asked, so it cannot speak for a session.
    ['no entry and a secure store that throws', lockedStore, null, true, 'none', 0],
    // An entry that cannot be decoded ends the session whatever the secure store would say.
    ['an undecodable entry and a secure store that throws', lockedStore, 'not json', true, 'none', 1],
  ])('tells %s apart', async (_, secure, entry, withSecret, kind, reportCount) => {
    const platform = createNodePlatform({ directory, secure });
    setPlatform(platform);
    // Null leaves the key absent, which is a different case from an entry with unusable text.
    if (entry !== null) await platform.keyValue.set('token', entry);
    // With the throwing store there is no point in writing a secret, so `withSecret` has no effect
    // in those rows.
    if (withSecret && secure === undefined) await platform.secure.set('token_secret', EXAMPLE_SECRET);
    let reading: Awaited<ReturnType<typeof Token.readLocal>> | undefined;
    const reports = await reportsDuring(async () => {
      reading = await Token.readLocal(getPlatform(), reportError);
    });
    expect(reading?.kind).toBe(kind);
    // Only the first row reaches this; the kind has to be tested first for the type to offer
    // `token`.
    if (reading?.kind === 'token') expect(reading.token).toEqual(exampleToken());
    expect(reports).toHaveLength(reportCount);
    // Runs zero times for the rows without reports; the count above has already been checked.
    for (const report of reports) expect(report).toMatch(/^Failed to fetch the token\. Error: /);
  });
});

describe('preferences', () => {
  test('start with most recent activity, not descending, and no error reports', () => {
    // Ties the example builder's defaults to the real initial preferences, on which the expected
    // values in the tests below rest.
    expect(PreferencesState.initial).toEqual(examplePreferences());
  });

  test('merge replaces what is given and keeps the rest', () => {
    const sorting = new ConversationSortingState({ sortBy: ConversationSortBy.Title, descending: true });
    const reporting = new ErrorReportingState({ errorReporting: true });
    const sorted = PreferencesState.initial.merge({ conversationSorting: sorting });
    expect(sorted).toEqual(examplePreferences({ sortBy: ConversationSortBy.Title, descending: true }));
    // A member given as undefined counts as not given: the title sorting set in the step before
    // survives while the opt-in changes.
    expect(sorted.merge({ errorReporting: reporting, conversationSorting: undefined })).toEqual(
      examplePreferences({ sortBy: ConversationSortBy.Title, descending: true, errorReporting: true }),
    );
    expect(sorted.merge({})).toEqual(sorted);
  });

  test('are stored as one JSON text under "preferences"', async () => {
    await PreferencesState.toLocal(
      examplePreferences({ sortBy: ConversationSortBy.Title, descending: true, errorReporting: true }),
      getPlatform().keyValue,
    );
    // Compared as text, because a later run reads these very member names. There is no
    // `colorScheme` member, as none was chosen.
    expect(await getPlatform().keyValue.get('preferences')).toBe(
      '{"conversationSorting":{"sortBy":"title","descending":true},"errorReporting":{"errorReporting":true}}',
    );
  });

  // The last column is the direction expected after reading. It equals the stored one for title
  // and creation date, but the most recent activity comes back as not descending even when true
  // was stored.
  test.each([
    [ConversationSortBy.Title, true, true, true],
    [ConversationSortBy.Title, false, false, false],
    [ConversationSortBy.DateCreated, true, false, true],
    [ConversationSortBy.MostRecentActivity, false, true, false],
    [ConversationSortBy.MostRecentActivity, true, true, false],
  ])(
    'sorting by %s, descending %s, reports %s come back with descending %s',
    async (sortBy, descending, errorReporting, back) => {
      const store = getPlatform().keyValue;
      await PreferencesState.toLocal(examplePreferences({ sortBy, descending, errorReporting }), store);
      // Only the direction may differ from what was written; the sort key and the opt-in must
      // return unchanged.
      expect(await PreferencesState.fromLocal(store)).toEqual(
        examplePreferences({ sortBy, descending: back, errorReporting }),
      );
    },
  );

  // A part that the entry lacks takes its initial value, so an entry with only an opt-in still
  // gives the default sorting. Members that are not known are ignored.
  test.each([
    [
      'only a sorting',
      '{"conversationSorting":{"sortBy":"dateCreated","descending":true}}',
      examplePreferences({ sortBy: ConversationSortBy.DateCreated, descending: true }),
    ],
    [
      'only an opt-in',
      '{"errorReporting":{"errorReporting":true}}',
      examplePreferences({ errorReporting: true }),
    ],
    [
      'both, with extra members',
      '{"errorReporting":{"errorReporting":true,"x":1},"conversationSorting":{"sortBy":"title","descending":false}}',
      examplePreferences({ sortBy: ConversationSortBy.Title, errorReporting: true }),
    ],
  ])('an entry holding %s is read', async (_, stored, expected) => {
    // Written as raw text instead of through `toLocal`, which would write both parts.
    await getPlatform().keyValue.set('preferences', stored);
    expect(await PreferencesState.fromLocal(getPlatform().keyValue)).toEqual(expected);
  });

  // The system scheme is stored by leaving `colorScheme` out, so an entry without that member
  // reads as following the system. Only dark and light are written by name.
  test.each([
    [
      ColorScheme.System,
      '{"conversationSorting":{"sortBy":"title","descending":false},"errorReporting":{"errorReporting":false}}',
    ],
    [
      ColorScheme.Dark,
      '{"conversationSorting":{"sortBy":"title","descending":false},"errorReporting":{"errorReporting":false},"colorScheme":"dark"}',
    ],
    [
      ColorScheme.Light,
      '{"conversationSorting":{"sortBy":"title","descending":false},"errorReporting":{"errorReporting":false},"colorScheme":"light"}',
    ],
  ])('the colour scheme %s is stored as %s and read back', async (colorScheme, stored) => {
    const store = getPlatform().keyValue;
    const preferences = examplePreferences({ sortBy: ConversationSortBy.Title, colorScheme });
    await PreferencesState.toLocal(preferences, store);
    expect(await store.get('preferences')).toBe(stored);
    // Reading back closes the circle: for the system scheme, the missing member must lead to the
    // same preferences again.
    expect(await PreferencesState.fromLocal(store)).toEqual(preferences);
  });

  // The colour scheme is read leniently: "sepia" or the number 7 gives the same result as no
  // scheme at all, and the sorting and opt-in beside it survive. A foreign sort key, by contrast,
  // makes the whole reading fail in the table further down.
  test.each([
    [
      'a scheme beside a sorting only',
      '{"conversationSorting":{"sortBy":"title","descending":true},"colorScheme":"dark"}',
      examplePreferences({
        sortBy: ConversationSortBy.Title,
        descending: true,
        colorScheme: ColorScheme.Dark,
      }),
    ],
    [
      'a scheme beside an opt-in only',
      '{"errorReporting":{"errorReporting":true},"colorScheme":"light"}',
      examplePreferences({ errorReporting: true, colorScheme: ColorScheme.Light }),
    ],
    [
      'a scheme this build does not know',
      '{"conversationSorting":{"sortBy":"title","descending":false},"errorReporting":{"errorReporting":true},"colorScheme":"sepia"}',
      examplePreferences({ sortBy: ConversationSortBy.Title, errorReporting: true }),
    ],
    [
      'a scheme that is not a text',
      '{"errorReporting":{"errorReporting":true},"colorScheme":7}',
      examplePreferences({ errorReporting: true }),
    ],
  ])('an entry holding %s keeps the other preferences', async (_, stored, expected) => {
    await getPlatform().keyValue.set('preferences', stored);
    expect(await PreferencesState.fromLocal(getPlatform().keyValue)).toEqual(expected);
  });

  test('no entry gives the initial preferences', async () => {
    // `toBe` asks for the shared initial object itself, not an equal copy.
    expect(await PreferencesState.fromLocal(getPlatform().keyValue)).toBe(PreferencesState.initial);
  });

  // Here reading rejects instead of falling back to defaults, so callers must handle it, as
  // `_reportsAllowedOrNot` does by answering false. An entry naming one part needs only that part,
  // but one naming both or neither is read as a whole. That is why `{}` fails on the missing
  // sorting although a store with no entry gives the initial preferences.
  test.each([
    ['not JSON', '{conversationSorting', SyntaxError],
    [
      'a sort key outside the table',
      '{"conversationSorting":{"sortBy":"recent","descending":false},"errorReporting":{"errorReporting":false}}',
      'unkown sort by: recent',
    ],
    [
      'only a sorting, by a foreign key',
      '{"conversationSorting":{"sortBy":"recent","descending":false}}',
      'unkown sort by: recent',
    ],
    [
      'a flag that is no boolean',
      '{"errorReporting":{"errorReporting":"yes"}}',
      'PreferencesState: "errorReporting"."errorReporting" must be a boolean',
    ],
    [
      'a sorting that is no object',
      '{"conversationSorting":"title","errorReporting":{"errorReporting":true}}',
      'PreferencesState: "conversationSorting" must be an object',
    ],
    [
      // The words are looked for in the raw text, so a mention in a value counts.
      'one object and the other word in a value',
      '{"conversationSorting":{"sortBy":"title","descending":false},"note":"errorReporting"}',
      'PreferencesState: "errorReporting" is missing',
    ],
    ['neither', '{}', 'PreferencesState: "conversationSorting" is missing'],
  ])('an entry holding %s fails', async (_, stored, failure) => {
    await getPlatform().keyValue.set('preferences', stored);
    // `toThrow` takes either an error class or a piece of the message, so the texts in the table,
    // spelling included, must match what the code throws.
    await expect(PreferencesState.fromLocal(getPlatform().keyValue)).rejects.toThrow(failure);
  });

  test('each part reads its own object', () => {
    // Takes the inner object alone, without the "conversationSorting" member that surrounds it in
    // storage.
    expect(ConversationSortingState.fromJson({ sortBy: 'title', descending: true })).toEqual(
      new ConversationSortingState({ sortBy: ConversationSortBy.Title, descending: true }),
    );
    // Read on its own, the part names itself in the message, whereas failures in a whole entry
    // begin with `PreferencesState`. The call is wrapped in a function so that `expect` can catch
    // what it throws.
    expect(() => ConversationSortingState.fromJson({ sortBy: 'title' })).toThrow(
      'ConversationSortingState: "descending" is missing',
    );
    // False is a value like any other here and must not be taken for a missing member.
    expect(ErrorReportingState.fromJson({ errorReporting: false })).toEqual(
      new ErrorReportingState({ errorReporting: false }),
    );
  });
});
