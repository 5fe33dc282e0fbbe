import {
  AppLocalizations,
  AppLocalizationsDelegate,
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

  test.each([
    ['an unsupported language', 'pt', 'loginPassword'],
    ['a missing key', 'fr', 'no-such-key'],
    ['a language code that names an object member', 'constructor', 'loginPassword'],
    ['a key that names an object member', 'en', 'toString'],
  ])('%s answers the key itself, not English', (_case, languageCode, key) => {
    expect(new AppLocalizations({ languageCode })._label(key)).toBe(key);
  });

  test('every language has the English keys in the same order', () => {
    const englishKeys = [...localizedValues.get('en')!.keys()];
    expect(englishKeys).toHaveLength(68);
    for (const { languageCode } of supportedLocales) {
      expect([...localizedValues.get(languageCode)!.keys()]).toEqual(englishKeys);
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
    expect(pickSupportedLocale(tags)).toEqual({ languageCode });
  });
});
