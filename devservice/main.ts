/*
 * Starts the development service from environment variables, prints how to reach and sign in to
 * it, and keeps it running until a signal arrives. Settings are checked before the start, and the
 * banner is built after it because it needs the service's actual URL and port. Failures up to that
 * point end the process with status 1.
 */
import { resolve } from 'node:path';

import { demoAccounts } from './data';
import { DEFAULT_PORT, demoCredentials, startDevService } from './server';

/** The command line: `npm run devservice`, or `npx tsx devservice/main.ts`. */
async function main(): Promise<void> {
  const portText = process.env.DEVSERVICE_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  // Rejects text such as "abc", which becomes NaN, and fractions such as 80.5. Port 0 passes, as
  // does an empty variable, which Number turns into 0.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEVSERVICE_PORT must be a port number, not ${portText}`);
  }
  const testControls = process.env.DEVSERVICE_TEST_CONTROLS === '1';
  // Resolved from this source file's directory, so the working directory of the command does not
  // matter.
  const webRoot = resolve(__dirname, '..', 'dist');
  const service = await startDevService({
    port,
    host: '127.0.0.1',
    webRoot,
    log: process.env.DEVSERVICE_LOG === '1',
    testControls,
    demoActivity: process.env.DEVSERVICE_DEMO_ACTIVITY === '1',
  });

  // The demo defaults are no secret and are shown; a value set in the environment is not echoed.
  const { password: demoPassword, mfaCode: demoCode } = demoCredentials();
  const password = process.env.DEVSERVICE_DEMO_PASSWORD ? '(from DEVSERVICE_DEMO_PASSWORD)' : demoPassword;
  const mfaCode = process.env.DEVSERVICE_DEMO_CODE ? '(from DEVSERVICE_DEMO_CODE)' : demoCode;
  const lines = [
    `Development service on ${service.url} (web export from ${webRoot})`,
    `Error reports: DSN http://public@127.0.0.1:${service.port}/1`,
    ...(testControls ? ['Test controls are on under /__test/.'] : []),
    ...(process.env.DEVSERVICE_DEMO_ACTIVITY === '1'
      ? ['Demo activity is on: Bob writes in General\'s "Welcome to Ostrel" every 20 seconds.']
      : []),
    '',
    'Demo accounts, for this local demo only (DEVSERVICE_DEMO_PASSWORD and DEVSERVICE_DEMO_CODE change them):',
    ...demoAccounts().map((account) => {
      const how =
        account.signIn === 'one-time-code' ? `password ${password}, code ${mfaCode}` : `password ${password}`;
      // padEnd lines up the columns but never shortens, so a longer value shifts the rest of its
      // row.
      return `  ${account.email.padEnd(19)} ${account.name.padEnd(17)} ${how.padEnd(38)} ${account.role}`;
    }),
  ];
  console.log(lines.join('\n'));

  let closing = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close runs once. Handling these signals
    // replaces Node's default exit, which leaves ending the process to the two exit calls below.
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Prints only the message of an Error, without its stack, so a bad port setting reads as one
  // plain line.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
