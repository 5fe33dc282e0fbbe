import type { Page } from '@playwright/test';

import { buildDemoData } from '../../devservice/data';
import { AppLocalizations, localizedValues, type LocalizationKey } from '../../src/localizations';
import { checkScreen, devService, expect, openApp, signIn, test } from './support';

// A person whose browser speaks Spanish, French or Chinese walks the main screens; every text and
// accessible name shown must be the demo's own data or a word of that language's texts. Whatever
// else is in Latin letters is a text the screens still draw in English.

const english = localizedValues.get('en')!;

/** Every text the development service's demo holds: names, addresses, titles, messages, files. */
function demoStrings(): string[] {
  const found = new Set<string>();
  const seen = new Set<unknown>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.trim().length >= 2) found.add(value.trim());
      return;
    }
    if (value === null || typeof value !== 'object' || seen.has(value) || ArrayBuffer.isView(value)) return;
    seen.add(value);
    const entries = value instanceof Map ? [...value].flat() : Object.values(value);
    for (const entry of entries) visit(entry);
  };
  const state = buildDemoData(Date.now());
  visit(state.users);
  visit(state.spaces);
  visit(state.conversations);
  visit(state.objects);
  for (const user of state.users.values()) {
    found.add(`${user.firstName} ${user.lastName}`);
    // The initials of the avatars, of the first and last name or of every part of them.
    const parts = `${user.firstName} ${user.lastName}`.split(/[\s-]+/).filter((p) => p !== '');
    found.add(`${user.firstName[0]}${user.lastName[0]}`.toUpperCase());
    found.add(
      parts
        .map((p) => p[0])
        .join('')
        .toUpperCase(),
    );
  }
  return [...found].sort((a, b) => b.length - a.length);
}

const _demo = demoStrings();

const _word = /[\p{Script=Latin}][\p{Script=Latin}'’]+/gu;

function _words(text: string): string[] {
  return (text.match(_word) ?? []).map((w) => w.toLowerCase());
}

/**
 * The words a screen in this language may show besides the demo's data: those of its texts, and
 * those the platform's own date forms write (month and weekday names, "de", "à").
 */
function allowedWords(languageCode: string): Set<string> {
  const words = new Set<string>(['ostrel']);
  for (const text of localizedValues.get(languageCode)!.values()) for (const w of _words(text)) words.add(w);
  const forms: Intl.DateTimeFormatOptions[] = [
    { year: 'numeric', month: 'long', day: 'numeric', weekday: 'long' },
    { year: 'numeric', month: 'long', day: 'numeric' },
    { hour: 'numeric', minute: '2-digit' },
  ];
  for (const form of forms) {
    const format = new Intl.DateTimeFormat(languageCode, form);
    for (let day = 0; day < 366; day += 1) {
      for (const w of _words(format.format(new Date(Date.UTC(2024, 0, 1 + day, day % 24))))) words.add(w);
    }
  }
  // Units of file sizes are symbols, the same in every language.
  for (const unit of ['kb', 'mb', 'gb', 'tb', 'pb']) words.add(unit);
  return words;
}

/**
 * Each text node and each accessible name or placeholder on the page that is not hidden, once; a
 * transparent one counts, as a screen reader still says it.
 */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = new Set<string>();
    for (const element of document.body.querySelectorAll('*')) {
      if (!element.checkVisibility({ checkVisibilityCSS: true })) continue;
      for (const node of element.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : undefined;
        if (text) texts.add(text);
      }
      for (const attribute of ['aria-label', 'placeholder', 'title', 'alt', 'aria-valuetext']) {
        const value = element.getAttribute(attribute)?.trim();
        if (value) texts.add(value);
      }
    }
    return [...texts];
  });
}

const _escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const _demoPatterns = _demo.map(
  (s) => new RegExp(`(?<![\\p{L}\\p{N}])${_escape(s)}(?![\\p{L}\\p{N}])`, 'gu'),
);

/** The English texts of the table that this language words otherwise. */
function englishOnly(languageCode: string): Set<string> {
  const own = localizedValues.get(languageCode)!;
  return new Set([...english].filter(([key, text]) => own.get(key) !== text).map(([, text]) => text.trim()));
}

/** The texts of the page that hold a word neither of the demo nor of the language, with those words. */
function untranslated(texts: readonly string[], languageCode: string): string[] {
  const allowed = allowedWords(languageCode);
  const englishTexts = englishOnly(languageCode);
  const found: string[] = [];
  for (const text of texts) {
    // A text of the table in English is one, even where a demo message happens to hold its words.
    if (englishTexts.has(text)) {
      found.push(`"${text}"`);
      continue;
    }
    // A piece of a message (a link cut it in parts) is the demo's as the whole is.
    if (_demo.some((s) => s.includes(text))) continue;
    let rest = text;
    for (const pattern of _demoPatterns) rest = rest.replace(pattern, ' ');
    const strange = _words(rest).filter((w) => !allowed.has(w));
    if (strange.length > 0) found.push(`"${text}" (${[...new Set(strange)].join(', ')})`);
  }
  return found;
}

/**
 * An accessible name in the walk's language; while a control still carries its English name, that
 * one too, so that the walk goes on and lists it among the untranslated texts instead of stopping.
 */
function named(texts: AppLocalizations, key: LocalizationKey, prefix = false): RegExp {
  const names = [...new Set([texts.text(key), english.get(key)!])].map(_escape).join('|');
  return new RegExp(`^(${names})${prefix ? '' : '$'}`);
}

/**
 * Saves the screen as a picture and checks it (after the picture, which waits for fades to end: a
 * text still fading in counts as shown), then notes any English it shows without stopping the walk.
 */
/** The conversation's menu button (the page below keeps its own, hidden). */
function conversationMenu(page: Page, texts: AppLocalizations) {
  return page
    .getByRole('button', { name: named(texts, 'menu') })
    .filter({ visible: true })
    .last();
}

function looker(page: Page, languageCode: string) {
  return async (screen: string, options: { window?: boolean } = {}) => {
    await checkScreen(page, `languages-${languageCode}-${screen}`, options);
    expect
      .soft(untranslated(await shownTexts(page), languageCode), `English on the ${screen} screen`)
      .toEqual([]);
  };
}

for (const languageCode of ['es', 'fr', 'zh']) {
  test.describe(`in ${languageCode}`, () => {
    test.use({ locale: languageCode });

    test(`the main screens show no English in ${languageCode}`, async ({ page }) => {
      test.setTimeout(120_000);
      const texts = new AppLocalizations({ languageCode });
      const look = looker(page, languageCode);

      // Conversations other walks created (named in English) are not the demo's: back to its data.
      await devService.reset(page.request);
      await openApp(page);
      await expect(page.getByRole('button', { name: texts.login })).toBeVisible();
      await look('sign-in');

      await signIn(page, 'alice@example.com');
      const general = page.getByRole('button', { name: /^General/ });
      await expect(general).toBeVisible();
      await look('spaces');

      await page.getByRole('button', { name: named(texts, 'open-navigation-menu') }).click();
      await expect(page.getByRole('button', { name: texts.logout })).toBeVisible();
      await look('side-menu', { window: true });

      await page.getByRole('button', { name: texts.preferences }).click();
      await expect(page).toHaveURL(/\/preferences$/);
      await expect(page.getByText(texts.convoSortingMostRecent)).toBeVisible();
      await look('preferences');
      await page.getByRole('button', { name: named(texts, 'back') }).click();
      await expect(general).toBeVisible();

      await page.getByRole('button', { name: /^Human Resources/ }).click();
      await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
      const handbook = page
        .getByRole('button')
        .filter({ visible: true, has: page.getByText('Employee handbook', { exact: true }) })
        .first();
      await expect(handbook).toBeVisible();
      await look('conversations');

      const menuButton = conversationMenu(page, texts);
      await menuButton.click();
      await expect(page.getByRole('menuitem', { name: texts.text('new-conversation') })).toBeVisible();
      await look('conversations-menu', { window: true });
      await page.getByRole('menuitem', { name: texts.text('new-conversation') }).click();
      const newConversation = page.getByRole('dialog', { name: texts.text('new-conversation') });
      await expect(newConversation.getByRole('textbox', { name: texts.text('title-field') })).toBeVisible();
      await look('new-conversation', { window: true });
      await newConversation.getByRole('button', { name: texts.text('action-cancel') }).click();
      await expect(newConversation).toHaveCount(0);

      await handbook.click();
      await expect(page.getByRole('heading', { name: 'Employee handbook', exact: true })).toBeVisible();
      await expect(page.getByRole('textbox', { name: texts.newMessage })).toBeVisible();
      await expect(page.getByLabel(named(texts, 'loading'))).toHaveCount(0);
      await look('conversation');

      await page.getByRole('button', { name: texts.text('message-actions', { number: '00004' }) }).click();
      await expect(page.getByRole('menuitem', { name: texts.text('delete') })).toBeVisible();
      await look('message-menu', { window: true });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);

      await conversationMenu(page, texts).click();
      await expect(page.getByRole('menuitem', { name: texts.text('menu-properties') })).toBeVisible();
      await look('conversation-menu', { window: true });

      await page.getByRole('menuitem', { name: texts.text('menu-properties') }).click();
      await expect(page.getByRole('heading', { name: texts.text('properties') })).toBeVisible();
      await look('properties');
      await page.getByRole('button', { name: texts.text('rename-the-conversation') }).click();
      await expect(page.getByText(texts.text('rename-conversation'))).toBeVisible();
      await look('rename', { window: true });
      await page.getByRole('button', { name: texts.text('action-cancel') }).click();
      await expect(page.getByText(texts.text('rename-conversation'))).toHaveCount(0);
      await page.getByRole('button', { name: named(texts, 'back') }).click();
      await expect(page.getByRole('textbox', { name: texts.newMessage })).toBeVisible();

      await conversationMenu(page, texts).click();
      await page.getByRole('menuitem', { name: texts.text('menu-users') }).click();
      await expect(page.getByRole('heading', { name: texts.text('manage-users') })).toBeVisible();
      await look('members');
      await page.getByRole('button', { name: texts.text('add-new-user') }).click();
      await expect(page.getByText(texts.text('enter-user-email'))).toBeVisible();
      await look('add-user', { window: true });
      await page.getByRole('button', { name: texts.text('action-cancel') }).click();
      await expect(page.getByText(texts.text('enter-user-email'))).toHaveCount(0);

      // Back to the spaces, whose search now finds the messages of the conversation opened above.
      const back = () => page.getByRole('button', { name: named(texts, 'back') }).filter({ visible: true });
      await back().click();
      await expect(page.getByRole('textbox', { name: texts.newMessage })).toBeVisible();
      await back().click();
      await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
      await back().click();
      await expect(general).toBeVisible();
      await page.getByRole('button', { name: texts.searchMessages }).click();
      const field = page.getByRole('textbox', { name: texts.searchMessages });
      await expect(field).toBeFocused();
      await expect(page.getByText(texts.searchNeverOpened)).toBeVisible();
      await look('search');
      await field.fill('review');
      await expect(
        page.getByRole('button').filter({ hasText: 'Chapter 1 is ready for review.' }),
      ).toBeVisible();
      await look('search-hits');
      await field.fill('zeppelin');
      await expect(page.getByText(texts.searchNoResults)).toBeVisible();
      await look('search-no-match');
    });

    test(`a conversation's attachments and upload pages show no English in ${languageCode}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const texts = new AppLocalizations({ languageCode });
      const look = looker(page, languageCode);

      // The conversation with a picture among its attachments, so its thumbnail is drawn too.
      await openApp(page);
      await signIn(page, 'alice@example.com');
      await page.getByRole('button', { name: /^Engineering/ }).click();
      await page
        .getByRole('button')
        .filter({ visible: true, has: page.getByText('Release 2.0', { exact: true }) })
        .first()
        .click();
      await expect(page.getByRole('textbox', { name: texts.newMessage })).toBeVisible();
      await expect(page.getByLabel(named(texts, 'loading'))).toHaveCount(0);
      await expect(page.getByTestId('thumbnail-image')).toBeVisible();
      await look('conversation-with-attachments');

      const paperclip = new RegExp(
        `^${_escape(texts.text('message-attachments', { number: '#' })).replace('#', '\\d+')}$`,
      );
      await page.getByRole('button', { name: paperclip }).filter({ visible: true }).first().click();
      await expect(page.getByText(texts.text('attachments'), { exact: true })).toBeVisible();
      await look('attachments');
      await page
        .getByRole('button', { name: named(texts, 'back') })
        .filter({ visible: true })
        .click();
      await expect(page.getByRole('textbox', { name: texts.newMessage })).toBeVisible();

      await conversationMenu(page, texts).click();
      await page.getByRole('menuitem', { name: texts.text('menu-upload') }).click();
      await expect(page.getByRole('heading', { name: texts.text('upload-files') })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.text('action-post') })).toBeDisabled();
      await look('upload');
      await page.getByRole('button', { name: texts.text('add-files') }).click();
      await expect(page.getByRole('menu', { name: texts.text('files-to-add') })).toBeVisible();
      await look('upload-add-files', { window: true });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await page.getByRole('button', { name: texts.text('action-cancel') }).click();
      await expect(page.getByRole('heading', { name: texts.text('upload-files') })).toHaveCount(0);
    });

    test(`the one-time-code page shows no English in ${languageCode}`, async ({ page }) => {
      const texts = new AppLocalizations({ languageCode });
      await openApp(page);
      await signIn(page, 'dave@example.com');
      await expect(page).toHaveURL(/\/mfaLogin$/);
      await expect(page.getByRole('heading', { name: texts.text('mfa-title') })).toBeVisible();
      expect(untranslated(await shownTexts(page), languageCode)).toEqual([]);
      await checkScreen(page, `languages-${languageCode}-code`);
    });
  });
}
