import { createHmac } from 'node:crypto';

import { TimeoutError, timeouts } from '@/api';
import type { Result } from '@/result';
import { EXAMPLE_SECRET } from '@/testing/examples';

import type { ApiHarness } from './harness';
import { startTestServer, type Answer, type RecordedRequest, type TestServer } from './server';

/** What one service operation must do, as its tests check it. */
export interface OperationContract {
  name: string;
  /** Calls the operation with the example token (secret `EXAMPLE_SECRET`, id "token-1"). */
  call: () => Promise<Result<unknown>>;
  method: string;
  /** The request target the server must receive, exactly. */
  path: string;
  /** False only for sign-in. */
  signed?: boolean;
  /** The content type the request must carry; undefined when it must carry none. */
  contentType?: string;
  /** The body text the request must carry ("" for none). */
  requestBody: string;
  successStatus: number;
  success: Answer;
  /** The value the successful result must hold (compared with toEqual). */
  value: unknown;
  /** "fetch spaces" for the report "Failed to fetch spaces. Error: <status>". */
  report: string;
  /** The error of a refused status; by default its code is the status and it has no message. */
  refusedError?: (status: number) => { code?: string; message?: string };
  guarded: boolean;
  /** The code of a guarded operation's failure (only the current-user reading has one). */
  guardCode?: string;
  /** Whether a successful answer's body is decoded (so an undecodable one is a failure). */
  decodesBody: boolean;
  /** Which time bound applies. */
  bound: 'request' | 'chunk' | 'none';
}

/** The body of every refused answer in these tests. */
export const REFUSED_BODY = 'refused by the test';

/** The statuses that send a client elsewhere. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** The 2xx statuses that are not the operation's own success status, then two plain refusals. */
function _refusedStatuses(successStatus: number): number[] {
  return [...[200, 202, 204].filter((status) => status !== successStatus), 401, 500];
}

/** Checks the signature the way the service does: over token id, timestamp and the path as received. */
export function expectSignedFor(
  request: RecordedRequest,
  tokenId = 'token-1',
  secret = EXAMPLE_SECRET,
): void {
  const timestamp = request.headers['x-timestamp'];
  expect(request.headers['x-auth-token']).toBe(tokenId);
  expect(timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const expected = createHmac('sha256', Buffer.from(secret, 'hex'))
    .update(`${tokenId}\n${String(timestamp)}\n${request.path}`, 'utf8')
    .digest('hex');
  expect(request.headers['x-auth-signature']).toBe(expected);
}

/**
 * The four tables every operation goes through: its success (request and value), its refused
 * statuses (error and the exact report), a transport failure (raised when unguarded, caught and
 * reported when guarded) and its time bound.
 */
export function describeOperationContracts(harness: ApiHarness, contracts: OperationContract[]): void {
  const byName = contracts.map((contract) => [contract.name, contract] as const);

  describe('success', () => {
    it.each(byName)('%s sends its request and reads the answer', async (_name, contract) => {
      harness.server.on(contract.method, contract.path, contract.success);
      const result = await contract.call();
      expect(result.error).toBeUndefined();
      expect(result.value).toEqual(contract.value);

      expect(harness.server.requests).toHaveLength(1);
      const [request] = harness.server.requests;
      expect([request.method, request.path]).toEqual([contract.method, contract.path]);
      expect(request.headers['content-type']).toBe(contract.contentType);
      expect(request.body.toString('utf8')).toBe(contract.requestBody);
      expect(request.headers['user-agent']).toBe('ostrel-mobile');
      if (contract.signed === false) {
        expect(request.headers['x-auth-token']).toBeUndefined();
      } else {
        expectSignedFor(request);
      }
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([]);
    });
  });

  describe('refused status', () => {
    const cases = byName.flatMap(([name, contract]) =>
      _refusedStatuses(contract.successStatus).map((status) => [name, status, contract] as const),
    );
    it.each(cases)('%s answered %i is reported once and fails', async (_name, status, contract) => {
      harness.server.on(contract.method, contract.path, { status, body: REFUSED_BODY });
      const result = await contract.call();
      const expected = contract.refusedError?.(status) ?? { code: String(status) };
      expect(result.value).toBeUndefined();
      expect({ code: result.error?.code, message: result.error?.message }).toEqual({
        code: expected.code,
        message: expected.message,
      });
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([`Failed to ${contract.report}. Error: ${status}`]);
    });
  });

  describe('redirect', () => {
    // Every redirect is refused where it stands: following one would hand the signed headers, and
    // any body, to whatever server the answer names.
    let elsewhere: TestServer;
    beforeAll(async () => {
      elsewhere = await startTestServer();
    });
    afterEach(() => elsewhere.reset());
    afterAll(() => elsewhere.close());

    const cases = byName.flatMap(([name, contract]) =>
      REDIRECT_STATUSES.map((status) => [name, status, contract] as const),
    );
    it.each(cases)('%s answered %i is refused and not followed', async (_name, status, contract) => {
      elsewhere.on(contract.method, contract.path, contract.success);
      harness.server.on(contract.method, contract.path, {
        status,
        headers: { location: `${elsewhere.url}${contract.path}` },
        body: REFUSED_BODY,
      });
      const result = await contract.call();
      const expected = contract.refusedError?.(status) ?? { code: String(status) };
      expect(result.value).toBeUndefined();
      expect({ code: result.error?.code, message: result.error?.message }).toEqual({
        code: expected.code,
        message: expected.message,
      });
      expect(harness.server.requests).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([`Failed to ${contract.report}. Error: ${status}`]);
    });
  });

  describe('transport failure', () => {
    const failures: [string, Answer][] = [['a dropped connection', { drop: 'before-answer' }]];
    const cases = byName.flatMap(([name, contract]) => [
      ...failures.map(([what, answer]) => [name, what, answer, contract] as const),
      ...(contract.decodesBody
        ? [
            [
              name,
              'an undecodable body',
              { ...contract.success, body: '{"not": "what was asked"' } as Answer,
              contract,
            ] as const,
          ]
        : []),
    ]);
    it.each(cases)('%s meeting %s', async (_name, _what, answer, contract) => {
      harness.server.on(contract.method, contract.path, answer);
      if (!contract.guarded) {
        await expect(contract.call()).rejects.toThrow();
        await harness.reports.settle();
        expect(harness.reports.texts()).toEqual([]);
        return;
      }
      const result = await contract.call();
      expect(result.error?.code).toBe(contract.guardCode);
      expect(result.error?.message).toEqual(expect.stringMatching(/./));
      await harness.reports.settle();
      // The failure object itself is reported, with its own stack trace.
      expect(harness.reports.captured).toHaveLength(1);
      const [report] = harness.reports.captured;
      // (Failures from the runtime's own fetch come from another realm: no instanceof here.)
      expect(report.error).toEqual(expect.objectContaining({ message: result.error?.message }));
      expect(report.stack).toBe((report.error as Error).stack);
    });
  });

  describe('time bound', () => {
    const bounded = byName.filter(([, contract]) => contract.bound !== 'none');
    it.each(bounded)('%s gives up when its answer comes too late', async (_name, contract) => {
      // Only the operation's own bound is short, so a failure shows it is the one applied.
      timeouts.request = contract.bound === 'request' ? 100 : 60_000;
      timeouts.chunk = contract.bound === 'chunk' ? 100 : 60_000;
      harness.server.on(contract.method, contract.path, { ...contract.success, delay: 400 });
      if (!contract.guarded) {
        await expect(contract.call()).rejects.toBeInstanceOf(TimeoutError);
        return;
      }
      const result = await contract.call();
      expect(result.error).toEqual(
        expect.objectContaining({ code: contract.guardCode, message: new TimeoutError(100).message }),
      );
      await harness.reports.settle();
      expect(harness.reports.captured.map((r) => r.error)).toEqual([expect.any(TimeoutError)]);
    });
  });
}
