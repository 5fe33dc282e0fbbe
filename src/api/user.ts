import { apiPath, guarded, jsonBody, reportRefused, request } from '@/api';
import { AppError, Result } from '@/result';
import { type Token, User } from '@/types';

/** The signed-in user's own directory entry. Never raises: a failure on the way has code "0". */
export function getCurrentUser(token: Token): Promise<Result<User>> {
  return guarded(async () => {
    const response = await request({ method: 'GET', path: apiPath`/v1/tokens/user-info`, token });
    if (response.status !== 200) {
      reportRefused('fetch the current user', response.status);
      return Result.fail(
        new AppError({ code: String(response.status), message: `unexpected error, code ${response.status}` }),
      );
    }
    return Result.ok(User.fromJson(token.userId, jsonBody(response)));
  }, '0');
}
