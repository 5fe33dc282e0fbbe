// Pulling a list down to refresh it starts with a finger on one of its rows: the row may show the
// touch at first, as any touch, but once the finger pulls it is not a press of that row.
import { expect, openApp, signIn, test } from './support';

test('pulling the conversations down does not leave the row under the finger pressed, nor open it', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await page.getByRole('button', { name: /^General( Unread)?$/ }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  const row = page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Quiet corner', { exact: true }) })
    .first();
  await expect(row).toBeVisible();
  const unpressed = await row.evaluate((element) => getComputedStyle(element).backgroundColor);
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  // The finger rests on the row long enough for it to show the touch.
  await expect(row).not.toHaveCSS('background-color', unpressed);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 12);
  // Still pulling, finger down: the row no longer looks pressed.
  await expect(row).toHaveCSS('background-color', unpressed);
  await touch('touchEnd', y + 120);
  await cdp.detach();

  await expect(page.getByLabel('Refreshing')).toHaveCount(0);
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await expect(page.getByRole('heading', { name: 'Quiet corner', exact: true })).toHaveCount(0);
  await expect(row).toHaveCSS('background-color', unpressed);
});
