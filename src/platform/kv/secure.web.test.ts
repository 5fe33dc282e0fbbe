import { webSecureStore, type TabStorage } from './secure.web';

/** What a browser tab's sessionStorage does, as far as the store uses it (there is no browser here). */
function tabStorage(): TabStorage & { keys(): string[] } {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}

describe('the web secure store', () => {
  it('keeps the secret for the life of the tab: a reload finds it, another tab does not', async () => {
    const tab = tabStorage();
    await webSecureStore(tab).set('token_secret', 'ab12');

    // A reload builds a new store on the same tab's storage.
    expect(await webSecureStore(tab).get('token_secret')).toBe('ab12');
    expect(await webSecureStore(tabStorage()).get('token_secret')).toBeNull();
    // Under its own key, so nothing else of the origin collides with it.
    expect(tab.keys()).toEqual(['secure:token_secret']);

    await webSecureStore(tab).remove('token_secret');
    expect(await webSecureStore(tab).get('token_secret')).toBeNull();
  });

  it('falls back on page memory where the page is given no storage', async () => {
    const store = webSecureStore(null);
    await store.set('token_secret', 'cd34');
    expect(await store.get('token_secret')).toBe('cd34');
  });
});
