import { texts as es } from './localeTexts/es';
import { texts as fr } from './localeTexts/fr';
import { texts as zh } from './localeTexts/zh';

/** A language's texts by key (localeTexts/keys.typecheck.ts holds each to the English keys). */
type TextTable = Readonly<Record<string, string>>;

// The phone's bundle is one file read from the device: every language's texts are in it, there
// from the start. The browser fetches the one it needs (localizationTables.web.ts).

/** The languages other than English whose texts are there from the start. */
export const bundledTables: Readonly<Record<string, TextTable>> = { es, fr, zh };

/** The texts of a language not among `bundledTables`: none here. */
export function loadTable(_languageCode: string): Promise<TextTable | undefined> {
  return Promise.resolve(undefined);
}
