/*
 * Signs in, opens the navigation menu and then the preferences, and prints what axe finds in each
 * view together with the browser's console messages. The findings go to the test output; no
 * assertion is made on them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { openApp, signIn, test } from './support';

test('probe', async ({ page }) => {
  const msgs: string[] = [];
  // Attached before the app opens, so messages logged during startup are collected too.
  page.on('console', (m) => msgs.push(`${m.type()}: ${m.text().slice(0, 150)}`));
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.waitForTimeout(600);
  const show = async (name: string) => {
    // Scans the page as it stands at that moment.
    const r = await new AxeBuilder({ page }).analyze();
    for (const v of r.violations) console.log(name, 'VIOLATION', v.id, v.impact, v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary?.slice(0, 200)).join(' | '));
    for (const v of r.incomplete) console.log(name, 'INCOMPLETE', v.id, v.impact, v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | '));
  };
  await show('menu');
  console.log(await page.locator('[aria-modal]').evaluateAll((els) => els.map((e) => e.outerHTML.slice(0, 300))));
  await page.getByRole('button', { name: 'Preferences' }).click();
  await page.waitForTimeout(600);
  await show('prefs');
  console.log(msgs.join('\n'));
});
