import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppInstance, InstanceView } from '@/instance/appInstance';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { ColorScheme } from '@/types';
import { CacheNotClearedError } from '@/redux/session/cleanup';
import type { AppStore } from '@/redux/redux';

import { LocalizationContext } from './localizationContext';
import { deviceLocalizations, OstrelAppWidget, windowMetrics } from './OstrelApp';
import { OtherTabNotice } from './OtherTabNotice';
import { StartNotice } from './StartNotice';
import { appThemes, useResolvedScheme } from './theme';

/**
 * The page's root: the app when this tab runs it, the notice while another tab does. A new store
 * (the app taken back, or the sign-in page of a tab without the app) mounts a new shell, so that
 * nothing of the screens of an earlier store survives.
 */
export function AppRoot({ instance }: { instance: AppInstance<AppStore> }) {
  const view = useInstanceView(instance);
  const drawn = view.kind !== 'starting';
  useEffect(() => {
    if (drawn) hideLaunchScreen();
  }, [drawn]);
  const localizations = useMemo(() => deviceLocalizations(), []);
  const useHere = useCallback(() => {
    instance.useHere().catch((failure: unknown) => console.log('failed to move the app here', failure));
  }, [instance]);
  // No preferences are read yet: the notices follow the device.
  const scheme = useResolvedScheme(ColorScheme.System);
  const [retried, setRetried] = useState(false);
  const retry = useCallback(() => {
    setRetried(true);
    // The browser's SQLite worker cannot open its files again once an open has failed in the
    // page: there, trying again means a fresh page.
    if (RNPlatform.OS === 'web') globalThis.location.reload();
    else instance.retryStart().catch((failure: unknown) => console.log('failed to start the app', failure));
  }, [instance]);
  if (view.kind === 'running') return <OstrelAppWidget key={view.generation} store={view.store} />;
  if (view.kind === 'starting' && !retried) return null;
  // Nothing of the app may show over the previous user's cache; another failure of the start has
  // reported itself and leaves the page blank, as a start that never ends would.
  if (view.kind === 'startFailed' && !(view.failure instanceof CacheNotClearedError)) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowMetrics()}>
      <PaperProvider theme={appThemes[scheme]}>
        <LocalizationContext.Provider value={localizations}>
          {view.kind === 'elsewhere' ? (
            <OtherTabNotice moving={view.moving} onUseHere={useHere} />
          ) : (
            <StartNotice
              message={localizations.cacheNotCleared}
              action={localizations.tryAgain}
              busy={view.kind === 'starting'}
              onAction={retry}
            />
          )}
        </LocalizationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The instance's view, each change drawn as a transition: the first screen is the largest piece of
 * work of a start, and drawn this way it is done in slices between which the page still answers
 * (a phone's browser would otherwise freeze for the whole of it).
 */
function useInstanceView(instance: AppInstance<AppStore>): InstanceView<AppStore> {
  const [view, setView] = useState(instance.getView);
  useEffect(() => {
    const update = () => startTransition(() => setView(instance.getView()));
    const unsubscribe = instance.subscribe(update);
    // A change between the first drawing and this subscription.
    update();
    return unsubscribe;
  }, [instance]);
  return view;
}
