/*
 * Checks the text lookups against the real language tables, with nothing mocked.
 * `loadLocalizations` is not called here, so the Spanish, French and Chinese cases need those
 * tables bundled from the start, as `localizationTables.ts` does. Some cases pin exact texts,
 * others compare every language with English by key, order and marks. The rest cover the delegate
 * and the choice of a locale from device tags.
 */
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  type LocalizationKey,
  localizedValues,
  pickSupportedLocale,
  supportedLocales,
} from '@/localizations';

describe('AppLocalizations', () => {
  test.each([
    ['en', 'convo-sorting-date-created', 'Date Created'],
    ['en', 'open-in-another-tab', 'The app is open in another tab'],
    ['en', 'use-here', 'Use here'],
    ['fr', 'open-in-another-tab', "L'application est ouverte dans un autre onglet"],
    ['es', 'system-msg-branched', 'Tópico fue ramificado desde3'],
    ['es', 'disabled', 'Discapacitado'],
    ['fr', 'system-msg-branched', 'Converation ramifiée à partir de'],
    ['fr', 'system-msg-not-manager', "n'est pas un gestionnaire maintenant"],
    ['zh', 'message-deleted', '是'],
    ['zh', 'message-retracted', '是'],
    ['zh', 'unexpected-error', '意外的错误：'],
    ['en', 'readOnlyConversation', 'You can only read this conversation'],
    ['es', 'readOnlyConversation', 'Solo puedes leer esta conversación'],
    ['fr', 'readOnlyConversation', 'Vous pouvez seulement lire cette conversation'],
    ['zh', 'readOnlyConversation', '您只能阅读此对话'],
  ])('%s text of %s', (languageCode, key, text) => {
    expect(new AppLocalizations({ languageCode })._label(key)).toBe(text);
  });

  // Only `languageCode` selects a table, so "fr" with "CA" reads the plain "fr" texts.
  test('the country does not change the texts', () => {
    const canadian = new AppLocalizations({ languageCode: 'fr', countryCode: 'CA' });
    expect(canadian.messageRetracted).toBe('a rétracté ce message.');
    expect(canadian.systemMesageCanPost).toBe('Peut envoyer');
  });

  test('getters answer the text of their key, the misspelt names included', () => {
    const english = new AppLocalizations({ languageCode: 'en' });
    expect(english.convoSortingDateCrated).toBe(english._label('convo-sorting-date-created'));
    expect(english.systemMesageCanPost).toBe('can post');
    expect(new AppLocalizations({ languageCode: 'es' }).systemMessageTitle).toBe('Mensaje de ostrel®');
  });

  // The tables are Maps, so "constructor" and "toString" are simply absent and `?? key` returns
  // the key. For "pt" the result is "loginPassword", although English has "Password" under that
  // key.
  test.each([
    ['an unsupported language', 'pt', 'loginPassword'],
    ['a missing key', 'fr', 'no-such-key'],
    ['a language code that names an object member', 'constructor', 'loginPassword'],
    ['a key that names an object member', 'en', 'toString'],
  ])('%s answers the key itself, not English', (_case, languageCode, key) => {
    expect(new AppLocalizations({ languageCode })._label(key)).toBe(key);
  });

  test('every language has the English keys in the same order', () => {
    // A Map iterates in insertion order, so comparing the spread keys checks their order as well
    // as their presence.
    const englishKeys = [...localizedValues.get('en')!.keys()];
    // A fixed count: adding or removing an English key means changing this number too.
    expect(englishKeys).toHaveLength(239);
    for (const { languageCode } of supportedLocales) {
      expect([...localizedValues.get(languageCode)!.keys()]).toEqual(englishKeys);
    }
  });
});

describe('AppLocalizations.text', () => {
  // Numbers are grouped by `Intl.NumberFormat` for the language, while strings go in unchanged.
  // French 1234 therefore expects U+202F, a narrow no-break space, between the 1 and the 234.
  test.each([
    ['en', 'actions-for', { name: 'Alice Archer' }, 'Actions for Alice Archer'],
    ['zh', 'actions-for', { name: 'Alice Archer' }, 'Alice Archer 的操作'],
    ['fr', 'size-of-size', { sent: '1 KB', total: '3 KB' }, '1 KB sur 3 KB'],
    ['en', 'group-active', { count: 1234 }, 'Active Conversations - (1,234)'],
    ['fr', 'group-active', { count: 1234 }, 'Conversations actives - (1\u202f234)'],
    // A value is put in as it stands: a name that looks like a mark is not filled in turn.
    ['en', 'remove-name', { name: '{name}.txt' }, 'Remove {name}.txt'],
    // A mark without its value stays visible rather than vanishing from the sentence.
    ['es', 'download-of', {}, 'Descarga de {name}'],
    ['en', 'loading', { unused: 'x' }, 'Loading'],
  ])('%s %s with %j', (languageCode, key, values, text) => {
    expect(new AppLocalizations({ languageCode }).text(key as LocalizationKey, values)).toBe(text);
  });

  test('every language fills the same marks as English', () => {
    // Sorting lets a translation reorder its marks; repeats are kept, so using a mark twice where
    // English has it once fails. "{sent} of {total}" gives ["sent", "total"].
    const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const english = localizedValues.get('en')!;
    for (const { languageCode } of supportedLocales) {
      for (const [key, text] of localizedValues.get(languageCode)!) {
        // Language and key stand on both sides only so that a failure names the text concerned.
        expect({ languageCode, key, marks: marks(text) }).toEqual({
          languageCode,
          key,
          marks: marks(english.get(key)!),
        });
      }
    }
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate();

  test.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'fr', countryCode: 'CA' }, true],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
    [{ languageCode: 'toString' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  // The result is used without awaiting, so making `load` asynchronous would fail here. The locale
  // keeps its country even though lookups ignore it.
  test('load answers at once with texts for the locale', () => {
    const loaded = delegate.load({ languageCode: 'es', countryCode: 'MX' });
    expect(loaded).toBeInstanceOf(AppLocalizations);
    expect(loaded.locale).toEqual({ languageCode: 'es', countryCode: 'MX' });
    expect(loaded.menuSpaces).toBe('Espacios');
  });

  test('shouldReload is false', () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('pickSupportedLocale', () => {
  // The order of the tags decides, not that of `supportedLocales`: in the four-tag case "pt" and
  // "de" are skipped and "zh" wins over the later "es". An empty string or list matches nothing
  // and lands on English.
  test.each([
    ['fr-CA', 'fr'],
    ['zh-Hans-CN', 'zh'],
    ['es_419', 'es'],
    ['EN-us', 'en'],
    ['pt-BR', 'en'],
    ['', 'en'],
    [['pt-BR', 'fr-FR'], 'fr'],
    [['pt-BR', 'de-DE', 'zh-Hant-TW', 'es-ES'], 'zh'],
    [['es-ES', 'fr-FR'], 'es'],
    [['pt-BR', 'de-DE'], 'en'],
    [[], 'en'],
  ])('%j picks %s', (tags, languageCode) => {
    // The answer is the declared, language-only locale, so "fr-CA" loses its country.
    expect(pickSupportedLocale(tags)).toEqual({ languageCode });
  });
});
