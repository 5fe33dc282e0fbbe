import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from './icons';
import { useLocalizations } from './localizationContext';
import { Spinner } from './spinner';
import { themedStyles, useAppColors } from './theme';

// The screens whose code can be fetched ahead of their first showing, by the name they were made with.
const _preloads = new Map<string, () => void>();

/**
 * Fetches the code of the on-demand screen made under `name` now, so that it is there when the
 * screen is first shown; nothing where the screens come with the first bundle (the phone). A
 * fetch that fails is forgotten: the screen's own showing tries again.
 */
export function preloadOnDemand(name: string): void {
  _preloads.get(name)?.();
}

type Fetch = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; screen: ComponentType };

/**
 * A screen whose code is fetched the first time it is shown: until then its place holds the
 * busy indicator. A fetch that fails (a dropped connection) is not kept: the screen says it could
 * not be loaded and offers to try again, and every later showing asks for the code afresh.
 * `React.lazy` would keep the first failure for the life of the page.
 *
 * A screen whose code has arrived before it is shown is drawn at once, without passing through
 * the busy indicator, which after sign-in was most of the wait for the spaces.
 */
export function onDemand(load: () => Promise<ComponentType>, name?: string): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchCode = (): Promise<ComponentType> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };
  if (name !== undefined) _preloads.set(name, () => void fetchCode().catch(() => undefined));
  function OnDemandScreen(props: object) {
    const [fetched, setFetched] = useState<Fetch>(() =>
      loaded !== undefined ? { kind: 'ready', screen: loaded } : { kind: 'loading' },
    );
    const waiting = fetched.kind === 'loading';
    useEffect(() => {
      if (!waiting) return undefined;
      let current = true;
      fetchCode().then(
        (screen) => current && setFetched({ kind: 'ready', screen }),
        (failure: unknown) => {
          console.log('failed to load a screen', failure);
          if (current) setFetched({ kind: 'failed' });
        },
      );
      return () => {
        current = false;
      };
    }, [waiting]);
    const retry = useCallback(() => setFetched({ kind: 'loading' }), []);
    if (fetched.kind === 'ready') {
      const Ready = fetched.screen;
      return <Ready {...props} />;
    }
    if (fetched.kind === 'failed') return <LoadFailed onRetry={retry} />;
    return <Spinner />;
  }
  return OnDemandScreen;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  return (
    <View style={styles.area}>
      <AppIcon name="warning" size={40} color={colors.grey} />
      <Text variant="bodyLarge" style={styles.text} role="alert">
        {texts.text('screen-load-failed')}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.button} labelStyle={styles.label}>
        {texts.tryAgain}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    area: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      paddingVertical: 24,
      gap: 16,
      backgroundColor: colors.background,
    },
    text: { color: colors.black, textAlign: 'center' },
    button: { borderRadius: 4 },
    label: { fontWeight: '700' },
  }),
);
