import { pageLoaded } from '@/platform/pageLoaded';
import { AppError, Result } from '@/result';
import type { AuthenticationRequest, Token } from '@/types';

// The requests of the sign-in pages, with the service's code they need (the request signing, the
// answers' decoding), come with the screens after sign-in (widgets/signedInBundle.ts): the
// sign-in form is drawn without them, and they are fetched as the page has loaded, well before
// anyone has typed a password.

let _auth: Promise<typeof import('@/widgets/signedInBundle')> | undefined;

function _load(): Promise<typeof import('@/widgets/signedInBundle')> {
  _auth ??= import('@/widgets/signedInBundle').catch((failure: unknown) => {
    // The next press asks again.
    _auth = undefined;
    throw failure;
  });
  return _auth;
}

/** What a press answers when the requests' code cannot be fetched: the way a network failure reads. */
function _unreachable<T>(failure: unknown): Result<T> {
  return Result.fail<T>(AppError.withMessage(AppError.textOf(failure)));
}

// Ahead of the first press, once the page's own downloads are done.
void pageLoaded().then(() => _load().catch(() => undefined));

/** Exchanges an e-mail address and a password for a session token; the one unsigned request. */
export async function authenticate(authentication: AuthenticationRequest): Promise<Result<Token>> {
  let auth: typeof import('@/widgets/signedInBundle');
  try {
    auth = await _load();
  } catch (failure) {
    return _unreachable(failure);
  }
  return auth.authenticate(authentication);
}

/** Sends the one-time code the service mailed to the user (see `postMFACode` in auth.ts). */
export async function postMFACode(code: string, token: Token): Promise<Result<string>> {
  let auth: typeof import('@/widgets/signedInBundle');
  try {
    auth = await _load();
  } catch (failure) {
    return _unreachable(failure);
  }
  return auth.postMFACode(code, token);
}
