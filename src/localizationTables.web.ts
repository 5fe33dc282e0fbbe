/** A language's texts by key (localeTexts/keys.typecheck.ts holds each to the English keys). */
type TextTable = Readonly<Record<string, string>>;

// Each language's texts are a bundle of their own, fetched before the first screen only where the
// person reads that language: English, the default, comes with the first page.

/** The languages other than English whose texts are there from the start: none in a browser. */
export const bundledTables: Readonly<Record<string, TextTable>> = {};

/** The texts of one language, fetched; undefined for a language the app has no texts for. */
export function loadTable(languageCode: string): Promise<TextTable | undefined> {
  switch (languageCode) {
    case 'es':
      return import('./localeTexts/es').then((m) => m.texts);
    case 'fr':
      return import('./localeTexts/fr').then((m) => m.texts);
    case 'zh':
      return import('./localeTexts/zh').then((m) => m.texts);
    default:
      return Promise.resolve(undefined);
  }
}
