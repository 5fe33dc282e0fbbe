/*
 * Drives the deferred tracker with the real Node tracker behind it and a local service that keeps
 * the events it receives. A counting loader shows when the SDK is fetched, and the service shows
 * what was sent. The service is shared, so its envelopes are cleared before each test.
 */
import { startTestService } from '../../../devservice/testing';
import type { DevService } from '../../../devservice/server';
import type { ErrorTracker, ErrorTrackerOptions } from '../types';
import { deferredErrorTracker } from './deferred';
import { nodeErrorTracker } from './node';

let service: DevService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.controls.clearEnvelopes());

/**
 * The default address reads the port at call time, so this may be called only after beforeAll has
 * started the service.
 */
function options(dsn = `http://public@127.0.0.1:${service.port}/3`): ErrorTrackerOptions {
  return {
    dsn,
    environment: 'test',
    release: 'v1',
    attachStacktrace: true,
    beforeSend: async (event) => event,
    reportsAllowed: true,
  };
}

/** The real Node SDK behind the deferral, counting how often it is fetched; `fail` makes fetches fail. */
function loader() {
  const made: ReturnType<typeof nodeErrorTracker>[] = [];
  const control = {
    loads: 0,
    fail: false,
    load: async (): Promise<ErrorTracker> => {
      // Counted before the failure check, so a failed fetch counts too: one failure and one
      // success make 2.
      control.loads += 1;
      if (control.fail) throw new TypeError('Failed to fetch dynamically imported module');
      const tracker = nodeErrorTracker();
      made.push(tracker);
      return tracker;
    },
    close: () => Promise.all(made.map((tracker) => tracker.close())),
  };
  return control;
}

async function until(condition: () => boolean): Promise<void> {
  // Gives up after 100 waits of 20 ms, about two seconds, without throwing; the expectation after
  // the call reports the failure.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

const messages = () => service.controls.events().map((event) => event.message);

describe('an error tracker fetched when there is something to report', () => {
  test('starting fetches nothing; the first report fetches it once, with the tags set before', async () => {
    const sdk = loader();
    // A private event target stands for the page, so no listener lands on the global object.
    const tracker = deferredErrorTracker(sdk.load, new EventTarget());
    await tracker.init(options());
    tracker.setTag('platform', 'android');
    expect(sdk.loads).toBe(0);

    await tracker.captureException(new Error('first'));
    // The SDK is running by now, so this tag goes straight to it and appears on the second event
    // only.
    tracker.setTag('user-email', 'alice@example.com');
    await tracker.captureException(new Error('second'));
    expect(sdk.loads).toBe(1);
    expect(messages()).toEqual(['first', 'second']);
    expect(service.controls.events()[0].tags).toEqual({ platform: 'android' });
    expect(service.controls.events()[1].tags).toEqual({
      platform: 'android',
      'user-email': 'alice@example.com',
    });
    await sdk.close();
  });

  test('a fetch that fails drops that report only, and the next report fetches again', async () => {
    const sdk = loader();
    const tracker = deferredErrorTracker(sdk.load, new EventTarget());
    await tracker.init(options());
    sdk.fail = true;
    // The caller sees no error: the report is dropped and the failed load forgotten, which lets
    // the next report call the loader again.
    await expect(tracker.captureException(new Error('offline'))).resolves.toBeUndefined();
    sdk.fail = false;
    await tracker.captureException(new Error('online again'));
    expect(sdk.loads).toBe(2);
    expect(messages()).toEqual(['online again']);
    await sdk.close();
  });

  test('a failure nobody caught before the fetch is reported; later ones are left to the SDK', async () => {
    const sdk = loader();
    const page = new EventTarget();
    const tracker = deferredErrorTracker(sdk.load, page);
    await tracker.init(options());
    // A plain event carrying the fields the handler reads. The error is preferred over the
    // message, so 'uncaught' arrives, not 'Uncaught'.
    const uncaught = Object.assign(new Event('error'), { error: new Error('uncaught'), message: 'Uncaught' });
    page.dispatchEvent(uncaught);
    // The handler does not hand its promise to the page, so the test can only poll for the result.
    await until(() => messages().length > 0);
    expect(messages()).toEqual(['uncaught']);

    const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('rejected later') });
    page.dispatchEvent(rejection);
    // The deferral removed its listeners once the SDK started, and the Node tracker adds none. The
    // pause gives a wrongly sent report time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(messages()).toEqual(['uncaught']);
    expect(sdk.loads).toBe(1);
    await sdk.close();
  });

  test('without a DSN nothing is ever fetched nor sent', async () => {
    const sdk = loader();
    const page = new EventTarget();
    const tracker = deferredErrorTracker(sdk.load, page);
    await tracker.init(options(''));
    await tracker.captureException(new Error('nowhere'));
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('nowhere either') }));
    // With no fetch under way this only sets a flag; it must not start one.
    await tracker.stopNativeReports();
    expect(sdk.loads).toBe(0);
    expect(messages()).toEqual([]);
  });

  test('reports turned off before the fetch stop the native part of the SDK once it comes', async () => {
    let stops = 0;
    const tracker = deferredErrorTracker(async () => {
      const inner = nodeErrorTracker();
      // The copied methods are closures over the same client, so reporting still works while stops
      // are counted.
      return { ...inner, stopNativeReports: async () => void (stops += 1) };
    }, new EventTarget());
    await tracker.init(options());
    await tracker.stopNativeReports();
    expect(stops).toBe(0);
    // This report triggers the fetch, which finds the earlier request and passes it on once before
    // the report is sent.
    await tracker.captureException(new Error('still filtered by beforeSend'));
    expect(stops).toBe(1);
  });
});
