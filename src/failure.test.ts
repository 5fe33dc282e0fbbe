/*
 * Checks how a caught failure becomes a report and an answered `AppError`. The first group pins
 * which stack goes with a failure: its own if that is a text, otherwise one taken at the reporting
 * spot. The second group puts a spy in place of `reportError`, so `reportFailure` runs for real,
 * and compares what it answers with what it reported.
 */
import { reportFailure } from '@/failure';
import { AppError } from '@/result';
import * as sentry from '@/sentry';

// A failure as a native module or another realm raises it: not this realm's Error, but its shape.
const foreign = {
  name: 'SqliteError',
  message: 'no such table: users',
  stack: 'SqliteError: ...\n  at native',
};

describe('the stack a failure is reported with', () => {
  test.each([
    ['an Error', new globalThis.Error('disk full')],
    ['a failure of another realm', foreign],
  ])('is the own stack of %s', (_, failure) => {
    expect(AppError.stackOf(failure)).toBe(failure.stack);
  });

  test.each([
    ['a thrown text', 'plain text'],
    ['an object without a stack', { message: 'no stack' }],
    ['a stack that is no text', { message: 'odd', stack: 42 }],
    ['nothing', undefined],
  ])('is the stack where it is reported for %s', (_, failure) => {
    // A stack taken on the spot has this test file among its frames, which tells it from one the
    // value brought along.
    expect(AppError.stackOf(failure)).toContain('failure.test.ts');
  });
});

describe('reportFailure', () => {
  let report: jest.SpyInstance;
  beforeEach(() => {
    // Set anew for each test, so that `mock.calls` holds the reports of that test alone.
    report = jest.spyOn(sentry, 'reportError').mockResolvedValue();
  });
  afterEach(() => jest.restoreAllMocks());

  test('reports the failure itself with its stack, and answers its text', () => {
    const failure = new globalThis.Error('disk full');
    expect(reportFailure(failure)).toEqual(new AppError({ message: 'disk full' }));
    expect(report.mock.calls).toEqual([[failure, failure.stack]]);
  });

  test('reports a text made from the failure, still with the failure stack', () => {
    const error = reportFailure(foreign, { report: (text) => `Failed to load the user. Error:${text}` });
    expect(error).toEqual(new AppError({ message: 'no such table: users' }));
    expect(report.mock.calls).toEqual([
      ['Failed to load the user. Error:no such table: users', foreign.stack],
    ]);
  });

  test('answers the code and the prefix given', () => {
    expect(reportFailure('timeout', { code: '0', prefix: 'purging messages, ' })).toEqual(
      new AppError({ code: '0', message: 'purging messages, timeout' }),
    );
    // The prefix goes into the answered message only; with no `report` option the failure itself
    // is reported, here the bare text.
    expect(report.mock.calls[0][0]).toBe('timeout');
    expect(report.mock.calls[0][1]).toContain('failure.test.ts');
  });
});
