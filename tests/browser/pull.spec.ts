// Pulling a list down to refresh it starts with a finger on one of its rows: the row may show the
// touch at first, as any touch, but once the finger pulls it is not a press of that row.
import { expect, openApp, signIn, test, watchRequests } from './support';

test('pulling the conversations down does not leave the row under the finger pressed, nor open it', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  const requests = watchRequests(page);
  await page.getByRole('button', { name: /^General( Unread)?$/ }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await expect(
    page.getByRole('button').filter({ visible: true, has: page.getByText('Quiet corner', { exact: true }) }),
  ).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  // The list settles once its loads are over: a row drawn anew under the finger loses its press.
  await requests.quiet();
  const quiet = await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Quiet corner', { exact: true }) })
    .first()
    .boundingBox();
  if (quiet === null) throw new Error('the row has no box');
  const x = quiet.x + quiet.width / 2;
  const y = quiet.y + quiet.height / 2;
  // The row the finger lands on, taken where the touch lands: the list may still settle under it.
  const touched = await page.evaluate(
    ([atX, atY]) =>
      document.elementFromPoint(atX, atY)?.closest('[role="button"]')?.getAttribute('data-testid'),
    [x, y] as const,
  );
  expect(touched).toMatch(/^topic-/);
  const row = page.getByTestId(touched ?? '');
  const unpressed = await row.evaluate((element) => getComputedStyle(element).backgroundColor);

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
