// A long catch-up as a person sees it: alice reads the stand-up log, leaves it, bob writes a lot
// meanwhile, and when alice comes back the conversation says how many new messages have arrived
// while it pages through them.
import { createHmac } from 'node:crypto';

import type { APIRequestContext } from '@playwright/test';

import {
  DEMO_PASSWORD,
  checkScreen,
  devService,
  expect,
  openConversation,
  releaseUntilHeld,
  test,
} from './support';

const space = 's-eng';
const conversation = 'c-standup';
const messagesPath = `/v1/conversations/${space}/topics/${conversation}/messages`;

/** Bob's messages, posted straight to the service with his own signed requests. */
async function bobWrites(request: APIRequestContext, count: number): Promise<void> {
  const signIn = await request.post('/v1/tokens/authenticate', {
    data: { email: 'bob@example.com', password: DEMO_PASSWORD },
  });
  expect(signIn.ok()).toBe(true);
  const token = (await signIn.json()) as { token_id: string; secret: string };
  for (let i = 1; i <= count; i++) {
    const timestamp = new Date().toISOString();
    const signature = createHmac('sha256', Buffer.from(token.secret, 'hex'))
      .update(`${token.token_id}\n${timestamp}\n${messagesPath}`)
      .digest('hex');
    const posted = await request.post(messagesPath, {
      headers: { 'X-Auth-Token': token.token_id, 'X-Timestamp': timestamp, 'X-Auth-Signature': signature },
      data: { message: `Catch-up note ${i}`, oids: null },
    });
    expect(posted.status()).toBe(201);
  }
}

test('a long catch-up counts the new messages, then the list shows them', async ({ page, request }) => {
  test.setTimeout(180_000);
  await devService.reset(request);
  await openConversation(page, 'Engineering', 'Daily stand-up log');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);

  await bobWrites(request, 130);
  // The pages of messages (the newest one, then each one before) are held at the service, as on a
  // poor network, so the line can be seen between them; the read marks are not held.
  await devService.hold(request, 'pages', { matchRegExp: `^${messagesPath}(/[^/]+)?$`, count: 3 });

  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Daily stand-up log', { exact: true }) })
    .first()
    .click();
  const line = page.getByRole('status').filter({ hasText: /^Loading new messages… \d/ });
  // The newest page is in and the one before it on its way: 50 of the 130 so far.
  await releaseUntilHeld(request, 'pages', 2);
  await expect(line).toHaveText('Loading new messages… 50');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await checkScreen(page, 'catch-up-running', { window: true });
  await releaseUntilHeld(request, 'pages', 3);
  await expect(line).toHaveText('Loading new messages… 100');

  // The last page reaches back to the messages known before: the catch-up is over.
  await devService.release(request, 'pages');
  await expect(line).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('Catch-up note 130', { exact: true })).toBeVisible();
  await checkScreen(page, 'catch-up-ended', { window: true });
  await devService.clearFaults(request);
  await devService.reset(request);
});
