/*
 * Runs the sign-in, one-time-code and user-info routes over HTTP against one test service shared
 * by the whole suite. The service's clock is real time plus `offsetMs`, and `sendCode` and
 * `userInfo` sign with that same shifted clock, so a test can age a session without its request
 * looking stale. Tests that need a session sign in for themselves, which keeps wrong-code counts
 * from carrying over.
 */
import { DEMO, type DevService } from './server';
import { call, signIn, type TestToken, startTestService } from './testing';

let offsetMs = 0;
let service: DevService;

beforeAll(async () => {
  service = await startTestService({ clock: () => Date.now() + offsetMs });
});

afterAll(() => service.close());

beforeEach(() => {
  offsetMs = 0;
});

/** The service's clock, for signing while it is moved forward. */
const serviceNow = () => new Date(Date.now() + offsetMs);

/**
 * Gives the body as text because the refusals differ only there: `invalid-code` means the session
 * is still known as pending, an empty body that it is dead.
 */
async function sendCode(token: TestToken, code: string): Promise<{ status: number; body: string }> {
  const response = await call(service, token, '/v1/tokens/mfa', {
    method: 'PUT',
    body: { Code: code },
    now: serviceNow(),
  });
  return { status: response.status, body: await response.text() };
}

const userInfo = async (token: TestToken) =>
  (await call(service, token, '/v1/tokens/user-info', { now: serviceNow() })).status;

describe('sign-in', () => {
  test('a direct user gets a token without a second factor', async () => {
    const token = await signIn(service, DEMO.emails.bob);
    expect(token).toEqual({
      token_id: expect.any(String),
      secret: expect.stringMatching(/^[0-9a-f]{64}$/),
      user_id: DEMO.users.bob,
      mfaRequired: false,
    });
    expect(await userInfo(token)).toBe(200);
  });

  // An address matches without regard to case but is not trimmed, so the trailing space finds no
  // user. The 403 row needs the right password, since the password is checked before the refusal.
  test.each([
    ['a wrong password', DEMO.emails.alice, 'wrong', 401],
    ['an unknown address', 'nobody@example.com', 'demo-password', 401],
    ['an address with a trailing space', `${DEMO.emails.alice} `, 'demo-password', 401],
    ['the refused user', DEMO.emails.erin, 'demo-password', 403],
  ])('%s is refused with an empty body', async (_, email, password, status) => {
    const response = await fetch(`${service.url}/v1/tokens/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect([response.status, await response.text()]).toEqual([status, '']);
  });
});

describe('one-time code', () => {
  test('the pending token works for nothing but the code, and the right code opens the session', async () => {
    const token = await signIn(service, DEMO.emails.dave);
    expect(token.mfaRequired).toBe(true);
    expect(await userInfo(token)).toBe(401);
    expect(await sendCode(token, '123456')).toEqual({ status: 204, body: '' });
    expect(await userInfo(token)).toBe(200);
  });

  test('wrong codes answer invalid-code; after the third the session is dead, even for the right code', async () => {
    const token = await signIn(service, DEMO.emails.dave);
    // The third wrong code marks the session dead but is itself still answered with
    // `invalid-code`; the fourth request is the first to meet the dead session and its empty body.
    for (let i = 0; i < 3; i++)
      expect(await sendCode(token, '000000')).toEqual({ status: 401, body: 'invalid-code' });
    expect(await sendCode(token, '123456')).toEqual({ status: 401, body: '' });
    expect(await userInfo(token)).toBe(401);
  });

  test('two wrong codes still leave the right one accepted', async () => {
    const token = await signIn(service, DEMO.emails.dave);
    await sendCode(token, '1');
    await sendCode(token, '2');
    expect((await sendCode(token, '123456')).status).toBe(204);
  });

  test('a pending session older than ten minutes answers 401 with an empty body', async () => {
    const token = await signIn(service, DEMO.emails.dave);
    // 601,000 ms, one second over the 600,000 allowed; the service compares with greater-than, so
    // exactly ten minutes would still pass.
    offsetMs = 10 * 60_000 + 1000;
    expect(await sendCode(token, '123456')).toEqual({ status: 401, body: '' });
  });
});
