import {
  HIDDEN_REDIRECT,
  apiPath,
  jsonBody,
  jsonRequest,
  refused,
  reportRefused,
  request,
  utf8,
} from '@/api';
import { AppError, Result } from '@/result';
import { AuthenticationRequest, Token } from '@/types';

/** Exchanges an e-mail address and a password for a session token; the one unsigned request. */
export async function authenticate(authentication: AuthenticationRequest): Promise<Result<Token>> {
  const response = await jsonRequest(
    { method: 'POST', path: apiPath`/v1/tokens/authenticate` },
    authentication.toJson(),
  );
  if (response.status !== 200) return refused('authenticate the user', response.status);
  return Result.ok(Token.fromJson(jsonBody(response)));
}

/**
 * Sends the one-time code the service mailed to the user. A refusal says why in its message:
 * "invalid-code" (the user may try again), "session-dead" (sign in again) or the service's text.
 */
export async function postMFACode(code: string, token: Token): Promise<Result<string>> {
  const response = await request({
    method: 'PUT',
    path: apiPath`/v1/tokens/mfa`,
    token,
    body: JSON.stringify({ Code: code }),
    encoding: utf8,
  });
  if (response.status === 204) return Result.ok('success');
  reportRefused('authenticate the user', response.status);
  if (response.status === HIDDEN_REDIRECT) return Result.fail(new AppError({ code: HIDDEN_REDIRECT }));
  const body = response.text();
  if (response.status === 401) {
    return Result.fail(AppError.withMessage(body === 'invalid-code' ? 'invalid-code' : 'session-dead'));
  }
  return Result.fail(AppError.withMessage(body));
}
