import {
  AppLocalizations,
  AppLocalizationsDelegate,
  loadLocalizations,
  localizedValues,
} from './localizations';

// As in a browser, where only English comes with the first page and the others are fetched (here
// from the same tables, one of them failing as a fetch without a network would).
jest.mock('./localizationTables', () => ({
  bundledTables: {},
  loadTable: (languageCode: string) => {
    if (languageCode === 'zh') return Promise.reject(new Error('offline'));
    if (languageCode !== 'fr' && languageCode !== 'es') return Promise.resolve(undefined);
    return Promise.resolve(jest.requireActual(`./localeTexts/${languageCode}`).texts);
  },
}));

describe('texts fetched by language', () => {
  const delegate = new AppLocalizationsDelegate();
  const englishKeys = () => [...localizedValues.get('en')!.keys()];

  it('start with English alone; a language has its texts once fetched', async () => {
    expect([...localizedValues.keys()]).toEqual(['en']);
    expect(delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    const french = new AppLocalizations({ languageCode: 'fr' });

    await expect(loadLocalizations({ languageCode: 'fr', countryCode: 'CA' })).resolves.toBe(true);
    expect(french.menuSpaces).toBe('Espaces');
    expect(delegate.isSupported({ languageCode: 'fr' })).toBe(true);
    expect([...localizedValues.get('fr')!.keys()]).toEqual(englishKeys());
    expect(localizedValues.has('es')).toBe(false);
    // Fetched once.
    await expect(loadLocalizations({ languageCode: 'fr' })).resolves.toBe(true);
  });

  it.each([
    ['pt', 'has no texts'],
    ['toString', 'is no language'],
    ['zh', 'could not be fetched'],
  ])('answer false for %s, which %s, and leave it unsupported', async (languageCode) => {
    await expect(loadLocalizations({ languageCode })).resolves.toBe(false);
    expect(delegate.isSupported({ languageCode })).toBe(false);
  });
});
