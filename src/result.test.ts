/*
 * Pins the text forms of `AppError` and the states a `Result` can be in. The error cases feed sets
 * of fields to the constructor and compare the strings that come out, then check the two helpers
 * that turn a status or a caught value into text. The result cases show that failure depends on
 * the error field alone, and that both kinds of object are frozen.
 */
import { AppError, Result } from '@/result';

describe('Error.toString', () => {
  test.each([
    [{ code: '500' }, 'code: 500'],
    [{ code: '0', message: 'timeout' }, 'code: 0, timeout'],
    [{ code: '', message: 'invalid-code' }, 'invalid-code'],
    [{ message: 'session-dead' }, 'session-dead'],
    [{ code: '401', message: '' }, 'code: 401'],
    [{ code: '', message: '' }, 'empty'],
    [{}, 'empty'],
  ])('%j gives %j', (fields, text) => {
    // An empty text counts as absent, so `{ code: '', message: '' }` gives "empty" just as `{}`
    // does, while code '0' is a real code.
    expect(new AppError(fields).toString()).toBe(text);
    // A template literal converts through `toString`, so messages built by interpolation read the
    // same.
    expect(`${new AppError(fields)}`).toBe(text);
  });

  test('a refused status becomes the code, in decimal', () => {
    // `toEqual` ignores members that are undefined, so the unset message makes no difference here.
    expect(AppError.fromStatus(401)).toEqual(new AppError({ code: '401' }));
  });

  test('the text of a thrown value, whatever was thrown', () => {
    expect(AppError.textOf(new globalThis.Error('disk full'))).toBe('disk full');
    // A thrown text has no `message` member, so it falls through to `String(failure)`.
    expect(AppError.textOf('plain text')).toBe('plain text');
  });
});

describe('Result', () => {
  test('a success holds its value and no error', () => {
    const result = Result.ok('success');
    expect([result.value, result.error, result.isFailure, result.isSuccess]).toEqual([
      'success',
      undefined,
      false,
      true,
    ]);
  });

  test('a failure is told by its error, even next to a value', () => {
    const error = new AppError({ code: '401' });
    // No value is set here either; a lookup that found nothing differs from this only in lacking
    // the error.
    expect(Result.fail(error).isFailure).toBe(true);
    expect(Result.fail(error).error).toBe(error);
    // Some operations answer what they had together with the error (a cached list, say).
    expect(new Result({ value: [1], error }).isFailure).toBe(true);
  });

  test('a lookup that found nothing holds neither and is no failure', () => {
    const result = Result.empty<string>();
    expect([result.value, result.error, result.isFailure]).toEqual([undefined, undefined, false]);
  });

  test('results and errors cannot be changed', () => {
    const result = Result.ok(1);
    // `Reflect.set` answers false on a frozen object, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(result, 'value', 2)).toBe(false);
    expect(result.value).toBe(1);
    expect(Reflect.set(new AppError({ code: '401' }), 'code', '500')).toBe(false);
  });
});
